// A copy of the project for a build test: its source files (tracked and new, not ignored ones such
// as a builder's own push configuration) with node_modules linked, in a folder of its own.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const ROOT = join(__dirname, '../..');

export interface ProjectCopy {
  /** The folder that holds the copy and whatever the test puts beside it. */
  readonly dir: string;
  readonly project: string;
  remove(): void;
}

/** Copies the project's source files; git says which they are. */
export function copyProject(prefix: string): ProjectCopy {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const project = join(dir, 'project');
  const listed = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], { cwd: ROOT, encoding: 'utf8' });
  if (listed.status !== 0) throw new Error(`git ls-files: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    mkdirSync(dirname(join(project, file)), { recursive: true });
    // A file deleted in the work tree but not yet in the index is listed too.
    try {
      cpSync(join(ROOT, file), join(project, file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  return { dir, project, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * NOT an Android SDK: the few files the NativeScript CLI's doctor looks at before it lets `prepare`
 * run (a platform and build-tools with their source.properties, an adb that prints a version, an
 * emulator that prints its usage). Made for one test run, in that run's folder; gradle needs the
 * real SDK.
 */
export function fakeAndroidSdkForCliDoctor(dir: string): string {
  const sdk = join(dir, 'fake-android-sdk-for-cli-doctor');
  const files: Record<string, string> = {
    'README.txt': 'Not an Android SDK. Placeholder files for the NativeScript CLI doctor in a test; nothing here can build an app.\n',
    'platforms/android-36/source.properties': 'Pkg.Desc=placeholder for the CLI doctor, not an SDK platform\nPkg.Revision=1\nAndroidVersion.ApiLevel=36\n',
    'build-tools/35.0.0/source.properties': 'Pkg.Desc=placeholder for the CLI doctor, not build tools\nPkg.Revision=35.0.0\n',
    'platform-tools/adb': '#!/bin/sh\n# Placeholder for the CLI doctor: not adb.\necho "Android Debug Bridge version 1.0.41"\n',
    'emulator/emulator': '#!/bin/sh\n# Placeholder for the CLI doctor: not the emulator.\necho "usage: emulator [options] [-qemu args]"\n',
  };
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(sdk, file)), { recursive: true });
    writeFileSync(join(sdk, file), text);
    if (!file.includes('.')) chmodSync(join(sdk, file), 0o755);
  }
  return sdk;
}

/** A loopback port that nothing listens on: a proxy there refuses every connection at once. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

export interface Run {
  readonly status: number | null;
  /** stdout and stderr as they came, without colour codes. */
  readonly output: string;
  readonly stdout: string;
  readonly stderr: string;
}

const plain = (text: string): string => text.replace(/\x1b\[[0-9;]*m/g, '');

/** Runs a command to its end (the guard only ends a hung one). */
export function run(command: string, args: readonly string[], cwd: string, env: NodeJS.ProcessEnv = process.env): Run {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', timeout: 280_000, maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return { status: result.status, output: plain(`${result.stdout}\n${result.stderr}`), stdout: plain(result.stdout), stderr: plain(result.stderr) };
}

/** A push configuration of the form the Firebase console hands out, with an Android client for `appId`. */
export function pushConfigFor(appId: string): string {
  return JSON.stringify({
    project_info: { project_number: '1', project_id: 'build-test' },
    client: [{ client_info: { mobilesdk_app_id: '1:1:android:1', android_client_info: { package_name: appId } }, api_key: [{ current_key: 'test' }] }],
    configuration_version: '1',
  });
}

// Finding (or, on Debian as root, installing) the Chromium that drives the desktop host.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;

/** Flags that keep Chromium quiet and offline apart from the pages we load. */
export function chromiumArgs(uid: number | undefined): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  // Every site in a process of its own, whatever Chromium's defaults: the site frame's dialogs then
  // block the site's renderer and not the shell's.
  args.push('--site-per-process');
  // Camera and microphone: Chromium's fake devices, without its own permission bubble (the app asks).
  args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  // Chromium refuses to start as root with its sandbox on.
  if (uid === 0) args.push('--no-sandbox');
  return args;
}

export interface Lookup {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly isExecutable: (path: string) => boolean;
}

/** CHROMIUM_PATH when set, else the first known name on PATH; null when none is there. */
export function findChromium({ env, isExecutable }: Lookup): string | null {
  const explicit = env.CHROMIUM_PATH;
  if (explicit !== undefined && explicit !== '') return isExecutable(explicit) ? explicit : null;
  const dirs = (env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of CHROMIUM_NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function isDebian(): boolean {
  if (existsSync('/etc/debian_version')) return true;
  try {
    return /^ID(_LIKE)?=.*debian/m.test(readFileSync('/etc/os-release', 'utf8'));
  } catch {
    return false;
  }
}

export class ChromiumMissing extends Error {}

/**
 * The Chromium to use. Where none is found on Debian as root, installs Debian's package
 * (saying so); elsewhere throws ChromiumMissing with how to install it.
 */
export function ensureChromium(say: (line: string) => void = (l) => console.error(l)): string {
  const lookup: Lookup = { env: process.env, isExecutable };
  const found = findChromium(lookup);
  if (found) return found;
  if (process.env.CHROMIUM_PATH) throw new ChromiumMissing(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`);
  if (isDebian() && process.getuid?.() === 0) {
    say('Chromium not found: installing Debian\'s chromium package (apt-get update && apt-get install -y chromium)...');
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      const run = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
      if (run.status !== 0) throw new ChromiumMissing(`apt-get ${args.join(' ')} failed; install Chromium by hand (apt-get install chromium) or set CHROMIUM_PATH`);
    }
    const installed = findChromium(lookup);
    if (installed) return installed;
  }
  throw new ChromiumMissing('Chromium not found: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable');
}

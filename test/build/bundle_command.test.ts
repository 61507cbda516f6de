// `npm run bundle:android`, the thin call of the entry the CLI uses, on a copy of the project.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyProject, run, type ProjectCopy } from './project_copy';

let copy: ProjectCopy;
const npm = (args: readonly string[]) => run('npm', ['run', '--silent', 'bundle:android', '--', ...args], copy.project);

beforeAll(() => {
  copy = copyProject('bundle-command-');
});

afterAll(() => copy?.remove());

describe('npm run bundle:android', () => {
  it('stops a release bundle with push on and no configuration with exactly one line, before webpack', () => {
    const result = npm(['--env.production']);
    expect(result.status).toBe(1);
    expect(result.stdout.trim()).toBe('');
    expect(result.stderr.trim()).toBe('push: release build with module_status_firebase "1", but no google-services.json in the project folder: add it or set module_status_firebase to "0"');
  });

  it('bundles with push off in a debug build, with the flags the CLI passes', () => {
    const result = npm([]);
    expect(result.status).toBe(0);
    expect(result.output).toContain('push: no google-services.json in the project folder: building with push off (a release build stops here)');
    expect(result.output).toContain('Webpack compilation complete.');
    // The CLI's library path reached webpack, as under `ns`: no warning that it is missing.
    expect(result.output).not.toContain('Cannot find NativeScript CLI path');
    const assets = readdirSync(join(copy.project, 'platforms/android/app/src/main/assets/app'));
    expect(assets).toContainEqual(expect.stringMatching(/^bundle\.m?js$/));
    expect(assets).toContain('fonts');
  });
});

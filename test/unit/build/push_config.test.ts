/*
 * Checks the build step that copies the Firebase configuration named in the settings to the place
 * where the Gradle build looks for it. Each run works on a temporary project folder, filled by
 * `project` and removed after the test, and is judged by the returned line, the `fatal` flag and
 * what is left at the target. A debug build goes on without push when the configuration can't be
 * used, while a release build with push on stops. The last test ties the target path to the real
 * Gradle file and .gitignore.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_CONFIG_TARGET, pushConfigStep } from '../../../scripts/android-build/push_config';

const root = join(__dirname, '../../..');
const APP_ID = 'com.example.siteapp';
/** A configuration of the form the Firebase console hands out, with a client for `id`. */
const config = (id: string): string => JSON.stringify({ project_info: { project_id: 'p' }, client: [{ client_info: { android_client_info: { package_name: id } } }] });

describe('push configuration step', () => {
  let dir = '';
  // The last test makes no folder, so `dir` may still name one that is already gone; `force` keeps
  // that from being an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A project folder with the given files; the step's target starts as `stale` when given. */
  function project(files: Record<string, string>, stale?: string): string {
    dir = mkdtempSync(join(tmpdir(), 'push-config-'));
    // The target's folder must exist before a stale copy can be written into it.
    mkdirSync(join(dir, dirname(PUSH_CONFIG_TARGET)), { recursive: true });
    for (const [name, text] of Object.entries(files)) {
      // Needed for names with a folder in them, such as 'keys/push.json'.
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    if (stale !== undefined) writeFileSync(join(dir, PUSH_CONFIG_TARGET), stale);
    return join(dir, PUSH_CONFIG_TARGET);
  }
  const on = (firebase_json: string) => ({ module_status_firebase: '1', firebase_json });

  // The columns after the settings are the project's files, an older copy at the target, what the
  // target must hold afterwards (null for no file) and the line reported. A copy from an earlier
  // build must not survive when push is off or the named file is missing, or the app would be
  // built with it. A name of 2 characters counts as no name, even if such a file exists.
  it.each([
    ['takes the named file in', on('push-config.json'), { 'push-config.json': config(APP_ID) }, undefined, config(APP_ID), /taken into App_Resources\/Android\/src\/google-services\.json/],
    ['replaces an older copy', on('push-config.json'), { 'push-config.json': config(APP_ID) }, '{}', config(APP_ID), /taken into/],
    ['builds with push off when the file is missing, and drops a stale copy', on('push-config.json'), {}, config(APP_ID), null, /no push-config\.json in the project folder: building with push off/],
    ['drops a stale copy with push off', { module_status_firebase: '0', firebase_json: 'push-config.json' }, { 'push-config.json': config(APP_ID) }, config(APP_ID), null, /off in the settings/],
    ['does nothing for a name of 2 characters', on('ab'), { ab: config(APP_ID) }, undefined, null, /names no configuration/],
    ['refuses a name with a folder in it', on('keys/push.json'), { 'keys/push.json': config(APP_ID) }, undefined, null, /a plain file name in the project folder only/],
    ['refuses a file that is not JSON', on('push-config.json'), { 'push-config.json': '{' }, undefined, null, /is not JSON/],
    ['refuses a configuration made for another app', on('push-config.json'), { 'push-config.json': config('com.other.app') }, undefined, null, /has no Android client for com\.example\.siteapp/],
  ])('%s (debug build)', (_case, table, files, stale, copied, line) => {
    const target = project(files, stale);
    const result = pushConfigStep(dir, table, APP_ID, false);
    // In a debug build even a refused file is only reported.
    expect(result.fatal).toBe(false);
    expect(result.line).toMatch(line);
    expect(existsSync(target) ? readFileSync(target, 'utf8') : null).toBe(copied);
  });

  it.each([
    ['no file', {}, /no push-config\.json in the project folder/],
    ['a configuration for another app', { 'push-config.json': config('com.other.app') }, /no Android client/],
  ])('stops a release build with push on and %s, in one line', (_case, files, why) => {
    // A usable older copy is in place, so the test also shows that the stopped build removes it
    // and doesn't fall back on it.
    const target = project(files, config(APP_ID));
    const result = pushConfigStep(dir, on('push-config.json'), APP_ID, true);
    expect(result.fatal).toBe(true);
    expect(result.line).toMatch(/^push: release build with module_status_firebase "1", but /);
    expect(result.line).toMatch(why);
    expect(result.line).not.toContain('\n');
    expect(existsSync(target)).toBe(false);
  });

  it('lets a release build with push off or a usable file go on', () => {
    project({ 'push-config.json': config(APP_ID) });
    // Both calls use the same folder: the first takes the file in, the second finds push off.
    expect(pushConfigStep(dir, on('push-config.json'), APP_ID, true).fatal).toBe(false);
    expect(pushConfigStep(dir, { module_status_firebase: '0' }, APP_ID, true).fatal).toBe(false);
  });

  it('writes where the gradle file looks, in the folder the CLI copies into the app module', () => {
    const androidDir = join(root, 'App_Resources/Android');
    // The CLI copies App_Resources/Android/src/* into platforms/android/app/src; the gradle file runs in platforms/android/app.
    const inModule = relative(androidDir, join(root, PUSH_CONFIG_TARGET));
    expect(inModule).toBe('src/google-services.json');
    const gradle = readFileSync(join(androidDir, 'before-plugins.gradle'), 'utf8');
    // The Gradle file must test for this very path and, within the same block, set `tempBuild`
    // when it is missing. The dots are escaped so that they match only dots.
    expect(gradle).toMatch(new RegExp(`if \\(!file\\("${inModule.replace(/[.]/g, '\\.')}"\\)\\.exists\\(\\)\\) \\{[^}]*project\\.ext\\.tempBuild = true`, 's'));
    // Whole lines are compared: the copy is made by the build and has to stay out of version
    // control under its exact path.
    expect(readFileSync(join(root, '.gitignore'), 'utf8').split('\n')).toContain(PUSH_CONFIG_TARGET);
  });
});

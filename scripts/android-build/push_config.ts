// The push-messaging configuration that `firebase_json` names, taken from the project folder to
// App_Resources/Android/src/google-services.json: the CLI copies App_Resources/Android/src into
// platforms/android/app/src, where the Google services step looks for it (app/src/, beside
// app/src/debug/ and app/src/release/). before-plugins.gradle checks the same path.
import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { SettingsTable } from './parts';

export const PUSH_CONFIG_TARGET = 'App_Resources/Android/src/google-services.json';

export interface PushConfigResult {
  /** One line for the build's output. */
  readonly line: string;
  /** The build must stop: a release that would ship without the push it is set up for. */
  readonly fatal: boolean;
}

/** What is wrong with the named configuration for this app, or null when it serves. */
function configProblem(root: string, name: string, appId: string): string | null {
  if (name.length <= 2) return `firebase_json ${JSON.stringify(name)} names no configuration`;
  if (basename(name) !== name || name === '..' || name.includes('\0')) return `firebase_json ${JSON.stringify(name)} is refused: a plain file name in the project folder only`;
  const file = join(root, name);
  if (!existsSync(file)) return `no ${name} in the project folder`;
  let config: unknown;
  try {
    config = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return `${name} is not JSON`;
  }
  // The Google services step stops the gradle build on a configuration without this app's client.
  const clients = typeof config === 'object' && config !== null ? (config as { client?: unknown }).client : undefined;
  const packages = (Array.isArray(clients) ? clients : []).map((c: unknown) => {
    const info = typeof c === 'object' && c !== null ? (c as { client_info?: { android_client_info?: { package_name?: unknown } } }).client_info : undefined;
    return info?.android_client_info?.package_name;
  });
  if (!packages.includes(appId)) return `${name} has no Android client for ${appId}`;
  return null;
}

/**
 * Puts the configuration where the build reads it, or removes a stale copy when there is none to
 * take. A debug build goes on with push off; a release build with push on and no usable file stops.
 */
export function pushConfigStep(root: string, table: SettingsTable, appId: string, release: boolean): PushConfigResult {
  const target = join(root, PUSH_CONFIG_TARGET);
  const drop = (): void => rmSync(target, { force: true });
  if (table['module_status_firebase'] !== '1') {
    drop();
    return { line: 'push: off in the settings', fatal: false };
  }
  const name = table['firebase_json'] ?? '';
  const problem = configProblem(root, name, appId);
  if (problem !== null) {
    drop();
    return release
      ? { line: `push: release build with module_status_firebase "1", but ${problem}: add it or set module_status_firebase to "0"`, fatal: true }
      : { line: `push: ${problem}: building with push off (a release build stops here)`, fatal: false };
  }
  const from = join(root, name);
  if (!existsSync(target) || !readFileSync(target).equals(readFileSync(from))) copyFileSync(from, target);
  return { line: `push: ${name} taken into ${PUSH_CONFIG_TARGET}`, fatal: false };
}

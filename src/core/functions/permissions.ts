// Runtime permissions, asked for at the moment a feature needs one.
import { PlatformError } from '../ports/basics';
import type { PermissionName, PermissionStatus } from '../ports/device';
import { boundPlatform } from './binding';

const NAMES: readonly PermissionName[] = ['storage', 'camera', 'microphone', 'location', 'notification'];

function isPermissionName(name: string): name is PermissionName {
  return (NAMES as readonly string[]).includes(name);
}

/** Asks for one of the app's permissions; true exactly when it ends up granted. */
export async function requestPermission(name: string): Promise<boolean> {
  if (!isPermissionName(name)) throw new Error(`not a permission of this app: ${name}`);
  let status: PermissionStatus | null;
  if (name === 'storage' && (await isScopedStorage())) status = 'granted';
  else status = await boundPlatform().permissions.request(name);
  // An answer without an entry for the permission counts as denied.
  return (status ?? 'denied') === 'granted';
}

/** True when the app may write shared storage without the storage permission. */
export async function isScopedStorage(): Promise<boolean> {
  const platform = boundPlatform();
  try {
    // A permanent denial comes first: the app then goes on as if scoped storage applied.
    if ((await platform.permissions.check('storage')) === 'permanentlyDenied') return true;
    return (await platform.device.sdkInt()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}

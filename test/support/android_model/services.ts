// The device services of the Android model: runtime permissions as the platform keeps them.
// Kept apart from the UI model it extends: it adds members to the model's packages and
// classes when it loads, and holds its own state, reset by `resetServices()`.
import './install';
import { Activity, Context } from './app';
import { strict } from './guard';
import { ApplicationSettings, clearFlags } from './ns_core';

/** What the platform remembers of one permission. */
export type PermissionState = 'undecided' | 'granted' | 'denied' | 'deniedForGood';

/** PackageManager.PERMISSION_GRANTED / PERMISSION_DENIED. */
export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** The device's service state; a fresh one per test. */
export class Services {
  readonly permissions = new Map<string, PermissionState>();

  stateOf(permission: string): PermissionState {
    return this.permissions.get(permission) ?? 'undecided';
  }
}

export const SERVICES: { current: Services } = { current: new Services() };

export function services(): Services {
  return SERVICES.current;
}

/** A fresh service state for the next test (the UI world is reset by `new Device()`). */
export function resetServices(): Services {
  SERVICES.current = new Services();
  // What the app and its plugins keep in SharedPreferences.
  ApplicationSettings.clear();
  clearFlags();
  return SERVICES.current;
}

/** Adds members to a package of the model (its proxy sets them on the package itself). */
function addTo(pkgPath: string, members: Record<string, unknown>): void {
  let target: unknown = globalThis;
  for (const part of pkgPath.split('.')) target = Reflect.get(target as object, part);
  for (const [name, value] of Object.entries(members)) Reflect.set(target as object, name, value);
}

/** Adds methods to a model class. */
function addMethods(cls: { prototype: object }, methods: Record<string, (...args: never[]) => unknown>): void {
  for (const [name, fn] of Object.entries(methods)) Object.defineProperty(cls.prototype, name, { value: fn, configurable: true, writable: true });
}

addTo('android.content.pm', { PackageManager: strict({ PERMISSION_GRANTED, PERMISSION_DENIED }, 'android.content.pm.PackageManager') });

addMethods(Context, {
  // Context.checkSelfPermission: granted only once the user allowed it.
  checkSelfPermission: (permission: string) => (services().stateOf(permission) === 'granted' ? PERMISSION_GRANTED : PERMISSION_DENIED),
});

addMethods(Activity, {
  // Activity.shouldShowRequestPermissionRationale: true after one denial, false before any
  // request and after "don't ask again" (or a second denial from API 30).
  shouldShowRequestPermissionRationale: (permission: string) => services().stateOf(permission) === 'denied',
});

const requestOnScreen = Reflect.get(Activity.prototype, 'requestPermissions') as (this: Activity, permissions: string[], requestCode: number) => void;
addMethods(Activity, {
  /**
   * Activity.requestPermissions: the results come back through onRequestPermissionsResult on a
   * later turn of the main looper, never inside the call. While a request is showing, another
   * is answered with empty arrays ("Can request only one set of permissions at a time"); a
   * permission denied for good is answered denied without a dialog.
   */
  requestPermissions(this: Activity, permissions: string[], requestCode: number): void {
    const later = (granted: string[], grants: number[]) => setTimeout(() => this.world.permissionResults(this, requestCode, granted, grants), 0);
    if (this.world.permissionDialogs.some((d) => d.activity === this)) return void later([], []);
    if (permissions.every((p) => services().stateOf(p) === 'deniedForGood')) return void later([...permissions], permissions.map(() => PERMISSION_DENIED));
    requestOnScreen.call(this, permissions, requestCode);
  },
});

/**
 * The user's answer in the permission dialog on screen: each permission's state changes (a
 * second denial is for good, as from API 30), then the activity's results are dispatched.
 */
export function answerPermissionDialog(dialog: { readonly permissions: readonly string[]; answer(grants: readonly number[]): void }, allow: boolean): void {
  for (const permission of dialog.permissions) {
    const before = services().stateOf(permission);
    services().permissions.set(permission, allow ? 'granted' : before === 'denied' ? 'deniedForGood' : 'denied');
  }
  dialog.answer(dialog.permissions.map(() => (allow ? PERMISSION_GRANTED : PERMISSION_DENIED)));
}

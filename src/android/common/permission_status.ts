// The permission plugin's answers as the port's statuses. Pure, for Node tests.
import type { PermissionName, PermissionStatus } from '../../core/ports';

/** The Android permissions behind each of the app's names on a device of the given API level. */
export function androidPermissionsFor(name: PermissionName, sdk: number): readonly string[] {
  switch (name) {
    case 'camera':
      return ['android.permission.CAMERA'];
    case 'microphone':
      return ['android.permission.RECORD_AUDIO'];
    // Both: from API 31 a request for fine location alone is ignored, and the user may pick
    // approximate; either one lets the web view locate the device.
    case 'location':
      return ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
    // Only asked below API 29; the manifest declares it up to 28.
    case 'storage':
      return ['android.permission.WRITE_EXTERNAL_STORAGE'];
    // Notifications need no permission before API 33.
    case 'notification':
      return sdk >= 33 ? ['android.permission.POST_NOTIFICATIONS'] : [];
  }
}

/**
 * One status from the plugin's per-permission answers. Granted when any of the permissions
 * is; permanently denied when one is and none is granted; no entry at all is null.
 * The plugin's check reports a permission asked before whose rationale is off as
 * "restricted": that is the permanent denial of the platform.
 */
export function statusFromPlugin(answers: Readonly<Record<string, string | undefined>>, permissions: readonly string[], fromCheck: boolean): PermissionStatus | null {
  const found = permissions.map((p) => answers[p]).filter((a): a is string => a !== undefined);
  if (found.length === 0) return null;
  const statuses = found.map((a) => pluginStatus(a, fromCheck));
  for (const s of ['granted', 'limited', 'permanentlyDenied', 'restricted'] as const) if (statuses.includes(s)) return s;
  return 'denied';
}

function pluginStatus(answer: string, fromCheck: boolean): PermissionStatus {
  switch (answer) {
    case 'authorized':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'never_ask_again':
      return 'permanentlyDenied';
    case 'restricted':
      return fromCheck ? 'permanentlyDenied' : 'restricted';
    default:
      // "denied" and "undetermined"
      return 'denied';
  }
}

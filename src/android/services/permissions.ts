// Runtime permissions through @nativescript-community/perms, asked by Android permission
// name so that each answer is keyed by what was asked.
import { check, request } from '@nativescript-community/perms';
import type { PermissionName, PermissionStatus, Permissions } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { androidPermissionsFor, statusFromPlugin } from '../common/permission_status';

function platformFailure(error: unknown): PlatformError {
  return error instanceof PlatformError ? error : new PlatformError(error instanceof Error ? error.message : String(error), 'permissions');
}

export class AndroidPermissions implements Permissions {
  /**
   * Requests wait for the one before: Android answers a request made while another dialog is
   * showing with empty results, which the plugin reads as "never ask again".
   */
  private queue: Promise<unknown> = Promise.resolve();

  request(permission: PermissionName): Promise<PermissionStatus | null> {
    const asked = this.queue.then(() => this.ask(permission));
    this.queue = asked.catch(() => undefined);
    return asked;
  }

  private async ask(permission: PermissionName): Promise<PermissionStatus | null> {
    const names = androidPermissionsFor(permission, android.os.Build.VERSION.SDK_INT);
    // Nothing to ask on this API level: the feature may go on.
    if (names.length === 0) return 'granted';
    let answers: Record<string, string | undefined>;
    try {
      // Location asks fine and coarse in one dialog (the user may choose approximate); the
      // plugin then answers per Android name. A single name is answered with its status.
      if (permission === 'location') answers = { ...(await request({ location: { coarse: true, precise: true } })) };
      else answers = { [names[0]]: await request(names[0]) };
    } catch (error) {
      throw platformFailure(error);
    }
    return statusFromPlugin(answers, names, false);
  }

  async check(permission: PermissionName): Promise<PermissionStatus> {
    const names = androidPermissionsFor(permission, android.os.Build.VERSION.SDK_INT);
    if (names.length === 0) return 'granted';
    const answers: Record<string, string | undefined> = {};
    try {
      for (const name of names) answers[name] = await check(name);
    } catch (error) {
      throw platformFailure(error);
    }
    return statusFromPlugin(answers, names, true) ?? 'denied';
  }
}

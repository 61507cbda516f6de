// Runtime permissions on the Android model: the plugin's own Android code asks the activity.
import { beforeEach, describe, expect, it } from 'vitest';
import { Device } from '../../support/android_model';
import { answerPermissionDialog, resetServices } from '../../support/android_model/services';
import { BuildVersion } from '../../support/android_model/app';
import { setSdkVersion } from '../../support/android_model/ns_core';
import { AndroidPermissions } from '../../../src/android/services/permissions';
import type { PermissionName, PermissionStatus } from '../../../src/core/platform';
import { flush } from '../../support/fakes';

let device: Device;

function onApi(level: number): void {
  BuildVersion.SDK_INT = level;
  setSdkVersion(level);
}

beforeEach(() => {
  device = new Device();
  resetServices();
  onApi(34);
  device.launch();
});

/** The permissions of the dialogs on screen now. */
const dialogs = () => device.world.permissionDialogs.map((d) => d.permissions.join('+'));

describe('AndroidPermissions', () => {
  it.each<[string, number, PermissionName, PermissionName, string, string]>([
    ["the check-in's notification question and a page's location prompt", 33, 'notification', 'location', 'android.permission.POST_NOTIFICATIONS', 'android.permission.ACCESS_COARSE_LOCATION+android.permission.ACCESS_FINE_LOCATION'],
    ['a download\'s storage request and a camera prompt', 28, 'storage', 'camera', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
  ])('asks %s one after the other, each caller getting its own answer', async (_case, api, first, second, firstDialog, secondDialog) => {
    onApi(api);
    const permissions = new AndroidPermissions();
    const answers: (PermissionStatus | null)[] = [];
    const asked = [permissions.request(first), permissions.request(second)].map((p, i) => p.then((s) => (answers[i] = s)));
    await flush();
    expect(dialogs()).toEqual([firstDialog]);
    answerPermissionDialog(device.world.permissionDialogs[0]!, true);
    await flush();
    expect(dialogs()).toEqual([secondDialog]);
    answerPermissionDialog(device.world.permissionDialogs[0]!, false);
    await Promise.all(asked);
    expect(answers).toEqual(['granted', 'denied']);
    // The second answer was a first denial: the platform still asks next time.
    expect(await permissions.check(second)).toBe('denied');
  });
});

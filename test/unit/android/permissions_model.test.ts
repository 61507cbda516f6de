// Runtime permissions through the permissions plugin's own Android code, on the model's activity.
import { afterEach, describe, expect, it } from 'vitest';
import { Device } from '../../support/android_model';
import { BuildVersion } from '../../support/android_model/app';
import { setSdkVersion } from '../../support/android_model/ns_core';
import { AndroidPermissions } from '../../../src/android/services/permissions';
import type { PermissionName, PermissionStatus } from '../../../src/core/ports';
import { flush } from '../../support/fakes';

const GRANTED = 0;
const DENIED = -1;

describe('runtime permissions on the activity', () => {
  it.each([
    ['granted in the dialog', [GRANTED], 'granted'],
    ['denied, the system may ask again', [DENIED], 'denied'],
  ])('asks the system dialog once and reads its answer: %s', async (_case, grants, status) => {
    const device = new Device();
    device.launch();
    const asked = new AndroidPermissions().request('camera');
    await flush();
    const [dialog] = device.world.permissionDialogs;
    expect(dialog?.permissions).toEqual(['android.permission.CAMERA']);
    if (grants[0] === DENIED) device.world.rationale.add('android.permission.CAMERA');
    dialog?.answer(grants);
    expect(await asked).toBe(status);
  });

  it('asks nothing for a permission already held', async () => {
    const device = new Device();
    device.launch();
    device.world.granted.add('android.permission.CAMERA');
    expect(await new AndroidPermissions().request('camera')).toBe('granted');
    expect(device.world.permissionDialogs).toEqual([]);
  });

  it('answers a second request made while a dialog shows at once with empty arrays (Activity.requestPermissions)', async () => {
    const device = new Device();
    device.launch();
    const results: unknown[] = [];
    device.world.onPermissionResults = (_activity, code, permissions, grants) => results.push({ code, permissions, grants });
    device.activity.requestPermissions(['android.permission.CAMERA'], 1);
    device.activity.requestPermissions(['android.permission.ACCESS_FINE_LOCATION'], 2);
    expect([results, device.world.permissionDialogs.map((d) => d.permissions)]).toEqual([[{ code: 2, permissions: [], grants: [] }], [['android.permission.CAMERA']]]);
  });
});

describe('runtime permissions asked at the same time', () => {
  function onApi(level: number): void {
    BuildVersion.SDK_INT = level;
    setSdkVersion(level);
  }
  afterEach(() => onApi(34));

  it.each<[string, number, PermissionName, PermissionName, string, string]>([
    ["the check-in's notification question and a page's location prompt", 33, 'notification', 'location', 'android.permission.POST_NOTIFICATIONS', 'android.permission.ACCESS_COARSE_LOCATION+android.permission.ACCESS_FINE_LOCATION'],
    ["a download's storage request and a camera prompt", 28, 'storage', 'camera', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.CAMERA'],
  ])('asks %s one after the other, each caller getting its own answer', async (_case, api, first, second, firstDialog, secondDialog) => {
    const device = new Device();
    onApi(api);
    device.launch();
    const dialogs = () => device.world.permissionDialogs.map((d) => d.permissions.join('+'));
    const permissions = new AndroidPermissions();
    const answers: (PermissionStatus | null)[] = [];
    const asked = [permissions.request(first), permissions.request(second)].map((p, i) => p.then((s) => (answers[i] = s)));
    await flush();
    expect(dialogs()).toEqual([firstDialog]);
    device.world.permissionDialogs[0]!.answer([GRANTED]);
    await flush();
    expect(dialogs()).toEqual([secondDialog]);
    // A first denial: the system may ask again.
    for (const p of device.world.permissionDialogs[0]!.permissions) device.world.rationale.add(p);
    device.world.permissionDialogs[0]!.answer(device.world.permissionDialogs[0]!.permissions.map(() => DENIED));
    await Promise.all(asked);
    expect(answers).toEqual(['granted', 'denied']);
  });
});

// Runtime permissions through the permissions plugin's own Android code, on the model's activity.
import { describe, expect, it } from 'vitest';
import { Device } from '../../support/android_model';
import { AndroidPermissions } from '../../../src/android/services/permissions';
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

import { describe, expect, it } from 'vitest';
import { isScopedStorage, requestPermission } from '../../../../src/core/functions';
import { PlatformError, type PermissionStatus } from '../../../../src/core/ports';
import { freshBoundFakes } from '../../../support/bound';

const fakes = freshBoundFakes();

describe('requestPermission', () => {
  it.each<[string, number, PermissionStatus | undefined, PermissionStatus | null, boolean, string[]]>([
    // name, API level, status before, user's answer, result, permissions asked
    ['storage', 29, undefined, 'denied', true, []],
    ['storage', 34, 'denied', 'denied', true, []],
    ['storage', 28, 'permanentlyDenied', 'permanentlyDenied', true, []],
    ['storage', 28, undefined, 'granted', true, ['storage']],
    ['storage', 28, undefined, 'denied', false, ['storage']],
    ['storage', 23, 'restricted', 'restricted', false, ['storage']],
    ['camera', 34, undefined, 'granted', true, ['camera']],
    ['camera', 34, undefined, 'denied', false, ['camera']],
    ['camera', 34, 'permanentlyDenied', 'permanentlyDenied', false, ['camera']],
    ['microphone', 34, undefined, 'limited', false, ['microphone']],
    ['location', 34, undefined, 'granted', true, ['location']],
    ['location', 34, undefined, 'provisional', false, ['location']],
    ['notification', 33, undefined, 'granted', true, ['notification']],
    ['camera', 34, undefined, null, false, ['camera']],
  ])('%s on API %i (status %s, answer %s) gives %s', async (name, sdk, before, answer, result, asked) => {
    fakes.platform.device.sdk = sdk;
    if (before) fakes.platform.permissions.statuses.set('storage', before);
    if (before && name !== 'storage') fakes.platform.permissions.statuses.set(name as 'camera', before);
    fakes.platform.permissions.answers.set(name as 'camera', answer);
    expect({ granted: await requestPermission(name), asked: fakes.platform.permissions.requested }).toEqual({ granted: result, asked });
  });

  it('fails for a name that is not one of the app, asking nothing', async () => {
    await expect(requestPermission('contacts')).rejects.toThrow(/not a permission of this app: contacts/);
    expect(fakes.platform.permissions.requested).toEqual([]);
  });

  it('asks for storage when the check fails on the platform', async () => {
    fakes.platform.permissions.checkFailure = new PlatformError('binder died');
    fakes.platform.permissions.answers.set('storage', 'granted');
    expect(await requestPermission('storage')).toBe(true);
    expect(fakes.platform.permissions.requested).toEqual(['storage']);
  });
});

describe('isScopedStorage', () => {
  it.each([
    [28, 'denied', false],
    [28, 'permanentlyDenied', true],
    [29, 'denied', true],
    [33, 'granted', true],
  ] as const)('API %i with storage %s answers %s', async (sdk, status, expected) => {
    fakes.platform.device.sdk = sdk;
    fakes.platform.permissions.statuses.set('storage', status);
    expect(await isScopedStorage()).toBe(expected);
  });

  it('answers no on a fakes.platform error while checking or reading the API level', async () => {
    fakes.platform.permissions.checkFailure = new PlatformError('no service');
    expect(await isScopedStorage()).toBe(false);
    fakes.platform.permissions.checkFailure = null;
    fakes.platform.device.sdkFailure = new PlatformError('no build info');
    expect(await isScopedStorage()).toBe(false);
  });

  it('passes other errors on', async () => {
    fakes.platform.device.sdkFailure = new TypeError('bug');
    await expect(isScopedStorage()).rejects.toThrow(TypeError);
  });
});

import { describe, expect, it } from 'vitest';
import { dispositionFilename, isFinal, statusOfRow } from '../../../src/android/common/download_status';
import { latin1 } from '../../../src/android/common/latin1';
import { androidPermissionsFor, statusFromPlugin } from '../../../src/android/common/permission_status';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';

describe('Android permission names', () => {
  it.each([
    ['camera', 34, [CAMERA]],
    ['microphone', 34, ['android.permission.RECORD_AUDIO']],
    ['location', 34, [FINE, COARSE]],
    ['storage', 28, ['android.permission.WRITE_EXTERNAL_STORAGE']],
    ['notification', 33, ['android.permission.POST_NOTIFICATIONS']],
    ['notification', 32, []],
  ] as const)('%s on API %i asks %j', (name, sdk, permissions) => {
    expect(androidPermissionsFor(name, sdk)).toEqual(permissions);
  });
});

describe('plugin answers', () => {
  it.each([
    [{ [CAMERA]: 'authorized' }, [CAMERA], false, 'granted'],
    [{ [CAMERA]: 'denied' }, [CAMERA], false, 'denied'],
    [{ [CAMERA]: 'never_ask_again' }, [CAMERA], false, 'permanentlyDenied'],
    [{ [CAMERA]: 'restricted' }, [CAMERA], false, 'restricted'],
    [{ [CAMERA]: 'restricted' }, [CAMERA], true, 'permanentlyDenied'],
    [{ [CAMERA]: 'undetermined' }, [CAMERA], true, 'denied'],
    [{}, [CAMERA], false, null],
    [{ 'android.permission.READ_CONTACTS': 'authorized' }, [CAMERA], false, null],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'authorized' }, [FINE, COARSE], false, 'granted'],
    [{ [FINE]: 'denied', [COARSE]: 'never_ask_again' }, [FINE, COARSE], false, 'permanentlyDenied'],
    [{ [FINE]: 'denied' }, [FINE, COARSE], false, 'denied'],
  ] as const)('%j for %j (check: %s) is %s', (answers, permissions, fromCheck, status) => {
    expect(statusFromPlugin(answers, permissions, fromCheck)).toBe(status);
  });
});

describe('DownloadManager rows', () => {
  it.each([
    [null, 'canceled', true],
    [{ status: 1, reason: 0 }, 'enqueued', false],
    [{ status: 2, reason: 0 }, 'running', false],
    [{ status: 4, reason: 1 }, 'waitingToRetry', false],
    [{ status: 4, reason: 2 }, 'paused', false],
    [{ status: 8, reason: 0 }, 'complete', true],
    [{ status: 16, reason: 404 }, 'notFound', true],
    [{ status: 16, reason: 500 }, 'failed', true],
    [{ status: 16, reason: 1001 }, 'failed', true],
  ] as const)('%j is %s', (row, status, final) => {
    expect([statusOfRow(row), isFinal(statusOfRow(row))]).toEqual([status, final]);
  });
});

describe('Content-Disposition file name', () => {
  it.each([
    ['attachment; filename="plain.txt"', 'plain.txt'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ["attachment; filename=\"fallback.txt\"; filename*=UTF-8''%E2%82%AC%20rates.txt", '€ rates.txt'],
    ["attachment; filename*=UTF-8''%E2%82%AC.txt; filename=\"fallback.txt\"", '€.txt'],
    ["attachment; filename*=utf-8'en'na%C3%AFve.txt", 'naïve.txt'],
    ["attachment; filename*=x-weird''abc; filename=plain.txt", 'plain.txt'],
    ['inline', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j gives %j', (header, name) => {
    expect(dispositionFilename(header)).toBe(name);
  });
});

describe('latin1', () => {
  it('carries every byte value, across piece boundaries', () => {
    const bytes = Uint8Array.from({ length: 40_000 }, (_, i) => (i * 7) & 255);
    const text = latin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect(Buffer.from(text, 'latin1').equals(Buffer.from(bytes))).toBe(true);
  });
});

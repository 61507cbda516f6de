// The Android messaging adapters: their pure helpers, and a source check of push kept until the
// model holds the Firebase client (notifications are shown on the model: notifications_model.test.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pushMessageFrom, resourceReference, toBase64 } from '../../../src/android/common/messaging';
import { codeOnly } from './source_text';

const root = join(__dirname, '../../..');
const code = (file: string): string => codeOnly(readFileSync(join(root, 'src/android', file), 'utf8'));

describe('Android messaging helpers', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0x00, 0xff, 0x10, 0x80], 'AP8QgA=='],
  ])('writes %j as base64 %s', (bytes, text) => {
    expect(toBase64(new Uint8Array(bytes))).toBe(text);
    expect(toBase64(new Uint8Array(bytes))).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('reads resource references', () => {
    expect(resourceReference('@mipmap/ic_notification')).toEqual(['mipmap', 'ic_notification']);
    expect(resourceReference('ic_notification')).toBeNull();
  });

  it('keeps title, body and the text data of a plugin message', () => {
    expect(pushMessageFrom({ notification: { title: 'T' }, data: { redirect_to: 'https://example.com/a', n: 5 } })).toEqual({
      notification: { title: 'T', body: null },
      data: { redirect_to: 'https://example.com/a' },
    });
    expect(pushMessageFrom({})).toEqual({ notification: null, data: {} });
  });
});

describe('Android messaging wiring', () => {
  it.each([
    ['the plugin is reached only once the default app is up', 'services/push.ts', /if \(!this\.ready\) throw new PlatformError/],
  ])('%s', (_case, file, pattern) => {
    expect(code(file)).toMatch(pattern);
  });
});

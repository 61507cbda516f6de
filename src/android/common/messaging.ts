// Pure helpers of the Android messaging adapters (no NativeScript), tested in Node.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 of some bytes: the way bytes reach a Java byte[] through android.util.Base64. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : undefined;
    const c = i + 2 < bytes.length ? bytes[i + 2] : undefined;
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64[(n >> 18) & 63] + BASE64[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64[n & 63];
  }
  return out;
}

/** The longest side a notification picture is decoded at: the shade never shows more. */
export const MAX_PICTURE_SIDE = 2048;

/** BitmapFactory's inSampleSize for a picture of this size: the smallest power of two that fits it in `maxSide`. */
export function pictureSampleSize(width: number, height: number, maxSide = MAX_PICTURE_SIDE): number {
  let sample = 1;
  while (Math.ceil(width / sample) > maxSide || Math.ceil(height / sample) > maxSide) sample *= 2;
  return sample;
}

/** "@mipmap/ic_notification" as [type, name] for Resources.getIdentifier; null when it is no reference. */
export function resourceReference(reference: string): readonly [string, string] | null {
  const m = /^@([a-z]+)\/(\w+)$/.exec(reference);
  return m ? [m[1], m[2]] : null;
}

/** The plugin's message as the app's: title, body and text data only. */
export function pushMessageFrom(remote: {
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data?: { readonly [key: string]: unknown };
}): { notification: { title: string | null; body: string | null } | null; data: Record<string, string> } {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) if (typeof value === 'string') data[key] = value;
  const n = remote.notification;
  return { notification: n ? { title: n.title ?? null, body: n.body ?? null } : null, data };
}

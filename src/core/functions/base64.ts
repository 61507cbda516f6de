// Strict base64 (standard alphabet) to bytes. Written here because core has neither Node's
// Buffer nor a guaranteed atob, and because bad input must fail instead of decoding loosely.

const VALUES = new Int16Array(128).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((ch, i) => {
  VALUES[ch.charCodeAt(0)] = i;
});

function value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? VALUES[code] : -1;
  if (v < 0) throw new Error(`not base64 at ${at}`);
  return v;
}

/** Decodes base64 with optional "=" padding; throws on any other character or a bad length. */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 1) throw new Error('not base64: bad length');
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1;
  const tail = end % 4;
  if (tail === 1) throw new Error('not base64: bad padding');
  const whole = end - tail;
  const out = new Uint8Array((whole / 4) * 3 + (tail === 0 ? 0 : tail - 1));
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const n = (value(text, i) << 18) | (value(text, i + 1) << 12) | (value(text, i + 2) << 6) | value(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 255;
    out[o++] = n & 255;
  }
  if (tail >= 2) {
    const n = (value(text, whole) << 18) | (value(text, whole + 1) << 12) | (tail === 3 ? value(text, whole + 2) << 6 : 0);
    out[o++] = n >> 16;
    if (tail === 3) out[o++] = (n >> 8) & 255;
  }
  return out;
}

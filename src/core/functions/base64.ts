// Strict base64 (standard alphabet) to bytes. Written here because core has neither Node's
// Buffer nor a guaranteed atob, and because bad input must fail instead of decoding loosely.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * The 12 bits of each pair of characters, by (first << 7 | second); -1 where either is not of the
 * alphabet. Four characters are then two look-ups and one bound check instead of four of each.
 */
const PAIRS = new Int16Array(128 * 128).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) PAIRS[(ALPHABET.charCodeAt(a) << 7) | ALPHABET.charCodeAt(b)] = (a << 6) | b;
}

/**
 * The same 12 bits by the two characters' codes read as one 16-bit unit of their UTF-8 bytes, in
 * this machine's byte order: -1 where either is not of the alphabet (or not ASCII).
 */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const UNITS = new Int16Array(65536).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) {
    const [first, second] = [ALPHABET.charCodeAt(a), ALPHABET.charCodeAt(b)];
    UNITS[LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second] = (a << 6) | b;
  }
}

/** Characters copied out as bytes at a time (a multiple of 4). */
const CHUNK = 64 * 1024;

/** The engine's own encoder into a given buffer, where it has one (a copy loop in native code). */
export interface IntoEncoder {
  encodeInto(text: string, into: Uint8Array): { read: number; written: number };
}
const encoder: IntoEncoder | null = (() => {
  const Encoder = (globalThis as { TextEncoder?: new () => Partial<IntoEncoder> }).TextEncoder;
  const made = typeof Encoder === 'function' ? new Encoder() : null;
  return made && typeof made.encodeInto === 'function' ? (made as IntoEncoder) : null;
})();

function value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? VALUES[code]! : -1;
  if (v < 0) throw new Error(`not base64 at ${at}`);
  return v;
}

/**
 * Decodes base64 with optional "=" padding; throws on any other character or a bad length.
 * `bytesOf` is the engine's encoder; null reads the characters one by one, as where it has none.
 */
export function decodeBase64(text: string, bytesOf: IntoEncoder | null = encoder): Uint8Array {
  let end = text.length;
  if (end % 4 === 1) throw new Error('not base64: bad length');
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 61) end -= text.charCodeAt(end - 2) === 61 ? 2 : 1;
  const tail = end % 4;
  if (tail === 1) throw new Error('not base64: bad padding');
  const whole = end - tail;
  const out = new Uint8Array((whole / 4) * 3 + (tail === 0 ? 0 : tail - 1));
  let o = 0;
  // Reading a string's characters one by one costs more than the rest of the work: where the
  // engine can copy them out as bytes, the groups are decoded from those, two characters a read.
  const from = bytesOf ? decodeAsBytes(text, whole, out, bytesOf) : 0;
  o = (from / 4) * 3;
  for (let i = from; i < whole; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    // Any code past 127 sets a bit above the seven of the alphabet's.
    const hi = (a | b) < 128 ? PAIRS[(a << 7) | b]! : -1;
    const lo = (c | d) < 128 ? PAIRS[(c << 7) | d]! : -1;
    if ((hi | lo) < 0) throw badAt(text, i);
    const n = (hi << 12) | lo;
    // A byte array keeps the low eight bits of what it is given.
    out[o] = n >> 16;
    out[o + 1] = n >> 8;
    out[o + 2] = n;
    o += 3;
  }
  if (tail >= 2) {
    const n = (value(text, whole) << 18) | (value(text, whole + 1) << 12) | (tail === 3 ? value(text, whole + 2) << 6 : 0);
    out[o++] = n >> 16;
    if (tail === 3) out[o++] = (n >> 8) & 255;
  }
  return out;
}

/**
 * Decodes the groups of text[0, whole) into out, a chunk of bytes at a time; answers where it
 * stopped: at the first chunk that is not all ASCII (the caller then finds the bad character).
 */
function decodeAsBytes(text: string, whole: number, out: Uint8Array, encoder: IntoEncoder): number {
  const bytes = new Uint8Array(CHUNK);
  const units = new Uint16Array(bytes.buffer);
  const words = new Uint32Array(bytes.buffer);
  // On a little-endian machine four groups (twelve bytes) go out as three whole words. Each chunk's
  // output is a multiple of twelve bytes, so the words stay aligned.
  const outWords = LITTLE_ENDIAN ? new Uint32Array(out.buffer, out.byteOffset, out.length >> 2) : null;
  let o = 0;
  for (let at = 0; at < whole; at += CHUNK) {
    const end = Math.min(whole, at + CHUNK);
    const { read, written } = encoder.encodeInto(text.slice(at, end), bytes);
    // One byte per character, all of them: a character outside ASCII takes more and may not fit.
    if (read !== end - at || written !== read) return at;
    let u = 0;
    if (outWords) {
      const blocks = (written >> 2) & ~3;
      let w = o >> 2;
      let bad = 0;
      for (let g = 0; g < blocks; g += 4) {
        const a = (UNITS[words[g]! & 0xffff]! << 12) | UNITS[words[g]! >>> 16]!;
        const b = (UNITS[words[g + 1]! & 0xffff]! << 12) | UNITS[words[g + 1]! >>> 16]!;
        const c = (UNITS[words[g + 2]! & 0xffff]! << 12) | UNITS[words[g + 2]! >>> 16]!;
        const d = (UNITS[words[g + 3]! & 0xffff]! << 12) | UNITS[words[g + 3]! >>> 16]!;
        // A bad pair is -1, which makes its group negative.
        bad |= a | b | c | d;
        // Bytes a2 a1 a0 b2 | b1 b0 c2 c1 | c0 d2 d1 d0, the lowest first in each word.
        outWords[w] = (a >> 16) | (a & 0xff00) | ((a & 0xff) << 16) | ((b >> 16) << 24);
        outWords[w + 1] = ((b >> 8) & 0xff) | ((b & 0xff) << 8) | (c & 0xff0000) | (((c >> 8) & 0xff) << 24);
        outWords[w + 2] = (c & 0xff) | ((d >> 8) & 0xff00) | ((d & 0xff00) << 8) | ((d & 0xff) << 24);
        w += 3;
      }
      if (bad < 0) return at;
      o += blocks * 3;
      u = blocks * 2;
    }
    for (; u < written >> 1; u += 2) {
      const hi = UNITS[units[u]!]!;
      const lo = UNITS[units[u + 1]!]!;
      if ((hi | lo) < 0) return at;
      const n = (hi << 12) | lo;
      out[o] = n >> 16;
      out[o + 1] = n >> 8;
      out[o + 2] = n;
      o += 3;
    }
  }
  return whole;
}

/** The error of the first bad character of the group at `at`. */
function badAt(text: string, at: number): Error {
  for (let i = at; i < at + 4; i++) value(text, i);
  return new Error(`not base64 at ${at}`);
}

/**
 * Base64 that arrives in parts (an in-page file sent a part at a time): each part is decoded as
 * it comes, so only a part and its bytes are held, never the whole text. A group cut between two
 * parts waits for the next; line breaks are ignored; padding may only close the last part.
 */
export class Base64Parts {
  private carry = '';
  private ended = false;
  /** Characters taken so far (for the position of a bad one). */
  private taken = 0;

  /** The bytes of every whole group so far that earlier parts had not given. */
  push(part: string): Uint8Array {
    if (this.ended) throw new Error('not base64: text after the padding');
    const text = this.carry + (part.includes('\n') ? part.replace(/\n/g, '') : part);
    const padded = text.endsWith('=');
    const cut = padded ? text.length : text.length - (text.length % 4);
    this.carry = text.slice(cut);
    if (padded) this.ended = true;
    try {
      return decodeBase64(cut === text.length ? text : text.slice(0, cut));
    } catch (error) {
      const at = /not base64 at (\d+)$/.exec(error instanceof Error ? error.message : '');
      throw at ? new Error(`not base64 at ${this.taken + Number(at[1])}`) : error;
    } finally {
      this.taken += cut;
    }
  }

  /** The last bytes: an unpadded group of two or three characters at the end. */
  end(): Uint8Array {
    const rest = this.carry;
    this.carry = '';
    this.ended = true;
    return decodeBase64(rest);
  }
}

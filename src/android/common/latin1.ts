// Bytes as a string of char codes 0–255: ISO-8859-1 turns it back into the same bytes on the
// Java side, so a chunk crosses into Java as one string instead of byte by byte. Pure, for Node tests.

const PIECE = 16 * 1024;

/** The bytes as Latin-1 text, built in pieces so no call gets too many arguments. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += PIECE) text += String.fromCharCode(...bytes.subarray(i, i + PIECE));
  return text;
}

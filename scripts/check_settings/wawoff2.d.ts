// The part of wawoff2 (no typings of its own) that the icon font readers use.
declare module 'wawoff2' {
  export function decompress(input: Uint8Array): Promise<Uint8Array>;
}

// Colours: the view models carry 32-bit ARGB numbers. Pure, for Node tests.

/** The ARGB number as a signed 32-bit Java int (0xffffffff becomes -1). */
export function toJavaColor(argb: number): number {
  return argb | 0;
}

/** The alpha, red, green and blue channels (0..255) of an ARGB number. */
export function channels(argb: number): { a: number; r: number; g: number; b: number } {
  return { a: (argb >>> 24) & 0xff, r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff };
}

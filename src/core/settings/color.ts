import type { Color } from '../view';

/** What an unreadable colour string gives: opaque black, so text stays visible. */
export const FALLBACK_COLOR: Color = 0xff000000;

/**
 * Colour string to 32-bit ARGB. "#" signs are dropped wherever they stand; eight digits carry
 * their alpha pair last; three digits are doubled; six digits are opaque. Other lengths are read
 * as they stand. Text that is not hexadecimal (or absent) gives FALLBACK_COLOR.
 */
export function getColorInt(colorString: string | undefined): Color {
  if (colorString === undefined) return FALLBACK_COLOR;
  let hex = colorString.replace(/#/g, '');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return FALLBACK_COLOR;
  // BigInt keeps the low 32 bits exact for over-long texts.
  return Number(BigInt('0x' + hex) & 0xffffffffn);
}

/** The channels of an ARGB colour, for hosts that take them apart. */
export function colorChannels(color: Color): { a: number; r: number; g: number; b: number } {
  return { a: (color >>> 24) & 0xff, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

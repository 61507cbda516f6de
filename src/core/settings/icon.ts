import { ICON_FONT_FAMILY, type Glyph } from '../view';

/**
 * Icon code (hexadecimal code point, no prefix) to a glyph of the outlined icon font.
 * A code that is not hexadecimal or not a Unicode code point gives code point 0, which draws nothing.
 */
export function iconFromCode(code: string): Glyph {
  const codePoint = /^[0-9a-fA-F]+$/.test(code) ? parseInt(code, 16) : 0;
  return { codePoint: codePoint <= 0x10ffff ? codePoint : 0, fontFamily: ICON_FONT_FAMILY };
}

import { describe, expect, it } from 'vitest';
import { mappedCodePoints } from '../../../../scripts/check_settings/icon_glyphs';

/** A font of one cmap table with a format 4 subtable (delta and glyph-array segments) and a format 12 one. */
function tinyFont(): Uint8Array {
  const u16 = (...values: number[]) => values.flatMap((v) => [(v >> 8) & 0xff, v & 0xff]);
  const u32 = (...values: number[]) => values.flatMap((v) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]);
  // Segments: A-B by delta (glyphs 1, 2); a-b through the glyph array (7, and 0 = none); the end marker.
  const format4 = [
    ...u16(4, 0, 0, 6, 0, 0, 0),
    ...u16(0x42, 0x62, 0xffff), ...u16(0),
    ...u16(0x41, 0x61, 0xffff),
    ...u16(0x10000 - 0x40, 0, 1),
    ...u16(0, 4, 0),
    ...u16(7, 0),
  ];
  const format12 = [...u16(12, 0), ...u32(0, 0, 1), ...u32(0x1f600, 0x1f601, 5)];
  const cmapHeader = [...u16(0, 2), ...u16(3, 1), ...u32(4 + 16), ...u16(3, 10), ...u32(4 + 16 + format4.length)];
  const cmap = [...cmapHeader, ...format4, ...format12];
  const header = [...u32(0x00010000), ...u16(1, 0, 0, 0), ...[0x63, 0x6d, 0x61, 0x70], ...u32(0, 12 + 16, cmap.length)];
  return Uint8Array.from([...header, ...cmap]);
}

describe('mappedCodePoints', () => {
  it('reads delta and glyph-array segments and sequential groups, leaving out glyph 0', () => {
    expect([...mappedCodePoints(tinyFont())].sort((a, b) => a - b)).toEqual([0x41, 0x42, 0x61, 0x1f600, 0x1f601]);
  });

  it('refuses a font without a cmap table', () => {
    const font = tinyFont();
    font[12] = 0x78; // the table tag is no longer "cmap"
    expect(() => mappedCodePoints(font)).toThrow('no cmap table');
  });
});

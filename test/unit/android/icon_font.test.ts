import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_FONT_FAMILY } from '../../../src/core/view';

const require = createRequire(import.meta.url);
const iconFont: {
  ensureIconFont(): Promise<string>;
  sfntExtension(bytes: Uint8Array): string;
  ICON_FONT_FAMILY: string;
} = require(join(__dirname, '../../../scripts/icon-font.js'));

describe('icon font build step', () => {
  it.each([
    ['CFF outlines', [0x4f, 0x54, 0x54, 0x4f], '.otf'],
    ['TrueType outlines', [0x00, 0x01, 0x00, 0x00], '.ttf'],
    ['Apple TrueType', [0x74, 0x72, 0x75, 0x65], '.ttf'],
  ])('names %s by their extension', (_case, magic, ext) => {
    expect(iconFont.sfntExtension(Uint8Array.from([...magic, 0, 0]))).toBe(ext);
  });

  it.each([
    ['woff2 left compressed', [0x77, 0x4f, 0x46, 0x32]],
    ['an empty file', []],
  ])('refuses %s', (_case, bytes) => {
    expect(() => iconFont.sfntExtension(Uint8Array.from(bytes))).toThrow(/not an sfnt font/);
  });

  it('writes an sfnt font named after the family NativeScript resolves', async () => {
    const file = await iconFont.ensureIconFont();
    const bytes = readFileSync(file);
    expect(basename(file)).toBe(`${iconFont.ICON_FONT_FAMILY}${iconFont.sfntExtension(bytes)}`);
    // The family the view models name is the file's name.
    expect(iconFont.ICON_FONT_FAMILY).toBe(ICON_FONT_FAMILY);
    // The name table carries the family; woff2 would have left it compressed.
    expect(bytes.toString('latin1').replace(/\0/g, '')).toContain('Material Icons Outlined');
  });
});

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { cornerColor, foreground, MAX_SIDE, readPicture, silhouette, transparentShare, type Picture } from '../../../../scripts/new_app/pictures';
import { drawIcon } from '../../../support/app_sites';

const decode = async (png: Buffer): Promise<Picture> => readPicture(png, 'test');

/** RGBA of one pixel of a PNG. */
async function pixels(png: Buffer): Promise<{ width: number; at(x: number, y: number): [number, number, number, number] }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, at: (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)] as [number, number, number, number] };
}

describe('readPicture', () => {
  it.each([
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'), 'icon: SVG, which is not read'],
    ['an SVG with a prolog', Buffer.from('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>'), 'icon: SVG, which is not read'],
    ['an ICO', Buffer.from([0, 0, 1, 0, 1, 0, 16, 16]), 'icon: an ICO file, which is not read'],
    ['text', Buffer.from('<html>not found</html>'), 'icon: not a picture (22 bytes that no decoder takes)'],
  ])('refuses %s', async (_, bytes, message) => {
    await expect(readPicture(bytes, 'icon')).rejects.toThrow(message);
  });

  it('refuses a picture wider than the limit before decoding it', async () => {
    const wide = await sharp({ create: { width: MAX_SIDE + 1, height: 2, channels: 4, background: '#000' } }).png().toBuffer();
    await expect(readPicture(wide, 'icon')).rejects.toThrow(`icon: ${MAX_SIDE + 1}×2 px, over the ${MAX_SIDE} px limit`);
  });

  it.each([
    ['16-bit PNG', () => sharp({ create: { width: 2, height: 2, channels: 4, background: { r: 255, g: 0, b: 0, alpha: 0.5 } } }).toColourspace('rgb16').png().toBuffer(), [255, 0, 0, 128], 1],
    ['grey PNG', () => sharp({ create: { width: 2, height: 2, channels: 3, background: '#808080' } }).toColourspace('b-w').png().toBuffer(), [128, 128, 128, 255], 1],
  ])('reads a %s as 8-bit RGBA', async (_, make, first, tolerance) => {
    const p = await readPicture(await make(), 'icon');
    expect(p.rgba.length).toBe(2 * 2 * 4);
    [...p.rgba.subarray(0, 4)].forEach((v, i) => expect(Math.abs(v - first[i]!)).toBeLessThanOrEqual(tolerance));
  });

  it('reads a CMYK JPEG as 8-bit RGBA of about its colour', async () => {
    const cmyk = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#0000ff' } }).toColourspace('cmyk').jpeg({ quality: 100 }).toBuffer();
    const p = await readPicture(cmyk, 'icon');
    // Without the file's colour profile the conversion is near, not exact: blue stays blue.
    const [r, g, b, a] = [...p.rgba.subarray(0, 4)];
    expect([p.rgba.length, a, b! > 2 * r! && b! > 2 * g!]).toEqual([16, 255, true]);
  });

  it.each(['png', 'jpeg', 'webp', 'gif'] as const)('reads %s', async (format) => {
    const bytes = await sharp({ create: { width: 12, height: 8, channels: 3, background: '#336699' } }).toFormat(format).toBuffer();
    expect(await readPicture(bytes, 'icon')).toMatchObject({ width: 12, height: 8 });
  });
});

describe('foreground', () => {
  it('lays a maskable icon over its own field so that its safe circle is the 66 dp zone', async () => {
    const icon = await decode(await drawIcon(100, '#00695c', true));
    expect(cornerColor(icon)).toBe('#00695c');
    const out = await pixels(await foreground(icon, 108, 'maskable', '#00695c'));
    // The icon's white centre square (30 %..70 % of its side) spans 54 ± 0.2 × 82.5 dp: 37.5..70.5 (at 108 dp it would span 32.4..75.6).
    const near = (x: number, rgb: number[]) => out.at(x, 54).every((v, i) => Math.abs(v - (rgb[i] ?? 255)) <= 4);
    expect([near(54, [255, 255, 255]), near(39, [255, 255, 255]), near(33, [0, 0x69, 0x5c]), near(74, [0, 0x69, 0x5c])]).toEqual([true, true, true, true]);
    expect(out.at(0, 0)).toEqual([0, 0x69, 0x5c, 255]);
  });

  it('keeps a plain icon whole inside the 66 dp safe circle, on the fill', async () => {
    const icon = await decode(await drawIcon(200, '#e65100'));
    const out = await pixels(await foreground(icon, 108, 'any', '#ffffff'));
    let outside = 0;
    let drawn = 0;
    for (let y = 0; y < 108; y++) {
      for (let x = 0; x < 108; x++) {
        const [r, g, b, a] = out.at(x, y);
        expect(a).toBe(255);
        if (r === 255 && g === 255 && b === 255) continue;
        drawn++;
        if (Math.hypot(x + 0.5 - 54, y + 0.5 - 54) > 33) outside++;
      }
    }
    expect(drawn).toBeGreaterThan(1000);
    expect(outside).toBe(0);
  });
});

describe('silhouette and transparency', () => {
  it('draws the alpha in white', async () => {
    const icon = await decode(await drawIcon(48, '#e65100'));
    const out = await pixels(await silhouette(icon, 48));
    expect(out.at(24, 24)).toEqual([255, 255, 255, 255]);
    expect(out.at(0, 0)[3]).toBe(0);
  });

  it('measures the transparent share: a disc leaves about a fifth clear, a full square none', async () => {
    expect(transparentShare(await decode(await drawIcon(100, '#000')))).toBeCloseTo(1 - Math.PI * 0.16, 1);
    expect(transparentShare(await decode(await drawIcon(100, '#000', true)))).toBe(0);
    expect(cornerColor(await decode(await drawIcon(100, '#000')))).toBeNull();
  });
});

// The app's pictures from a site's icons (with sharp): launcher icons, the adaptive icon's
// foreground, the notification silhouette, the splash and drawer logos, the splash background.
import sharp, { type Metadata, type Sharp } from 'sharp';

/** Widest side read: icons are a few hundred pixels; a 20,000 px one is a mistake or a bomb. */
export const MAX_SIDE = 4096;
/** Formats read; SVG is not (it is a document, not a picture, and may fetch more). */
const FORMATS = new Set(['png', 'jpeg', 'webp', 'gif']);

/** A decoded picture: RGBA bytes, row by row. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly rgba: Buffer;
}

export class PictureFailure extends Error {}

/** Decodes an icon; fails with one line (what is wrong, and where) when it is not a picture we take. */
export async function readPicture(bytes: Buffer, where: string): Promise<Picture> {
  const head = bytes.subarray(0, 512).toString('utf8').trimStart().toLowerCase();
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) throw new PictureFailure(`${where}: SVG, which is not read (PNG, JPEG, WebP or GIF only)`);
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x00000100) throw new PictureFailure(`${where}: an ICO file, which is not read (PNG, JPEG, WebP or GIF only)`);
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureFailure(`${where}: not a picture (${bytes.length} bytes that no decoder takes)`);
  }
  if (meta.format === 'svg') throw new PictureFailure(`${where}: SVG, which is not read (PNG, JPEG, WebP or GIF only)`);
  if (!FORMATS.has(meta.format)) throw new PictureFailure(`${where}: ${meta.format} pictures are not read (PNG, JPEG, WebP or GIF only)`);
  const { width, height } = meta;
  if (!width || !height) throw new PictureFailure(`${where}: a picture without a size`);
  if (width > MAX_SIDE || height > MAX_SIDE) throw new PictureFailure(`${where}: ${width}×${height} px, over the ${MAX_SIDE} px limit`);
  try {
    // Upright by its EXIF orientation, in 8-bit sRGB with alpha, whatever the file held (grey, CMYK, 16 bits).
    const { data, info } = await sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'error' })
      .rotate()
      .toColourspace('srgb')
      .ensureAlpha()
      .raw({ depth: 'uchar' })
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 4 || data.length !== info.width * info.height * 4) throw new Error(`${info.channels} channels`);
    return { width: info.width, height: info.height, rgba: data };
  } catch (error) {
    throw new PictureFailure(`${where}: the ${meta.format} picture does not decode (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`);
  }
}

function input(p: Picture): Sharp {
  return sharp(p.rgba, { raw: { width: p.width, height: p.height, channels: 4 } });
}

const CLEAR = { r: 0, g: 0, b: 0, alpha: 0 };

function rgbOf(hex: string): { r: number; g: number; b: number; alpha: number } {
  const n = parseInt(hex.replace('#', ''), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff, alpha: 1 };
}

/** The picture whole in a square of `side` px, transparent around it. */
export async function squareIcon(p: Picture, side: number): Promise<Buffer> {
  return input(p).resize(side, side, { fit: 'contain', background: CLEAR, kernel: 'lanczos3' }).png().toBuffer();
}

/** The picture at most `maxSide` px on its longer side, never enlarged. */
export async function logo(p: Picture, maxSide: number): Promise<Buffer> {
  return input(p).resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true, kernel: 'lanczos3' }).png().toBuffer();
}

/** A plain picture of one colour. */
export async function solid(width: number, height: number, hex: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: rgbOf(hex) } }).png().toBuffer();
}

/**
 * Share of the icon's 108 dp foreground square that the picture takes. A maskable icon keeps its
 * content in a circle of 80 % of its side; at 82.5/108 that circle is the launcher's 66 dp safe
 * zone, and the picture still covers the 72 dp that any mask shows. A plain icon must show whole:
 * its square fits inside the safe zone's circle (66/√2 dp).
 */
export const FOREGROUND_SHARE = { maskable: 82.5 / 108, any: 66 / Math.SQRT2 / 108 } as const;

/** The adaptive icon's foreground: an opaque square of `fill` with the picture centred at its share. */
export async function foreground(p: Picture, side: number, kind: keyof typeof FOREGROUND_SHARE, fill: string): Promise<Buffer> {
  const inner = Math.round(side * FOREGROUND_SHARE[kind]);
  const icon = await input(p).resize(inner, inner, { fit: 'contain', background: CLEAR, kernel: 'lanczos3' }).png().toBuffer();
  const offset = Math.floor((side - inner) / 2);
  return sharp({ create: { width: side, height: side, channels: 4, background: rgbOf(fill) } })
    .composite([{ input: icon, left: offset, top: offset }])
    .png()
    .toBuffer();
}

/** The colour of the picture's corners when all four are the same opaque colour (a full-bleed icon's field), else null. */
export function cornerColor(p: Picture): string | null {
  const at = (x: number, y: number) => p.rgba.readUInt32BE((y * p.width + x) * 4);
  const corners = [at(0, 0), at(p.width - 1, 0), at(0, p.height - 1), at(p.width - 1, p.height - 1)];
  if (corners.some((c) => c !== corners[0] || (c & 0xff) !== 0xff)) return null;
  return `#${(corners[0]! >>> 8).toString(16).padStart(6, '0')}`;
}

/** Share of the picture's pixels that are mostly transparent (alpha below half). */
export function transparentShare(p: Picture): number {
  let clear = 0;
  for (let i = 3; i < p.rgba.length; i += 4) if (p.rgba[i]! < 128) clear++;
  return clear / (p.width * p.height);
}

/** Below this share of transparent pixels an icon's silhouette is about a filled square. */
export const MIN_SILHOUETTE_CLEAR = 0.1;

/** The notification icon: the picture's alpha in white, whole in a square of `side` px. */
export async function silhouette(p: Picture, side: number): Promise<Buffer> {
  const white = Buffer.alloc(p.rgba.length, 0xff);
  for (let i = 3; i < p.rgba.length; i += 4) white[i] = p.rgba[i]!;
  return squareIcon({ width: p.width, height: p.height, rgba: white }, side);
}

/** Width and height of a PNG, or null when the bytes are not one. */
export function pngSize(bytes: Buffer): { width: number; height: number } | null {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(signature) || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

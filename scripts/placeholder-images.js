// Writes the neutral placeholder pictures a generated app replaces: launcher (legacy and adaptive
// foreground) and notification icons in App_Resources, splash and drawer pictures in src/assets.
// Run by hand (`node scripts/placeholder-images.js`); its output is committed.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA PNG whose pixel (x, y) is pixel(x, y) -> [r, g, b, a]. */
function png(width, height, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 4);
    for (let x = 0; x < width; x++) Buffer.from(pixel(x, y)).copy(row, 1 + x * 4);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A filled circle of the colour on transparent (or on the background colour). */
function disc(size, color, background = [0, 0, 0, 0], radius = 0.4) {
  const c = (size - 1) / 2;
  return png(size, size, (x, y) => (Math.hypot(x - c, y - c) <= size * radius ? color : background));
}

const GREY = [0x9e, 0x9e, 0x9e, 0xff];
const LIGHT = [0xee, 0xee, 0xee, 0xff];
const WHITE = [0xff, 0xff, 0xff, 0xff];

const root = path.join(__dirname, '..');
const res = path.join(root, 'App_Resources/Android/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const files = {};
for (const [density, scale] of Object.entries(densities)) {
  files[path.join(res, `mipmap-${density}/ic_launcher.png`)] = disc(Math.round(48 * scale), LIGHT, GREY, 0.3);
  // The adaptive icon's foreground on its 108 dp canvas, the disc well inside the 66 dp safe zone;
  // its background is the colour in values/ic_launcher_background.xml (the same grey).
  files[path.join(res, `mipmap-${density}/ic_launcher_foreground.png`)] = disc(Math.round(108 * scale), LIGHT, [0, 0, 0, 0], 0.2);
  // Notification icons are drawn by the system as a silhouette: white on transparent.
  files[path.join(res, `mipmap-${density}/ic_notification.png`)] = disc(Math.round(24 * scale), WHITE);
}
files[path.join(root, 'src/assets/logo_splash.png')] = disc(240, GREY);
files[path.join(root, 'src/assets/bg_splash.png')] = png(36, 64, () => LIGHT);
files[path.join(root, 'src/assets/logo_drawer_nav.png')] = disc(160, GREY);

for (const [file, bytes] of Object.entries(files)) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  console.log(`${path.relative(root, file)} (${bytes.length} bytes)`);
}

module.exports = { png };

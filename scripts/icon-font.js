// Makes the outlined icon font loadable on Android, which cannot read woff2: the packaged
// woff2 is decompressed at build time instead of keeping a second copy in the repository.
// The result is an sfnt font; its outlines decide the extension (CFF: .otf, TrueType: .ttf),
// and NativeScript finds either as fonts/<family>.ttf|.otf.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const ICON_FONT_FAMILY = 'MaterialIconsOutlined';
const SOURCE = require.resolve('material-icons/iconfont/material-icons-outlined.woff2');
// Under platforms/ (ignored by git); webpack copies it into the bundle's fonts/ folder,
// where NativeScript resolves a font family by file name.
const ICON_FONT_DIR = path.join(__dirname, '..', 'platforms', 'generated-fonts');
const candidates = ['.otf', '.ttf'].map((ext) => path.join(ICON_FONT_DIR, ICON_FONT_FAMILY + ext));

/** The extension an sfnt font goes by, from its first four bytes. */
function sfntExtension(bytes) {
  const tag = Buffer.from(bytes.subarray(0, 4)).toString('latin1');
  if (tag === 'OTTO') return '.otf';
  if (tag === '\x00\x01\x00\x00' || tag === 'true') return '.ttf';
  throw new Error(`not an sfnt font (starts with ${JSON.stringify(tag)})`);
}

/** The font already made from the current source, or null. */
function upToDate() {
  const sourceTime = fs.statSync(SOURCE).mtimeMs;
  return candidates.find((file) => fs.existsSync(file) && fs.statSync(file).mtimeMs >= sourceTime) ?? null;
}

/** Writes the font when it is missing or stale; resolves with its path. */
async function ensureIconFont() {
  const current = upToDate();
  if (current) return current;
  const { decompress } = require('wawoff2');
  const font = await decompress(fs.readFileSync(SOURCE));
  const target = path.join(ICON_FONT_DIR, ICON_FONT_FAMILY + sfntExtension(font));
  fs.mkdirSync(ICON_FONT_DIR, { recursive: true });
  for (const file of candidates) fs.rmSync(file, { force: true });
  // Write then rename, so a parallel build never copies half a file.
  const partial = `${target}.${process.pid}.part`;
  fs.writeFileSync(partial, font);
  fs.renameSync(partial, target);
  return target;
}

module.exports = { ensureIconFont, sfntExtension, ICON_FONT_DIR, ICON_FONT_FAMILY };

if (require.main === module) {
  ensureIconFont().then(
    (file) => console.log(`icon font: ${path.relative(process.cwd(), file)} (${fs.statSync(file).size} bytes)`),
    (error) => {
      console.error(`icon font: ${error.message}`);
      process.exit(1);
    },
  );
}

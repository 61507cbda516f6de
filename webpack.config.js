const webpack = require('@nativescript/webpack');
const { ensureIconFont, ICON_FONT_DIR } = require('./scripts/icon-font.js');

module.exports = async (env) => {
  webpack.init(env);
  // The CLI (`ns run`, `ns build`) calls webpack directly, so the font is made here as well.
  await ensureIconFont();
  webpack.Utils.addCopyRule({ from: '*.+(ttf|otf)', to: 'fonts', context: ICON_FONT_DIR });
  return webpack.resolveConfig();
};

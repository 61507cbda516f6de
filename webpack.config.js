const webpack = require('@nativescript/webpack');
const { ensureIconFont, ICON_FONT_DIR } = require('./scripts/icon-font.js');
const { ensurePushConfig } = require('./scripts/push-config.js');

module.exports = async (env) => {
  webpack.init(env);
  // The CLI (`ns run`, `ns build`) calls webpack directly, so the font is made here as well.
  await ensureIconFont();
  // Before gradle, which the CLI runs after webpack: the Google services step reads this file.
  console.log(ensurePushConfig());
  webpack.Utils.addCopyRule({ from: '*.+(ttf|otf)', to: 'fonts', context: ICON_FONT_DIR });
  return webpack.resolveConfig();
};

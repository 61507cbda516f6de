// Called by @nativescript/webpack's `build` command, which the NativeScript CLI runs (and
// `npm run bundle:android` too). That command does not await this function: it must return the
// configuration itself, so the asynchronous build step runs as a child process, to its end.
const { spawnSync } = require('node:child_process');
const path = require('node:path');
const webpack = require('@nativescript/webpack');
const { ICON_FONT_DIR } = require('./scripts/icon-font.js');

/** The per-app Android parts, the push configuration and the icon font; a problem stops here. */
function prebuild(env) {
  const args = ['--import', 'tsx', path.join(__dirname, 'scripts/android-build/prebuild.ts'), '--root', __dirname];
  // The CLI's release flag reaches webpack as env.production.
  if (env.production) args.push('--release');
  const result = spawnSync(process.execPath, args, { cwd: __dirname, stdio: ['ignore', 'inherit', 'inherit'] });
  // The step has printed its one line; nothing of webpack's should follow it.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

module.exports = (env) => {
  webpack.init(env);
  prebuild(env);
  webpack.Utils.addCopyRule({ from: '*.+(ttf|otf)', to: 'fonts', context: ICON_FONT_DIR });
  return webpack.resolveConfig();
};

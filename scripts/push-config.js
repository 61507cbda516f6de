// Takes the push-messaging configuration that the settings name (`firebase_json`) into
// App_Resources/Android as google-services.json, where the Google services step of the
// Android build reads it. Without the file the build goes on with push off.
'use strict';
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const TARGET_NAME = 'google-services.json';

/** A settings value from the settings table's source text; null when absent. */
function settingValue(source, key) {
  const m = new RegExp(`\\b${key}:\\s*"((?:[^"\\\\]|\\\\.)*)"`).exec(source);
  return m ? JSON.parse(`"${m[1]}"`) : null;
}

/**
 * Copies the named configuration from the project folder; answers what it did. The name is
 * a plain file name only, so a setting cannot make the build read elsewhere.
 */
function ensurePushConfig(root = ROOT) {
  const source = fs.readFileSync(path.join(root, 'src', 'settings.ts'), 'utf8');
  const name = settingValue(source, 'firebase_json') ?? '';
  if (settingValue(source, 'module_status_firebase') !== '1' || name.length <= 2) return 'push off in the settings';
  if (path.basename(name) !== name || name === '..' || name.includes('\0')) return `refused the configuration name ${JSON.stringify(name)}: a plain file name only`;
  const from = path.join(root, name);
  const to = path.join(root, 'App_Resources', 'Android', TARGET_NAME);
  if (!fs.existsSync(from)) return `no ${name} in the project: building with push off`;
  if (path.resolve(from) !== path.resolve(to)) fs.copyFileSync(from, to);
  return `push configuration ${name} taken into App_Resources/Android/${TARGET_NAME}`;
}

module.exports = { ensurePushConfig, settingValue };

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseUrl } from '../../../src/core/settings/url';
import { settingsTable } from '../../../src/settings';
import { parseManifest } from './manifest_rules';
const { ensurePushConfig } = require('../../../scripts/push-config.js') as { ensurePushConfig(root: string): string };

const root = join(__dirname, '../../..');
const resources = join(root, 'App_Resources/Android');
const manifestXml = readFileSync(join(resources, 'src/main/AndroidManifest.xml'), 'utf8');

type Node = Record<string, unknown>;
const list = (v: unknown): Node[] => (v === undefined ? [] : (Array.isArray(v) ? v : [v]).filter((x): x is Node => typeof x === 'object' && x !== null));
const attr = (n: Node, name: string) => n[`@_${name}`];

function viewFilters(xml: string) {
  const application = list(parseManifest(xml)['application'])[0];
  const main = list(application['activity']).find((a) => attr(a, 'android:name') === 'com.tns.NativeScriptActivity')!;
  return list(main['intent-filter'])
    .filter((f) => list(f['action']).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'))
    .map((f) => ({
      autoVerify: attr(f, 'android:autoVerify') === 'true',
      browsable: list(f['category']).some((c) => attr(c, 'android:name') === 'android.intent.category.BROWSABLE'),
      schemes: list(f['data']).map((d) => attr(d, 'android:scheme')).filter(Boolean),
      hosts: list(f['data']).map((d) => attr(d, 'android:host')).filter(Boolean),
    }));
}

describe('messaging in the Android manifest', () => {
  it('declares a verified App Links filter for the host of app_url', () => {
    const host = parseUrl(settingsTable.app_url).host;
    expect(viewFilters(manifestXml)).toContainEqual({ autoVerify: true, browsable: true, schemes: ['https', 'http'], hosts: [host] });
  });

  it("declares a filter for the app's own scheme, its application id", () => {
    const id = /id:\s*'([^']+)'/.exec(readFileSync(join(root, 'nativescript.config.ts'), 'utf8'))![1];
    expect(viewFilters(manifestXml)).toContainEqual({ autoVerify: false, browsable: true, schemes: [id], hosts: [] });
  });

  it('names the Mobile Ads application id, without which the SDK stops the app', () => {
    const application = list(parseManifest(manifestXml)['application'])[0];
    const ids = list(application['meta-data']).filter((m) => attr(m, 'android:name') === 'com.google.android.gms.ads.APPLICATION_ID');
    expect(ids.map((m) => attr(m, 'android:value'))).toEqual([expect.stringMatching(/^ca-app-pub-\d{16}~\d{10}$/)]);
  });

  it('asks for POST_NOTIFICATIONS', () => {
    expect(list(parseManifest(manifestXml)['uses-permission']).map((p) => attr(p, 'android:name'))).toContain('android.permission.POST_NOTIFICATIONS');
  });
});

describe('messaging in the gradle build', () => {
  it('builds the Mobile Ads SDK in and skips the Google services step without a configuration', () => {
    expect(readFileSync(join(resources, 'app.gradle'), 'utf8')).toMatch(/implementation 'com\.google\.android\.gms:play-services-ads:[\d.]+'/);
    const before = readFileSync(join(resources, 'before-plugins.gradle'), 'utf8');
    expect(before).toMatch(/if \(!file\("google-services\.json"\)\.exists\(\)\) \{[^}]*project\.ext\.tempBuild = true/s);
  });
});

describe('push configuration step', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  function project(settings: Record<string, string>, files: Record<string, string> = {}) {
    dir = mkdtempSync(join(tmpdir(), 'push-config-'));
    mkdirSync(join(dir, 'src'));
    mkdirSync(join(dir, 'App_Resources/Android'), { recursive: true });
    const body = Object.entries(settings).map(([k, v]) => `  ${k}: ${JSON.stringify(v)},`).join('\n');
    writeFileSync(join(dir, 'src/settings.ts'), `export const settingsTable = {\n${body}\n};\n`);
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    return join(dir, 'App_Resources/Android/google-services.json');
  }

  it.each([
    ['takes the named file in', { module_status_firebase: '1', firebase_json: 'push-config.json' }, { 'push-config.json': '{"a":1}' }, '{"a":1}'],
    ['builds with push off when the file is missing', { module_status_firebase: '1', firebase_json: 'push-config.json' }, {}, null],
    ['does nothing with push off', { module_status_firebase: '0', firebase_json: 'push-config.json' }, { 'push-config.json': '{}' }, null],
    ['does nothing for a name of 2 characters', { module_status_firebase: '1', firebase_json: 'ab' }, { ab: '{}' }, null],
    ['refuses a name with a folder in it', { module_status_firebase: '1', firebase_json: 'keys/push.json' }, { 'keys/push.json': '{}' }, null],
  ])('%s', (_case, settings, files, copied) => {
    const target = project(settings, files);
    ensurePushConfig(dir);
    expect(existsSync(target) ? readFileSync(target, 'utf8') : null).toBe(copied);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parseManifest } from './manifest_rules';

const root = join(__dirname, '../../..');
const resources = join(root, 'App_Resources/Android');
const manifestXml = readFileSync(join(resources, 'src/main/AndroidManifest.xml'), 'utf8');

type Node = Record<string, unknown>;
const list = (v: unknown): Node[] => (v === undefined ? [] : (Array.isArray(v) ? v : [v]).filter((x): x is Node => typeof x === 'object' && x !== null));
const attr = (n: Node, name: string) => n[`@_${name}`];

// The deep-link filters and the push configuration step are the build's: test/unit/build.
describe('messaging in the Android manifest', () => {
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
    expect(before).toMatch(/if \(!file\("src\/google-services\.json"\)\.exists\(\)\) \{[^}]*project\.ext\.tempBuild = true/s);
  });
});

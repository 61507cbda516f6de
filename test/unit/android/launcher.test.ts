import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { excludeSelf, isIntentLink, lastScreenBack, normalisedIntentLink, usableFallback } from '../../../src/android/common/launch_rules';
import { siteOriginRules } from '../../../src/android/common/bridge_script';
import { siteHosts } from '../../../src/core/settings';
import { settingsWith } from '../../support/settings';
import { parseManifest } from './manifest_rules';

const MANIFEST = join(__dirname, '../../../App_Resources/Android/src/main/AndroidManifest.xml');

type Node = Record<string, unknown>;
const list = (v: unknown): Node[] => (v === undefined ? [] : ((Array.isArray(v) ? v : [v]) as Node[]));

/** The schemes a VIEW intent of the manifest's <queries> makes visible. */
function queriedSchemes(xml: string): string[] {
  const manifest = parseManifest(xml);
  return list(manifest['queries']).flatMap((q) =>
    list(q['intent'])
      .filter((i) => list(i['action']).some((a) => a['@_android:name'] === 'android.intent.action.VIEW'))
      .flatMap((i) => list(i['data']).map((d) => String(d['@_android:scheme']))),
  );
}

describe('the launcher on Android', () => {
  it('declares package visibility for every scheme the app asks about', () => {
    const schemes = queriedSchemes(readFileSync(MANIFEST, 'utf8'));
    for (const scheme of ['http', 'https', 'tel', 'mailto', 'sms', 'geo', 'market']) expect(schemes, scheme).toContain(scheme);
  });

  it('recognises intent: links in any case and hands Android the lower-case scheme', () => {
    expect(['intent://x#Intent;end', 'INTENT://x#Intent;end', 'intents://x', 'https://intent/'].map(isIntentLink)).toEqual([true, true, false, false]);
    expect(normalisedIntentLink('Intent://scan/#Intent;scheme=zxing;end')).toBe('intent://scan/#Intent;scheme=zxing;end');
  });

  it.each([
    ['https://example.com/app', 'https://example.com/app'],
    ['HTTP://example.com/', 'HTTP://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///data/data/app/x', null],
    ['content://app.provider/secret', null],
    ['market://details?id=x', null],
    ['', null],
    [null, null],
  ])('uses the browser fallback %j as %j', (fallback, used) => {
    expect(usableFallback(fallback)).toBe(used);
  });

  it.each([
    [30, true, 'finish'],
    [31, true, 'moveToBackground'],
    [35, true, 'moveToBackground'],
    [35, false, 'finish'],
  ])('on API %d (task root %s) back on the last screen does %s', (sdk, root, result) => {
    expect(lastScreenBack(sdk, root)).toBe(result);
  });
});

describe('links handed out never come back to this app', () => {
  const self = 'com.example.siteapp';
  it.each([
    ['other apps only', ['org.browser'], 'asIs'],
    ['no visible taker (the system still tries)', [], 'asIs'],
    ['this app only (its App Links filter)', [self], 'noOtherApp'],
    ['this app and one browser', [self, 'org.browser'], { onlyPackage: 'org.browser' }],
    ['this app and two activities of one browser', [self, 'org.browser', 'org.browser'], { onlyPackage: 'org.browser' }],
    ['this app and two browsers', ['org.a', self, 'org.b'], 'chooserWithoutSelf'],
  ])('%s', (_case, packages, expected) => {
    expect(excludeSelf(packages, self)).toEqual(expected);
  });
});

describe('the page bridge shim goes to the site origins only', () => {
  it.each([
    ['a domain start URL', { app_url: 'https://example.com/', open_external_url_only: '0' }, ['https://example.com', 'https://*.example.com', 'http://example.com', 'http://*.example.com']],
    [
      'an address with a port',
      { app_url: 'http://127.0.0.1:8470/', open_external_url_only: '0' },
      ['https://127.0.0.1', 'https://127.0.0.1:8470', 'http://127.0.0.1', 'http://127.0.0.1:8470'],
    ],
    ['IPv6', { app_url: 'http://[::1]/', open_external_url_only: '0' }, ['https://[::1]', 'http://[::1]']],
    ['no host', { app_url: 'nothing', open_external_url_only: '0' }, []],
  ])('%s', (_case, settings, rules) => {
    expect(siteOriginRules(siteHosts(settingsWith(settings)), settings.app_url)).toEqual(rules);
  });
});

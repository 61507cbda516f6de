/*
 * Checks what the Android build makes out of the app's identity and settings: the manifest, the
 * strings and colours, the warnings, and the reading of app.identity.json itself. The manifest is
 * rendered from the shipped template and then parsed again, so the checks look at its elements
 * rather than at its text. Small helpers turn the parsed tree into plain values that the tables
 * can compare.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_ADS_APPLICATION_ID, parseIdentity, type AppIdentity } from '../../../scripts/android-build/identity';
import { androidParts, androidStringText, MANIFEST_TEMPLATE, opaqueColor, renderManifest } from '../../../scripts/android-build/parts';
import { NOTIFICATION_CHANNEL_ID } from '../../../src/core/functions/push';
import { tableWith } from '../../support/settings';
import { manifestProblems, parseManifest } from '../android/manifest_rules';

const root = join(__dirname, '../../..');
const template = readFileSync(join(root, MANIFEST_TEMPLATE), 'utf8');
const identity: AppIdentity = { id: 'com.example.siteapp', name: 'Site App', adsApplicationId: 'ca-app-pub-1234567890123456~1234567890' };

type Node = Record<string, unknown>;
/**
 * A parsed element is missing, a single value or an array, depending on how often it occurs. This
 * makes a list of all three and drops what is not an object, so callers need no case of their own.
 */
const list = (v: unknown): Node[] => (v === undefined ? [] : (Array.isArray(v) ? v : [v]).filter((x): x is Node => typeof x === 'object' && x !== null));
const attr = (n: Node, name: string): unknown => n[`@_${name}`];

function application(xml: string): Node {
  return list(parseManifest(xml)['application'])[0]!;
}

/** The VIEW filters of the main activity, in a form that reads as the manifest says them. */
function viewFilters(xml: string) {
  // Only the main activity is searched; a VIEW filter on another activity would not show up in the
  // result.
  const main = list(application(xml)['activity']).find((a) => attr(a, 'android:name') === 'com.tns.NativeScriptActivity')!;
  // Filters for other actions, such as the launcher's, are left out. `autoVerify` is compared with
  // the text 'true', so a missing attribute reads as false. A data element may carry only a scheme
  // or only a host, hence the filter on empty values.
  return list(main['intent-filter'])
    .filter((f) => list(f['action']).some((a) => attr(a, 'android:name') === 'android.intent.action.VIEW'))
    .map((f) => ({
      autoVerify: attr(f, 'android:autoVerify') === 'true',
      categories: list(f['category']).map((c) => attr(c, 'android:name')),
      schemes: list(f['data']).map((d) => attr(d, 'android:scheme')).filter(Boolean),
      hosts: list(f['data']).map((d) => attr(d, 'android:host')).filter(Boolean),
    }));
}

/** The application's meta-data as name -> value or resource. */
function metaData(xml: string): Record<string, unknown> {
  // An entry gives either a value or a resource, such as the notification icon, and the two
  // attributes are read in that order.
  return Object.fromEntries(list(application(xml)['meta-data']).map((m) => [attr(m, 'android:name'), attr(m, 'android:value') ?? attr(m, 'android:resource')]));
}

const categories = ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'];

describe('the produced manifest', () => {
  // Deep links give two filters: a verified one for web addresses on the site's host, and one
  // whose scheme is the app's id. Android compares schemes and hosts with regard to case, so both
  // are written in lower case, and the port is left out of the host: 'Shop.Example.ORG:8443'
  // becomes 'shop.example.org'. Only the exact text "1" turns them on; 'true' and a missing key
  // count as off.
  it.each([
    ['deep links on', { module_status_deeplink: '1', app_url: 'https://shop.example.org/start?x=1' }, identity, [
      { autoVerify: true, categories, schemes: ['https', 'http'], hosts: ['shop.example.org'] },
      { autoVerify: false, categories, schemes: ['com.example.siteapp'], hosts: [] },
    ]],
    ['deep links on, a host in capitals with a port', { module_status_deeplink: '1', app_url: 'https://Shop.Example.ORG:8443/' }, { ...identity, id: 'com.Example.Shop' }, [
      { autoVerify: true, categories, schemes: ['https', 'http'], hosts: ['shop.example.org'] },
      { autoVerify: false, categories, schemes: ['com.example.shop'], hosts: [] },
    ]],
    ['deep links off', { module_status_deeplink: '0', app_url: 'https://shop.example.org/' }, identity, []],
    ['deep links not exactly "1"', { module_status_deeplink: 'true', app_url: 'https://shop.example.org/' }, identity, []],
    ['no deep-link key', { module_status_deeplink: undefined, app_url: 'https://shop.example.org/' }, identity, []],
  ] as const)('%s: the deep-link filters', (_case, overrides, who, filters) => {
    const xml = renderManifest(template, who, tableWith(overrides));
    expect(viewFilters(xml)).toEqual(filters);
    // Every variant, with filters or without, must also keep the general manifest rules.
    expect(manifestProblems(xml)).toEqual([]);
  });

  it('refuses deep links on with a start URL that has no host', () => {
    // A relative address gives no host to link to, so rendering throws instead of writing a filter
    // without one.
    expect(() => renderManifest(template, identity, tableWith({ module_status_deeplink: '1', app_url: '/start' }))).toThrow(/module_status_deeplink is "1" but app_url "\/start" has no host/);
  });

  it("names the identity's ads application id and what the Firebase SDK needs to draw background messages", () => {
    const xml = renderManifest(template, identity, tableWith());
    // Only the listed entries are compared; the manifest may hold more.
    expect(metaData(xml)).toMatchObject({
      'com.google.android.gms.ads.APPLICATION_ID': identity.adsApplicationId,
      'com.google.firebase.messaging.default_notification_icon': '@mipmap/ic_notification',
      // The channel the app creates for its own notifications, so both kinds land in one.
      'com.google.firebase.messaging.default_notification_channel_id': NOTIFICATION_CHANNEL_ID,
      'com.google.firebase.messaging.default_notification_color': '@color/notification_color',
      firebase_analytics_collection_enabled: 'false',
    });
  });

  it('leaves no placeholder of the template unfilled, and says which one', () => {
    // Deep links are on, so the part of the manifest that depends on them is looked at too.
    const xml = renderManifest(template, identity, tableWith({ module_status_deeplink: '1' }));
    expect(xml).not.toMatch(/\{\{|\}\}/);
    // The note has to follow the XML declaration, since nothing may stand before that in a
    // document.
    expect(xml).toMatch(/^<\?xml[^>]*>\n<!-- Written by the build from App_Resources\/Android\/AndroidManifest\.template\.xml, app\.identity\.json and src\/settings\.ts: edit those\. -->\n<manifest /);
    // A placeholder renamed in the template alone stops the build and is named in the error, so it
    // can't reach the manifest as text.
    expect(() => renderManifest(template.replace('{{adsApplicationId}}', '{{adsAppId}}'), identity, tableWith())).toThrow(/nothing fills \{\{adsAppId\}\}/);
  });
});

describe('strings and colours', () => {
  // Two layers of escaping apply. Android's own puts a backslash before quotes, before a
  // backslash, and before a leading '@' or '?', which would otherwise make the name a reference; a
  // line break becomes a backslash and an n. XML's then turns '&' and the angle brackets into
  // entities.
  it.each([
    ['Site App', 'Site App'],
    [`Joe's "Café" & Co <1>`, `Joe\\'s \\"Café\\" &amp; Co &lt;1&gt;`],
    ['@string/other', '\\@string/other'],
    ['?attr', '\\?attr'],
    ['a\\b\nc', 'a\\\\b\\nc'],
  ])('writes the name %j so Android reads it back as it stands', (name, text) => {
    expect(androidStringText(name)).toBe(text);
    expect(androidParts(template, { ...identity, name }, tableWith()).strings).toContain(`<string name="app_name">${text}</string>`);
  });

  // The hash may be missing and three digits are doubled: 'fff' gives '#FFFFFF'. With eight digits
  // the last two are dropped, so '#11223380' gives '#112233'. What can't be read, or is not set,
  // becomes black.
  it.each([
    ['#633ae5', '#633AE5'],
    ['fff', '#FFFFFF'],
    ['#11223380', '#112233'],
    ['not a colour', '#000000'],
    [undefined, '#000000'],
  ])('reads the colour setting %j as the app does: %s', (setting, color) => {
    expect(opaqueColor(setting)).toBe(color);
  });

  it('colours the system splash from splashscreen_bg_color and notifications from app_bar_bg_color', () => {
    // The two settings differ, so a mix-up of the colours would show.
    const { colors } = androidParts(template, identity, tableWith({ splashscreen_bg_color: '#102030', app_bar_bg_color: '#405060' }));
    expect(colors).toContain('<color name="splash_background">#102030</color>');
    expect(colors).toContain('<color name="notification_color">#405060</color>');
  });
});

describe('build warnings', () => {
  // The sample ads id matters only while ads are on. The id's "_" matters because it becomes a
  // link scheme, and a URI scheme allows only letters, digits, '+', '-' and '.'.
  it.each([
    ['ads on with the sample id', { module_status_admob: '1' }, { adsApplicationId: SAMPLE_ADS_APPLICATION_ID }, [/sample application id/]],
    ['ads on with an own id', { module_status_admob: '1' }, {}, []],
    ['ads off with the sample id', { module_status_admob: '0' }, { adsApplicationId: SAMPLE_ADS_APPLICATION_ID }, []],
    ['deep links on with "_" in the id', { module_status_admob: '0', module_status_deeplink: '1' }, { id: 'com.example.site_app' }, [/cannot carry "_"/]],
  ])('%s', (_case, overrides, who, expected) => {
    const { warnings } = androidParts(template, { ...identity, ...who }, tableWith(overrides));
    // The count comes first, so an extra warning fails as well as a missing one.
    expect(warnings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(warnings[i]).toMatch(pattern));
  });
});

describe('app.identity.json', () => {
  it('reads the shipped identity, the package name the NativeScript config takes', () => {
    const shipped = parseIdentity(readFileSync(join(root, 'app.identity.json'), 'utf8'));
    expect(shipped).toEqual({ id: 'com.example.siteapp', name: 'Site App', adsApplicationId: SAMPLE_ADS_APPLICATION_ID });
    // The NativeScript config has to take its id from the same file, or the package name could
    // differ from the one the manifest is made with.
    expect(readFileSync(join(root, 'nativescript.config.ts'), 'utf8')).toMatch(/import identity = require\('\.\/app\.identity\.json'\);[\s\S]*id: identity\.id,/);
  });

  it('takes the sample ads id when the identity names none', () => {
    expect(parseIdentity('{"id":"com.a.b","name":"B"}').adsApplicationId).toBe(SAMPLE_ADS_APPLICATION_ID);
  });

  // The ads id is optional, so a misspelt key that was merely ignored would leave the app on the
  // sample id unnoticed; that is why unknown keys are refused. A name of spaces counts as empty.
  // An ad unit id has a '/' where an application id has a '~'.
  it.each([
    ['not JSON', '{id:', /not JSON/],
    ['an array', '[]', /not a JSON object/],
    ['a misspelt key', '{"id":"com.a.b","name":"B","adsAppId":"x"}', /unknown key "adsAppId"/],
    ['an id of one segment', '{"id":"siteapp","name":"B"}', /"id" must be an Android package name/],
    ['an id with a hyphen', '{"id":"com.my-site.app","name":"B"}', /"id" must be an Android package name/],
    ['a segment starting with a digit', '{"id":"com.1site","name":"B"}', /"id" must be an Android package name/],
    ['an empty name', '{"id":"com.a.b","name":"  "}', /"name" must be a non-empty text/],
    ['an ad unit id for the app id', '{"id":"com.a.b","name":"B","adsApplicationId":"ca-app-pub-3940256099942544/6300978111"}', /"adsApplicationId" must look like/],
  ])('refuses %s with one line naming the key', (_case, text, message) => {
    expect(() => parseIdentity(text)).toThrow(message);
  });
});

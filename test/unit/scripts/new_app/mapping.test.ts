/*
 * Tests the step from a site's manifest and page facts to settings overrides, an app identity and
 * a list of warnings. Manifests go through the real reader first, so the mapping sees resolved
 * URLs and already filtered members. A key left out of the overrides means that the shipped value
 * stays, which is why many cases expect undefined. The later blocks cover the colour conversion
 * and the package name derived from a host, including the checker that judges such names.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { packageNameFromHost, packageNameProblem } from '../../../../scripts/new_app/android_id';
import { processManifest, type ProcessedManifest } from '../../../../scripts/new_app/manifest';
import { mapSite, ORIENTATIONS, tableColor, textColorOn } from '../../../../scripts/new_app/mapping';
import type { PageFacts } from '../../../../scripts/new_app/page';
import { contrastRatio } from '../../../../scripts/check_settings/settings_check';
import { getColorInt } from '../../../../src/core/settings';
import { settingsTable } from '../../../../src/settings';

const PAGE_URL = 'https://shop.example.com/home';
const noPage: PageFacts = { manifestUrl: null, title: null, themeColor: null, icons: [] };

function manifest(members: Record<string, unknown>): ProcessedManifest {
  const result = processManifest(JSON.stringify(members), 'https://shop.example.com/app/manifest.json', PAGE_URL);
  // Warnings of the reader are not passed on, so the warnings seen in the cases below come from
  // the mapping alone.
  if (!result.ok) throw new Error(result.error);
  return result.manifest;
}

/**
 * Passing null means the site has no manifest and the page facts take over. An empty object is a
 * manifest that says nothing, which is a different case.
 */
const map = (members: Record<string, unknown> | null, page: PageFacts = noPage, id: string | null = null) =>
  mapSite({ pageUrl: PAGE_URL, manifest: members === null ? null : manifest(members), page }, settingsTable, id);

describe('mapSite', () => {
  it('writes only the keys the manifest speaks of; the rest keep the shipped values', () => {
    const { overrides } = map({ name: 'Corner Shop' });
    // The exact comparison shows that nothing else is written. Both action lists get the start URL
    // three times, once for each of their three items, so the parallel lists keep equal lengths.
    // Without a short name, the full name also becomes the bar title.
    expect(overrides).toEqual({
      app_url: PAGE_URL,
      drawer_nav_item_actions: `${PAGE_URL}<=>${PAGE_URL}<=>${PAGE_URL}`,
      bottom_nav_item_actions: `${PAGE_URL}<=>${PAGE_URL}<=>${PAGE_URL}`,
      drawer_nav_header_title: 'Corner Shop',
      app_bar_default_title: 'Corner Shop',
    });
  });

  it('takes a full manifest: start URL, names, colours, orientation and display', () => {
    const mapped = map({ name: 'Corner Shop', short_name: 'Shop', start_url: 'start?a=1', display: 'fullscreen', orientation: 'landscape-secondary', theme_color: 'rebeccapurple', background_color: '#FAF0E6' });
    // The manifest lies in /app/, so "start?a=1" resolves to /app/start?a=1. Named colours become
    // hex and hex is written in lower case. The one theme colour feeds four keys: both bar
    // backgrounds, the title colour and the status icon setting.
    expect(mapped.overrides).toMatchObject({
      app_url: 'https://shop.example.com/app/start?a=1',
      app_bar_default_title: 'Shop',
      drawer_nav_header_title: 'Corner Shop',
      app_bar_bg_color: '#663399',
      status_bar_bg_color: '#663399',
      app_bar_title_color: '#ffffff',
      status_bar_icon_color_dark: '2',
      splashscreen_bg_color: '#faf0e6',
      app_orientation: '4',
      fullscreen_mode: '1',
    });
    // The id comes from the reversed host, shop.example.com to com.example.shop. The identity uses
    // the full name while the bar title prefers the short one.
    expect(mapped.identity).toEqual({ id: 'com.example.shop', name: 'Corner Shop' });
    expect(mapped.took.find((t) => t.key === 'app_bar_bg_color')?.from).toBe('manifest theme_color');
  });

  it("adds the scope's host to the routing list only when the start URL's domain does not keep it", () => {
    const own = manifest({ scope: '/' });
    // The scope "/" resolves to the start URL's own host, which is kept in the app anyway, so no
    // routing entry is needed.
    expect(map({ scope: '/' }).overrides['allowed_external_urls']).toBeUndefined();
    // Reading a manifest never yields such a scope (it must hold the start URL); the mapping still keeps the rule.
    const foreign = mapSite({ pageUrl: PAGE_URL, manifest: { ...own, scope: 'https://app.other.example/' }, page: noPage }, settingsTable);
    // Only the host is written, without scheme or path.
    expect(foreign.overrides['allowed_external_urls']).toBe('app.other.example');
    expect(foreign.took.find((t) => t.key === 'allowed_external_urls')?.from).toBe('manifest scope (its host)');
  });

  it.each([
    ['any', '1'],
    ['natural', '2'],
    ['portrait', '2'],
    ['portrait-primary', '2'],
    ['portrait-secondary', '2'],
    ['landscape', '3'],
    ['landscape-primary', '3'],
    ['landscape-secondary', '4'],
  ])('locks orientation %s as app_orientation "%s"', (orientation, value) => {
    expect(map({ orientation }).overrides['app_orientation']).toBe(value);
  });

  it('names every orientation of the manifest types in its table', () => {
    // A fixed list on purpose: adding or removing an orientation in the table must be matched here
    // and in the value cases above.
    expect(Object.keys(ORIENTATIONS).sort()).toEqual(['any', 'landscape', 'landscape-primary', 'landscape-secondary', 'natural', 'portrait', 'portrait-primary', 'portrait-secondary']);
  });

  it('keeps the shipped orientation for an unknown one, with a warning', () => {
    const mapped = map({ orientation: 'sideways' });
    // An unknown orientation gets through the reader and is judged by the mapping, which is why
    // the warning appears here and names the shipped value that stays.
    expect(mapped.overrides['app_orientation']).toBeUndefined();
    expect(mapped.warnings).toContain('manifest orientation "sideways" is not an orientation: app_orientation keeps the shipped "1"');
  });

  it.each([
    ['fullscreen', '1'],
    ['standalone', '0'],
    ['minimal-ui', '0'],
    ['browser', '0'],
  ])('takes display %s as fullscreen_mode "%s"', (display, value) => {
    expect(map({ display }).overrides['fullscreen_mode']).toBe(value);
  });

  it('keeps the shipped full-screen mode when display is missing or unknown', () => {
    expect(map({}).overrides['fullscreen_mode']).toBeUndefined();
    // The reader already turns an unknown display into null, so the mapping sees the same as when
    // the member is missing.
    expect(map({ display: 'kiosk' }).overrides['fullscreen_mode']).toBeUndefined();
  });

  it.each([
    ['#ffeb3b', '#000000', '1'],
    ['#1a237e', '#ffffff', '2'],
    ['white', '#000000', '1'],
    ['oklch(0.3 0.1 250)', '#ffffff', '2'],
  ])('chooses the title and status icons for theme %s: %s', (theme, title, icons) => {
    // Title and status icons must change together: a black title goes with "1" and a white one
    // with "2". The oklch case shows that modern CSS colour forms are read too.
    const { overrides } = map({ theme_color: theme });
    expect([overrides['app_bar_title_color'], overrides['status_bar_icon_color_dark']]).toEqual([title, icons]);
  });

  it('gives a title colour of at least 4.5:1 by the checker on any theme colour', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (n) => {
        // Padding is needed for small numbers: 255 is "ff" in hex and must become "#0000ff" to be
        // a six-digit colour.
        const hex = `#${n.toString(16).padStart(6, '0')}`;
        const { color } = textColorOn(hex);
        // The limit can be met for any background: its contrast with white times its contrast with
        // black is 21, so the better of the two is at least the square root of 21, about 4.58. The
        // ratio comes from the settings checker itself, so mapping and checker cannot drift apart
        // unnoticed.
        return contrastRatio(getColorInt(color), getColorInt(hex)) >= 4.5;
      }),
    );
  });

  it('leaves the bar colours alone when the theme colour does not parse', () => {
    const mapped = map({ theme_color: 'red; background: url(x)' });
    const colourKeys = ['app_bar_bg_color', 'status_bar_bg_color', 'app_bar_title_color', 'status_bar_icon_color_dark'];
    // The four keys are written together or not at all. A new title colour over the old background
    // could be unreadable.
    expect(Object.keys(mapped.overrides).filter((k) => colourKeys.includes(k))).toEqual([]);
    expect(mapped.warnings).toContainEqual(expect.stringMatching(/^manifest theme_color "red; background: url\(x\)" is not a CSS colour/));
  });

  it('falls back on the page without a manifest: title, theme-color, the page address', () => {
    const mapped = map(null, { ...noPage, title: 'Bakery', themeColor: '#ffeb3b' });
    expect(mapped.overrides).toMatchObject({ app_url: PAGE_URL, app_bar_default_title: 'Bakery', app_bar_bg_color: '#ffeb3b', app_bar_title_color: '#000000' });
    expect(mapped.identity.name).toBe('Bakery');
    // The exact list shows that each replacement by page data, and the colour nobody supplied, is
    // announced once.
    expect(mapped.warnings).toEqual([
      'no manifest: the page <title> names the app',
      'no manifest: the page <meta name="theme-color"> colours the app bar and status bar',
      'no background_color (no manifest): the splash keeps the shipped colour',
    ]);
  });

  it('names the app after the host when neither manifest nor page names it', () => {
    const mapped = map(null);
    // The last resort for a name is the full host, so the identity still gets a usable one.
    expect(mapped.identity.name).toBe('shop.example.com');
    expect(mapped.warnings).toContain('no name in the manifest or <title> in the page: the start URL\'s host "shop.example.com" stands in');
  });

  it('takes the name for the title when there is no short name, and --id over the host', () => {
    const mapped = map({ name: 'Corner Shop' }, noPage, 'com.cornershop.app');
    expect(mapped.overrides['app_bar_default_title']).toBe('Corner Shop');
    // The given id replaces the one derived from the host, while the other values still come from
    // the manifest.
    expect(mapped.identity.id).toBe('com.cornershop.app');
  });
});

describe('tableColor', () => {
  // Short hex doubles each digit. Half-transparent black gives #808080, as it would look over
  // white: 255 × 0.5 = 127.5, rounded to 128, which is 0x80. The flag tells the caller that the
  // colour was changed in this way. Text that is no colour gives null instead of an error.
  it.each([
    ['#abc', { hex: '#aabbcc', translucent: false }],
    ['RGB(26, 35, 126)', { hex: '#1a237e', translucent: false }],
    ['rgba(0, 0, 0, 0.5)', { hex: '#808080', translucent: true }],
    ['not a colour', null],
  ])('reads %s', (css, expected) => {
    expect(tableColor(css)).toEqual(expected);
  });
});

describe('packageNameFromHost', () => {
  // Labels are reversed and put in lower case, a leading "www" is dropped and hyphens are removed.
  // A label that starts with a digit gets an "n" in front, so 123 becomes n123. The Java keyword
  // "new" becomes "newapp", and a host with one label gets "app" as the second segment that a
  // package name needs.
  it.each([
    ['www.example.com', 'com.example'],
    ['shop.my-site.co.uk', 'uk.co.mysite.shop'],
    ['123.example.com', 'com.example.n123'],
    ['new.example.com', 'com.example.newapp'],
    ['Shop.Example.COM', 'com.example.shop'],
    ['localhost', 'localhost.app'],
    ['127.0.0.1', 'n1.n0.n0.n127'],
    ['[::1]', 'n1.app'],
    ['xn--bcher-kva.example', 'example.xnbcherkva'],
  ])('makes %s into %s, a valid package name and link scheme', (host, id) => {
    expect(packageNameFromHost(host)).toBe(id);
    // Each derived name must also pass the checker used for names typed by hand, so the two sets
    // of rules stay in step.
    expect(packageNameProblem(id)).toBeNull();
    // Letters, digits and dots only: a URI scheme cannot hold "_".
    expect(id).toMatch(/^[a-z][a-z0-9.]*$/);
  });
});

describe('packageNameProblem', () => {
  // The expected texts are parts of the message, or null for a valid name. Two dots in a row
  // produce an empty segment, which fails the rule on the first letter.
  it.each([
    ['com.example.app', null],
    ['app', 'needs at least two segments'],
    ['com.1example', 'must start with a letter'],
    ['com.my-shop', 'must start with a letter and hold only letters, digits and "_"'],
    ['com.example.class', 'is a Java keyword'],
    ['com..example', 'must start with a letter'],
  ])('%s: %s', (id, problem) => {
    const found = packageNameProblem(id);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

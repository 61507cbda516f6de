import { describe, expect, it } from 'vitest';
import {
  appBarTitleFontSize,
  drawerLogoWidth,
  extractDomain,
  FALLBACK_COLOR,
  getColorInt,
  iconFromCode,
  loaderThresholdPercent,
  parseUrl,
  readDecimal,
  readWhole,
  SettingsMap,
  splashIconWidth,
  splashTimeoutMs,
  splitItems,
  urlMatches,
  urlPatterns,
} from '../../../../src/core/settings';

const hex = (n: number) => n.toString(16).toUpperCase().padStart(8, '0');

describe('getColorInt', () => {
  it.each([
    ['#633AE5', 'FF633AE5'],
    ['633AE5', 'FF633AE5'],
    ['#633ae5', 'FF633AE5'],
    ['#fff', 'FFFFFFFF'],
    ['##fff', 'FFFFFFFF'],
    ['#6#33AE5', 'FF633AE5'],
    ['#633AE580', '80633AE5'],
    ['#80', '00000080'],
    ['#12345', '00012345'],
    ['#1234567', '01234567'],
    ['#123456789A', '3456789A'],
  ])('reads %s as %s', (text, argb) => {
    expect(hex(getColorInt(text))).toBe(argb);
  });

  it.each([['#ggg'], [''], ['#'], ['red'], ['#12 456']])('gives opaque black for the unreadable %j', (text) => {
    expect(getColorInt(text)).toBe(FALLBACK_COLOR);
  });

  it('gives opaque black for an absent key', () => {
    expect(hex(getColorInt(undefined))).toBe('FF000000');
  });
});

describe('iconFromCode', () => {
  it.each([
    ['e88a', 0xe88a],
    ['E0BE', 0xe0be],
    ['f', 0xf],
    ['zz', 0],
    ['', 0],
    ['0x e88a', 0],
    ['110000', 0],
  ])('reads %j as code point %d in the outlined font', (code, codePoint) => {
    expect(iconFromCode(code)).toEqual({ codePoint, fontFamily: 'MaterialIconsOutlined' });
  });
});

describe('extractDomain', () => {
  it.each([
    ['https://p.q.r.s/x', 'r.s'],
    ['https://example.com/', 'example.com'],
    ['https://shop.Example.COM:8443/a?b=c', 'example.com'],
    ['http://localhost:3000/', 'localhost'],
    ['https://www.example.co.uk/', 'co.uk'],
    ['http://192.168.10.20/', '10.20'],
    ['https://user:pw@a.b.example.org/', 'example.org'],
    ['http://[::1]:8080/', '::1'],
    ['not a url', ''],
  ])('gives %s -> %s', (url, domain) => {
    expect(extractDomain(url)).toBe(domain);
  });

  it('splits scheme, host, port, path, query and fragment', () => {
    expect(parseUrl('HTTPS://Host.example:81/p/q?x=1#frag')).toEqual({
      scheme: 'https',
      host: 'host.example',
      port: '81',
      path: '/p/q',
      query: 'x=1',
      fragment: 'frag',
    });
  });
});

describe('item lists and URL match', () => {
  it.each([
    ['Home<=>About<=>Contact', ['Home', 'About', 'Contact']],
    ['a<=><=>b', ['a', '', 'b']],
    ['', ['']],
    ['a<=', ['a<=']],
    ['<=><=>', ['', '', '']],
  ])('splits %j into %j', (text, items) => {
    expect(splitItems(text)).toEqual(items);
  });

  it.each([
    ['', 'https://example.com/', false],
    ['<=><=>', 'https://example.com/', false],
    ['/shop<=>', 'https://example.com/shop/item', true],
    ['/shop<=>', 'https://example.com/home', false],
    ['shop', 'https://example.com/workshop', true],
    ['/Shop', 'https://example.com/shop', false],
    ['?tab=2', 'https://example.com/x?tab=2&y', true],
    ['/a<=>/b', 'https://example.com/b', true],
  ])('pattern list %j against %s matches: %s', (list, url, expected) => {
    expect(urlMatches(url, urlPatterns(list))).toBe(expected);
  });
});

describe('number reads', () => {
  it.each([
    ['18', 18],
    [' 18 ', 18],
    ['18.5', 18.5],
    ['.5', 0.5],
    ['1e1', 10],
    ['18px', 20],
    ['', 20],
    ['abc', 20],
    ['Infinity', 20],
    ['1e999', 20],
    [undefined, 20],
  ])('decimal %j gives %d (fallback 20)', (text, value) => {
    expect(readDecimal(text, 20)).toBe(value);
  });

  it.each([
    ['2000', 2000],
    [' 0 ', 0],
    ['-5', -5],
    ['2.5', 3000],
    ['', 3000],
    ['0x10', 3000],
    [undefined, 3000],
  ])('whole %j gives %d (fallback 3000)', (text, value) => {
    expect(readWhole(text, 3000)).toBe(value);
  });

  it('applies each key its own fallback when the key is absent', () => {
    const empty = new SettingsMap({});
    expect([splashTimeoutMs(empty), splashIconWidth(empty), drawerLogoWidth(empty), appBarTitleFontSize(empty), loaderThresholdPercent(empty)]).toEqual([
      3000, 120, 120, 20, 100,
    ]);
    const table = new SettingsMap({
      splashscreen_timeout: '2000',
      splashscreen_icon_width: '96.5',
      drawer_nav_header_logo_width: '12px',
      app_bar_title_font_size: ' 18 ',
      hide_loader_on_percent_loaded: '80',
    });
    expect([splashTimeoutMs(table), splashIconWidth(table), drawerLogoWidth(table), appBarTitleFontSize(table), loaderThresholdPercent(table)]).toEqual([
      2000, 96.5, 120, 18, 80,
    ]);
  });

  it.each([
    ['-40', 120],
    ['-0.5', 120],
    ['0', 0],
    ['64', 64],
  ])('picture width %j gives %d (a negative size takes the default)', (text, width) => {
    const table = new SettingsMap({ splashscreen_icon_width: text, drawer_nav_header_logo_width: text });
    expect([splashIconWidth(table), drawerLogoWidth(table)]).toEqual([width, width]);
  });
});

describe('SettingsMap', () => {
  it('compares exactly and treats an absent key as never equal', () => {
    const s = new SettingsMap({ flag: '1', spaced: ' 1', upper: 'A' });
    expect([s.is('flag', '1'), s.is('spaced', '1'), s.is('upper', 'a'), s.is('absent', '1'), s.is('absent', '')]).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('does not see inherited object members as keys', () => {
    const s = new SettingsMap({});
    expect([s.get('constructor'), s.get('toString'), s.get('__proto__')]).toEqual([undefined, undefined, undefined]);
  });
});

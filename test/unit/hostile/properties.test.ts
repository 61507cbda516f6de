// No text from a settings table, a page or another app makes these throw, and each keeps its
// documented fallback.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { extractDomain } from '../../../src/core/functions';
import { parseCustomCommand, SHARE_COMMAND_PREFIX } from '../../../src/core/home_screen/commands';
import { isWebUrl, keepsInApp, mainNavigation, popupNavigation, WEB_URL_SCHEMES } from '../../../src/core/home_screen/routing';
import {
  FALLBACK_COLOR,
  getColorInt,
  iconFromCode,
  ITEM_SEPARATOR,
  parseUrl,
  readDecimal,
  readWhole,
  splitItems,
  urlMatches,
  urlPatterns,
} from '../../../src/core/settings';
import { settingsWith } from '../../support/settings';

const anyText = fc.string({ unit: 'binary', maxLength: 200 });
// Texts near the accepted forms find more edges than random ones.
const hexish = fc.stringMatching(/^[#0-9a-fA-FgxX \u0660]{0,20}$/);
const numberish = fc.stringMatching(/^[ +\-.0-9eE_xInfity]{0,24}$/);
const separators = fc.array(fc.constantFrom(ITEM_SEPARATOR, '<', '=>', '<=', '', '>'), { maxLength: 8 }).map((parts) => parts.join(''));
const urlish = fc.oneof(
  anyText,
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.tuple(fc.constantFrom('HTTPS', 'Http', 'hTtP', 'JavaScript', 'DATA', 'FILE', 'Intent', 'MAILTO', 'morvane-share', 'Morvane-Share'), fc.stringMatching(/^[:/@\[\]%a-z0-9.#?]{0,30}$/)).map(([s, rest]) => `${s}:${rest}`),
);
const modes = fc.constantFrom(undefined, '0', '1', '2', 'junk');
const lists = fc.array(fc.oneof(fc.constantFrom('', 's.example', 'https', ':'), anyText), { maxLength: 4 });
const isHex = (text: string) => /^[0-9a-fA-F]+$/.test(text);

describe('settings value forms on any text', () => {
  it('getColorInt gives a 32-bit colour, and the fallback for text that is not hexadecimal', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, hexish), (text) => {
        const color = getColorInt(text);
        expect(Number.isInteger(color) && color >= 0 && color <= 0xffffffff).toBe(true);
        if (!isHex(text.replace(/#/g, ''))) expect(color).toBe(FALLBACK_COLOR);
      }),
    );
  });

  it('getColorInt gives six digits opaque, with or without "#"', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-fA-F]{6}$/), (hex) => {
        expect(getColorInt('#' + hex)).toBe((0xff000000 + parseInt(hex, 16)) >>> 0);
        expect(getColorInt(hex)).toBe(getColorInt('#' + hex));
      }),
    );
  });

  it('iconFromCode gives a code point, and 0 for text that is not hexadecimal or too large', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, hexish, fc.stringMatching(/^[0-9a-fA-F]{1,400}$/)), (code) => {
        const { codePoint } = iconFromCode(code);
        expect(Number.isInteger(codePoint) && codePoint >= 0 && codePoint <= 0x10ffff).toBe(true);
        if (!isHex(code) || parseInt(code, 16) > 0x10ffff) expect(codePoint).toBe(0);
        else expect(codePoint).toBe(parseInt(code, 16));
      }),
    );
  });

  it('item lists split and join back to the same text; URL patterns never hold an empty item', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, separators), (text) => {
        expect(splitItems(text).join(ITEM_SEPARATOR)).toBe(text);
        expect(urlPatterns(text)).not.toContain('');
      }),
    );
  });

  it('a URL pattern list of separators only is empty and matches no URL', () => {
    fc.assert(
      fc.property(fc.nat(8), urlish, (n, url) => {
        const patterns = urlPatterns(ITEM_SEPARATOR.repeat(n));
        expect(patterns).toEqual([]);
        expect(urlMatches(url, patterns)).toBe(false);
      }),
    );
  });

  it('numbers are finite (whole ones safe integers) or the fallback', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, numberish, fc.constant(undefined)), (text) => {
        const decimal = readDecimal(text, -7);
        const whole = readWhole(text, -7);
        expect(Number.isFinite(decimal)).toBe(true);
        expect(Number.isSafeInteger(whole)).toBe(true);
        if (text === undefined || text.trim() === '' || Number.isNaN(Number(text))) expect([decimal, whole]).toEqual([-7, -7]);
      }),
    );
  });
});

describe('extractDomain on any text', () => {
  it('gives at most two lower-case labels of the host, and "" without one', () => {
    fc.assert(
      fc.property(urlish, (url) => {
        const domain = extractDomain(url);
        expect(domain.split('.').length).toBeLessThanOrEqual(2);
        expect(domain).toBe(domain.toLowerCase());
        expect(parseUrl(url).host.endsWith(domain)).toBe(true);
      }),
    );
  });

  it('reads the host of generated web URLs', () => {
    fc.assert(
      fc.property(fc.domain(), fc.webPath(), (host, path) => {
        expect(extractDomain(`https://user@${host.toUpperCase()}:8443${path}`)).toBe(host.split('.').slice(-2).join('.'));
      }),
    );
  });
});

describe('custom command decoder on any text', () => {
  it('never throws: a command only where the share prefix stands, else none', () => {
    fc.assert(
      fc.property(fc.oneof(anyText, urlish, fc.stringMatching(/^(morvane-share:\/\/)?[%0-9a-fA-FzZ+]{0,30}$/)), (link) => {
        const command = parseCustomCommand(link);
        if (!link.includes(SHARE_COMMAND_PREFIX)) expect(command).toEqual({ kind: 'none' });
      }),
    );
  });

  it('gives back any text that was percent-encoded after the prefix', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(parseCustomCommand(SHARE_COMMAND_PREFIX + encodeURIComponent(text))).toEqual({ kind: 'share', text });
      }),
    );
  });
});

describe('navigation decision on any text', () => {
  it('never throws; it loads in the app only URLs of a web scheme, in any case of the scheme', () => {
    fc.assert(
      fc.property(modes, lists, urlish, (mode, list, url) => {
        const settings = settingsWith({ open_external_url_only: mode });
        const decision = mainNavigation(settings, list, url);
        if (decision.action === 'allow') expect(WEB_URL_SCHEMES).toContain(parseUrl(url).scheme);
        if (url.startsWith('morvane-')) expect(decision).toEqual({ action: 'cancel', then: 'customCommand' });
        expect(['allow', 'openOutside']).toContain(popupNavigation(settings, list, url));
      }),
    );
  });

  it('the case of the scheme does not change the decision', () => {
    fc.assert(
      fc.property(modes, fc.webUrl(), fc.array(fc.boolean(), { minLength: 5, maxLength: 5 }), (mode, url, upper) => {
        const settings = settingsWith({ open_external_url_only: mode });
        const colon = url.indexOf(':');
        const mixed = [...url.slice(0, colon)].map((c, i) => (upper[i % 5] ? c.toUpperCase() : c)).join('') + url.slice(colon);
        // Only the scheme differs; the routing list is empty so the text match cannot tell them apart.
        expect(mainNavigation(settings, [], mixed)).toEqual(mainNavigation(settings, [], url));
        expect(isWebUrl(mixed)).toBe(true);
      }),
    );
  });
});

describe('navigation decision on 100 KB URLs', () => {
  const big = 100 * 1024;
  it.each<[string, string, boolean, string]>([
    ['a web URL with a 100 KB path', 'https://s.example/' + 'a'.repeat(big), true, 's.example'],
    ['a web URL with a 100 KB query of percent junk', 'https://s.example/?q=' + '%zz%'.repeat(big / 4), true, 's.example'],
    ['100 KB of letters and no colon (no scheme: another app)', 'a'.repeat(big), false, ''],
    ['a 100 KB scheme', 'h'.repeat(big) + '://s.example/', false, 's.example'],
    ['a 100 KB authority of "@"', 'https://' + '@'.repeat(big), true, ''],
    ['a 100 KB bracketed host that is not an address', 'https://[' + ':'.repeat(big) + 'x]:1/', false, ':'.repeat(big) + 'x'],
    ['a 100 KB host with a bad port', 'https://' + 'a.'.repeat(big / 2) + ':x/', false, 'a.'],
    ['a mixed-case web scheme with 100 KB of fragment', 'HtTpS://S.Example/#' + '#'.repeat(big), true, 's.example'],
  ])('%s', (_what, url, kept, domain) => {
    // Routing mode 0: only the scheme and the readability of the URL decide.
    expect(keepsInApp(settingsWith({ open_external_url_only: '0' }), [], url)).toBe(kept);
    expect(extractDomain(url)).toBe(domain);
  });
});

describe('navigation decision on hostile schemes', () => {
  it.each<[string, string, ReturnType<typeof mainNavigation>]>([
    ['a mixed-case custom command is not one (the prefix is case-sensitive)', 'MORVANE-share://x', { action: 'cancel', then: 'openOutside' }],
    ['intent: with component, selector and extras goes to another app', 'intent://x#Intent;component=com.a/.B;SEL;S.k=v;end', { action: 'cancel', then: 'openOutside' }],
    ['mixed-case intent: goes to another app', 'InTeNt:#Intent;end', { action: 'cancel', then: 'openOutside' }],
    ['an unreadable web URL goes to another app', 'https://s.example:80x/', { action: 'cancel', then: 'openOutside' }],
    ['an unclosed bracketed host goes to another app', 'https://[::1/', { action: 'cancel', then: 'openOutside' }],
    ['a bad escape in the host goes to another app', 'https://s%zz.example/', { action: 'cancel', then: 'openOutside' }],
    ['top-level javascript: is left to the engine', 'JavaScript:alert(1)', { action: 'allow' }],
    ['top-level data: is left to the engine', 'DATA:text/html,<script>1</script>', { action: 'allow' }],
  ])('%s', (_what, url, decision) => {
    expect(mainNavigation(settingsWith({ open_external_url_only: '0' }), [], url)).toEqual(decision);
  });
});

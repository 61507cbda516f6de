import { describe, expect, it } from 'vitest';
import { entryHost, isSiteOrigin, siteHosts } from '../../../../src/core/settings';
import { settingsWith } from '../../../support/settings';

const hostsOf = (overrides: Record<string, string>) => siteHosts(settingsWith(overrides));

describe('siteHosts and isSiteOrigin', () => {
  const mode0 = hostsOf({ app_url: 'https://example.com/start', open_external_url_only: '0' });

  it.each([
    ['https://example.com/', true],
    ['http://example.com:8080/x', true],
    ['https://www.example.com/a?b#c', true],
    ['https://WWW.Example.COM/', true],
    ['https://example.com./', true],
    ['https://evil.example/', false],
    ['https://example.com.evil.example/', false],
    ['https://notexample.com/', false],
    ['https://example.com@evil.example/', false],
    ['https://evil.example\\@example.com/', false],
    ['https://evil.example/?u=https://example.com/', false],
    ['javascript://example.com/%0aalert(1)', false],
    ['file://example.com/etc/passwd', false],
    ['blob:https://example.com/uuid', false],
    ['about:blank', false],
    ['null', false],
    ['', false],
  ])('the host of app_url and its subdomains: %s is %s', (url, expected) => {
    expect(isSiteOrigin(mode0, url)).toBe(expected);
  });

  it('takes an address or localhost start URL as that exact host', () => {
    const ip = hostsOf({ app_url: 'http://127.0.0.1:8470/', open_external_url_only: '0' });
    expect(['http://127.0.0.1:9000/', 'http://1.127.0.0.1/', 'http://0x7f.0.0.1/'].map((u) => isSiteOrigin(ip, u))).toEqual([true, false, true]);
    const local = hostsOf({ app_url: 'http://localhost:3000/', open_external_url_only: '0' });
    expect(['http://localhost/', 'http://a.localhost/'].map((u) => isSiteOrigin(local, u))).toEqual([true, false]);
    const v6 = hostsOf({ app_url: 'http://[::1]:8470/', open_external_url_only: '0' });
    expect(['http://[::1]/', 'http://127.0.0.1/'].map((u) => isSiteOrigin(v6, u))).toEqual([true, false]);
  });

  it('adds the routing list hosts in mode "1" only', () => {
    const list = { app_url: 'https://www.example.com/', allowed_external_urls: 'shop.example.org/cart<=>https://pay.example.net:444/x<=><=>' };
    const mode1 = hostsOf({ ...list, open_external_url_only: '1' });
    // The start URL's domain joins the list in mode "1", so the bare domain is the site's too.
    expect(['https://example.com/', 'https://a.shop.example.org/', 'https://pay.example.net/', 'https://example.org/'].map((u) => isSiteOrigin(mode1, u))).toEqual([
      true,
      true,
      true,
      false,
    ]);
    const mode2 = hostsOf({ ...list, open_external_url_only: '2' });
    expect(['https://www.example.com/', 'https://example.com/', 'https://shop.example.org/'].map((u) => isSiteOrigin(mode2, u))).toEqual([true, false, false]);
  });

  it('reads the host part of a list entry', () => {
    expect(['example.com/shop', 'https://a.b:81/x', 'user@host.test?q', '[::1]:80/', 'shop'].map(entryHost)).toEqual(['example.com', 'a.b', 'host.test', '::1', 'shop']);
  });

  it('gives no host for a start URL without one', () => {
    expect(hostsOf({ app_url: 'not a url', open_external_url_only: '0' })).toEqual([]);
    expect(isSiteOrigin([], 'https://example.com/')).toBe(false);
  });
});

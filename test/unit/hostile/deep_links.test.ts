// Links that other apps hand to this one: each case is the link, the page URL it maps to and
// what the home screen does with it (load it, hand it to another app, or ignore it).
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, deeplinkToUrl, resetPlatformBinding } from '../../../src/core/functions';
import { resetPushState } from '../../../src/core/functions/push';
import { flush } from '../../support/fakes';
import { mountHome } from '../../support/home';

const KB10 = 'x'.repeat(10 * 1024);

/** The site is example.com, kept in the app; every other site goes to another app. */
async function opened(link: string) {
  const h = mountHome({ app_url: 'https://example.com/', open_external_url_only: '1', allowed_external_urls: '', module_status_deeplink: '1' });
  bindPlatform(h.platform);
  h.create();
  await flush();
  h.platform.deepLinks.listeners[0](link);
  await flush();
  const loaded = h.controller.loads;
  const outside = h.platform.launcher.launched;
  h.dispose();
  if (loaded.length > 0) return { loaded };
  if (outside.length > 0) return { outside };
  return 'ignored';
}

afterEach(() => {
  resetPushState();
  resetPlatformBinding();
});

describe('hostile deep links', () => {
  it.each<[string, string, string, object | 'ignored']>([
    // Foreign hosts and schemes
    ['a foreign site', 'https://evil.example/login', 'https://evil.example/login', { outside: ['https://evil.example/login'] }],
    ['a foreign site under the own scheme', 'siteapp://evil.example/login', 'https://evil.example/login', { outside: ['https://evil.example/login'] }],
    ['an intent: link with a host', 'intent://evil.example/x#Intent;scheme=https;end', 'https://evil.example/x', { outside: ['https://evil.example/x'] }],
    ['javascript: without a host', 'javascript:alert(document.cookie)', '', 'ignored'],
    ['javascript: with the site as host: only host and path, as https', 'javascript://example.com/%0Aalert(1)', 'https://example.com/%0Aalert(1)', { loaded: ['https://example.com/%0Aalert(1)'] }],
    ['file: of a local file', 'file:///data/data/com.siteapp/shared_prefs/x.xml', '', 'ignored'],
    ['data: with a page', 'data:text/html,<script>alert(1)</script>', 'https://text/html,<script>alert(1)</script>', { outside: ['https://text/html,<script>alert(1)</script>'] }],
    ['the scheme in capitals: host and path as https', 'HTTPS://example.com/a?b=1', 'https://example.com/a', { loaded: ['https://example.com/a'] }],
    ['no scheme at all', '//example.com/a', 'https://example.com/a', { loaded: ['https://example.com/a'] }],
    ['an empty link', '', '', 'ignored'],
    // User information
    ['user info before a foreign host', 'https://example.com@evil.example/', '', 'ignored'],
    ['user info before the site', 'https://evil.example@example.com/', '', 'ignored'],
    ['user info under the own scheme: dropped, the host is the foreign one', 'siteapp://example.com@evil.example/x', 'https://evil.example/x', { outside: ['https://evil.example/x'] }],
    ['user info under the own scheme: dropped, the host is the site', 'siteapp://evil.example@example.com/x', 'https://example.com/x', { loaded: ['https://example.com/x'] }],
    // Ports
    ['a port on a web address', 'https://example.com:8443/x', '', 'ignored'],
    ['an empty port', 'https://example.com:/x', '', 'ignored'],
    ['a port before user info', 'https://evil.example:443@example.com/', '', 'ignored'],
    ['a port under the own scheme: dropped', 'siteapp://example.com:1/x', 'https://example.com/x', { loaded: ['https://example.com/x'] }],
    // Size
    ['a 10 KB query on a web address: kept whole', `https://example.com/p?q=${KB10}`, `https://example.com/p?q=${KB10}`, { loaded: [`https://example.com/p?q=${KB10}`] }],
    ['a 10 KB query under the own scheme: dropped', `siteapp://example.com/p?q=${KB10}`, 'https://example.com/p', { loaded: ['https://example.com/p'] }],
    ['a 10 KB host', `https://${KB10}.example/`, `https://${KB10}.example/`, { outside: [`https://${KB10}.example/`] }],
    // Percent junk
    ['bad escapes in the path: passed on as they are', 'https://example.com/%zz%%/%E0%A4%A', 'https://example.com/%zz%%/%E0%A4%A', { loaded: ['https://example.com/%zz%%/%E0%A4%A'] }],
    ['an escaped host', 'siteapp://ex%61mple.com/x', '', 'ignored'],
    ['an escaped slash after the host', 'https://example.com%2F@evil.example/', '', 'ignored'],
    ['a NUL escape in the host', 'siteapp://%00evil.example/x', '', 'ignored'],
    ['a line break in the path', 'https://example.com/a\nhttps://evil.example/', '', 'ignored'],
    ['a backslash after the host', 'https://evil.example\\@example.com/', '', 'ignored'],
    // The routing list matches any part of the URL; a launch target must be of the site's hosts.
    ['a foreign site that names the site in its path', 'https://evil.example/example.com', 'https://evil.example/example.com', { outside: ['https://evil.example/example.com'] }],
    ['a host that ends like the site', 'https://notexample.com/', 'https://notexample.com/', { outside: ['https://notexample.com/'] }],
    ['a subdomain of the site', 'https://shop.example.com/', 'https://shop.example.com/', { loaded: ['https://shop.example.com/'] }],
  ])('%s', async (_case, link, converted, outcome) => {
    expect({ converted: deeplinkToUrl(link), outcome: await opened(link) }).toEqual({ converted, outcome });
  });
});

describe('deep links to a foreign host in each routing mode', () => {
  it.each([
    ['0', ''],
    ['1', 'evil.example'],
    ['2', ''],
  ])('mode %s (list %j): the site loads, a foreign page goes to the browser', async (mode, list) => {
    const h = mountHome({ app_url: 'https://example.com/', open_external_url_only: mode, allowed_external_urls: list, module_status_deeplink: '1' });
    bindPlatform(h.platform);
    h.create();
    await flush();
    h.platform.deepLinks.listeners[0]('com.example.siteapp://evil.example/login');
    h.platform.deepLinks.listeners[0]('https://example.com/account');
    await flush();
    // In mode "1" the list's hosts are the site's too.
    const foreignIsSite = mode === '1';
    expect({ loaded: h.controller.loads, outside: h.platform.launcher.launched }).toEqual(
      foreignIsSite
        ? { loaded: ['https://evil.example/login', 'https://example.com/account'], outside: [] }
        : { loaded: ['https://example.com/account'], outside: ['https://evil.example/login'] },
    );
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { startBackend, type BackendMode, type BackendStandIn } from '../../sim/phone/backend';
import { startDemoServer } from '../../sim/demo/server';
import { DESKTOP_PUSH_TOKEN } from '../../sim/phone/messaging';
import type { Listening } from '../../sim/common/static_server';
import { settingsTable } from '../../src/settings';
import { launch, launchHome, shown, type HostExtras, type Harness } from './support/harness';

// The check-in waits 10 s; at this scale the app's timers run 20 times faster.
const FAST: HostExtras = { timeScale: 0.05 };
const PUSH_ON = { module_status_firebase: '1', firebase_json: 'google-services.json', open_external_url_only: '0' };
const KEY = settingsTable.app_key;

describe('messaging on the desktop host', () => {
  // Each is set as soon as it has started, so afterEach can close whatever a failing test had
  // reached; the ones still null are skipped.
  let h: Harness | null = null;
  let backend: BackendStandIn | null = null;
  let linked: Listening | null = null;
  afterEach(async () => {
    await h?.close();
    await backend?.close();
    await linked?.close();
    h = backend = linked = null;
  });

  /** A home screen with push on, reporting to a fresh backend stand-in. */
  async function withBackend(mode: BackendMode = 'ok', overrides: Record<string, string> = {}, extra: HostExtras = {}) {
    const lines: string[] = [];
    // The backend has to run first, because its origin goes into the settings of the launch. It is
    // stored in the outer variable at once, so it is closed even if the launch fails.
    const b = (backend = await startBackend({ line: (topic, text) => lines.push(`${topic} ${text}`) }, mode));
    // Later spreads win: overrides can replace a push setting or the backend address, and extra
    // can replace the time scale.
    const harness = (h = await launchHome({ ...PUSH_ON, backend_base_url: b.origin, ...overrides }, '/', { ...FAST, ...extra }));
    return { h: harness, backend: b, lines };
  }

  const requestsOf = (b: BackendStandIn, kind: 'check-in' | 'identity') => b.requests.filter((r) => r.kind === kind);
  const pref = (harness: Harness, key: string) => harness.host.platform.preferences.getString(key);

  it('checks in with the push token and stores it on a 200 answer', async () => {
    const { h, backend, lines } = await withBackend();
    await h.until('the check-in at the backend', () => requestsOf(backend, 'check-in').length > 0);
    // The full list is compared, so a second check-in, an additional parameter or another order of
    // the pairs would fail.
    expect(requestsOf(backend, 'check-in').map((r) => r.query)).toEqual([
      [
        ['key', KEY],
        ['latest_token', DESKTOP_PUSH_TOKEN],
        ['old_token', ''],
      ],
    ]);
    // Key and token appear in the log only by their last four characters; the check after this one
    // makes sure that no line holds the whole key.
    expect(lines).toContain(`backend check-in key=…${KEY.slice(-4)} latest_token=…${DESKTOP_PUSH_TOKEN.slice(-4)} old_token=`);
    expect(lines.join('\n')).not.toContain(KEY);
    // The backend can record the request before the app has handled the answer, so the preference
    // is polled and not read once.
    await h.until('the stored token', async () => (await pref(h, 'firebase_token')) === DESKTOP_PUSH_TOKEN);
  });

  // The third column is the identity in its percent-encoded form. In the first row %26 and %3D
  // stand for "&" and "=", which would otherwise split the query. The second row also has the
  // parentheses and the apostrophe encoded, which encodeURIComponent leaves as they are.
  it.each([
    ['a page variable', '/identity.html', 'ada%26co%3D1%20~%C3%A9'],
    ['a cookie', '/identity-cookie.html', 'grace%20%28o%27hara%29'],
  ])('registers the identity that a real page gives in %s', async (_case, path, encoded) => {
    const { h, backend } = await withBackend();
    await h.host.ui.webView!.loadUrl(`${h.demo.origin}${path}`);
    await h.until('the identity registration', () => requestsOf(backend, 'identity').length > 0);
    expect(requestsOf(backend, 'identity').map((r) => r.query)).toEqual([
      [
        ['key', KEY],
        ['token', DESKTOP_PUSH_TOKEN],
        ['identity', encoded],
      ],
    ]);
    // The preference holds the same encoded text as the request, not the decoded name.
    await h.until('the stored identity', async () => (await pref(h, 'push_notification_user_identity')) === encoded);
  });

  it('stores nothing when the backend answers 500, so the next page tries again', async () => {
    const { h, backend } = await withBackend('500');
    await h.until('the check-in at the backend', () => requestsOf(backend, 'check-in').length > 0);
    // Both visits give the same identity, so a second request can only come if the first one was
    // not remembered as done. The visit number gives each load its own address.
    for (let i = 1; i <= 2; i++) {
      await h.host.ui.webView!.loadUrl(`${h.demo.origin}/identity.html?visit=${i}`);
      await h.until(`identity attempt ${i}`, () => requestsOf(backend, 'identity').length >= i);
    }
    // null means that the preference was never written; an empty string would fail here.
    expect({
      token: await pref(h, 'firebase_token'),
      time: await h.host.platform.preferences.getInt('api_last_load_time'),
      identity: await pref(h, 'push_notification_user_identity'),
    }).toEqual({ token: null, time: null, identity: null });
  });

  it("opens a tapped notification's page in a fresh home screen", async () => {
    const { h, backend } = await withBackend();
    const target = `${h.demo.origin}/slow.html`;
    // The app shows foreground messages once its check-in has set up the listener.
    await h.until('the check-in at the backend', () => requestsOf(backend, 'check-in').length > 0);
    h.host.messaging.push.deliver({ notification: { title: 'Sale', body: 'Today only' }, data: { redirect_to: target } });
    await h.until('the notification in the shade', () => shown(h, '#notification-shade [data-notification]'));
    // Taken before the tap, so that the load and the route change it causes are both found after
    // the mark.
    const mark = h.mark();
    await h.host.page.click('#notification-shade [data-notification]');
    await h.loadStopAfter(mark, (u) => u === target);
    // Exactly one route change is expected, to /home; the page itself is then loaded there.
    expect(h.since(mark).flatMap((e) => (e.kind === 'route' ? [e.route] : []))).toEqual(['/home']);
    // The preference ends as an empty string, so the tapped address does not stay behind in it.
    expect(await pref(h, 'redirectTo')).toBe('');
    expect(await shown(h, '#notification-shade [data-notification]')).toBe(false);
  });

  it('loads the deep link the app was launched with, and one that arrives while it runs', async () => {
    // A host name the deep-link pattern accepts (no port), mapped onto a local server.
    linked = await startDemoServer();
    // The link has no port, so the browser would connect to port 80. The resolver rule sends the
    // host name to this port instead, while the page keeps its address.
    const port = new URL(linked.origin).port;
    // The link replaces the start page before it finishes: no launchHome here.
    // The site is that host: only the site's pages load from a link.
    h = await launch({ module_status_deeplink: '1', open_external_url_only: '0', app_url: 'http://shop.example.test/' }, '/', {
      messaging: { deepLink: 'http://shop.example.test/nested.html' },
      extraChromiumArgs: [`--host-resolver-rules=MAP shop.example.test 127.0.0.1:${port}`],
    });
    const harness = h;
    // Searches the log from its beginning, because the linked page may have finished loading
    // before launch returned.
    await harness.loadStopAfter(0, (u) => u === 'http://shop.example.test/nested.html');
    const mark = harness.mark();
    harness.host.messaging.deepLinks.open('http://shop.example.test/slow.html?from=link');
    await harness.loadStopAfter(mark, (u) => u === 'http://shop.example.test/slow.html?from=link');
  });
});

describe('the banner stand-in on the desktop host', () => {
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  const ADS = { module_status_admob: '1', is_admob_setup_done: '1', banner_ad_unit_id: 'unit-test' };
  const siteHeight = (harness: Harness) => harness.host.page.evaluate(() => document.getElementById('site-holder')!.getBoundingClientRect().height);
  const phoneBodyHeight = (harness: Harness) => harness.host.page.evaluate(() => document.getElementById('page')!.getBoundingClientRect().height);

  it.each([
    ['below the page, which ends 50 pixels higher', '2', false, '#banner-below .banner', -50],
    ['over the page, which keeps its height', '1', false, '#banner-over .banner', 0],
    ['nowhere when it fails, and the strip takes no height', '2', true, null, 0],
  ])('shows the banner %s', async (_case, appearance, adsFail, selector, heightChange) => {
    h = await launchHome({ ...ADS, banner_ad_appearance: appearance }, '/', { messaging: { adsFail } });
    const harness = h;
    // This line is printed for a failed banner too, so it also serves the row that has no banner
    // element to wait for.
    await harness.until('the banner to settle', () => harness.lines.some((l) => l.startsWith('ads banner unit-test: ')));
    if (selector) await harness.until('the banner in the shell', () => shown(harness, selector));
    expect(await shown(harness, '#banner-below .banner')).toBe(selector === '#banner-below .banner');
    expect(await shown(harness, '#banner-over .banner')).toBe(selector === '#banner-over .banner');
    // Measured against the phone page, so the window size does not matter: 0 means the site fills
    // the page, -50 that the strip below takes 50 pixels from it.
    expect((await siteHeight(harness)) - (await phoneBodyHeight(harness))).toBe(heightChange);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../../src/core/functions';
import { resetPushState } from '../../../../src/core/functions/push';
import { encodeIdentity } from '../../../../src/core/home_screen/backend';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

const HOUR = 3_600_000;
const KEY = '0123456789abcdefghijklmnopqrstuvwxyz0123';
const BASE = 'https://backend.example.com';

function home(overrides: Record<string, string | undefined> = {}) {
  const h = mountHome(overrides);
  bindPlatform(h.platform);
  h.platform.permissions.statuses.set('notification', 'granted');
  return h;
}

/** Lets the check-in's 10-second timer fire and its work finish. */
async function checkIn(h: ReturnType<typeof home>) {
  h.platform.clock.advance(10_000);
  await flush();
}

describe('HomeScreenState.loadRestApi', () => {
  afterEach(() => {
    resetPushState();
    resetPlatformBinding();
  });

  it('sends nothing before 10 seconds, then checks in on a fresh install with an empty old token', async () => {
    const h = home();
    h.platform.clock.advance(9_999);
    await flush();
    expect(h.platform.http.requests).toEqual([]);
    h.platform.clock.advance(1);
    await flush();
    expect(h.state.pushToken).toBe('token-1');
    expect(h.platform.http.requests).toEqual([`${BASE}/api/app_load.php?key=${KEY}&latest_token=token-1&old_token=`]);
  });

  it.each([
    ['47 hours after the last check-in: nothing', 47 * HOUR, false],
    ['exactly 48 hours after: nothing', 48 * HOUR, false],
    ['48 hours and 1 ms after: sent', 48 * HOUR + 1, true],
    ['the clock set back before the last check-in: nothing', -HOUR, false],
  ])('%s', async (_case, since, sent) => {
    const h = home();
    const now = h.platform.clock.millis + 10_000;
    h.platform.preferences.values.set('api_last_load_time', now - since);
    h.platform.preferences.values.set('firebase_token', 'old-1');
    await checkIn(h);
    expect(h.platform.http.requests).toEqual(sent ? [`${BASE}/api/app_load.php?key=${KEY}&latest_token=token-1&old_token=old-1`] : []);
  });

  it('stores the token and then the time only on a 200 answer', async () => {
    const h = home();
    const now = h.platform.clock.millis + 10_000;
    await checkIn(h);
    expect([...h.platform.preferences.values]).toEqual([
      ['firebase_token', 'token-1'],
      ['api_last_load_time', now],
    ]);
  });

  it.each([
    ['a 500 answer', () => ({ status: 500, body: new Uint8Array() })],
    ['a failed request', () => new Error('offline')],
  ])('stores nothing after %s', async (_case, respond) => {
    const h = home();
    h.platform.http.respond = respond;
    await checkIn(h);
    expect(h.platform.http.requests).toHaveLength(1);
    expect(h.platform.preferences.values.size).toBe(0);
  });

  it('with a configuration name of 2 characters: no token, no push set-up, an empty latest token', async () => {
    const h = home({ firebase_json: 'ab' });
    await checkIn(h);
    expect(h.platform.permissions.requested).toEqual([]);
    expect(h.platform.push.messageListeners).toHaveLength(0);
    expect(h.platform.http.requests).toEqual([`${BASE}/api/app_load.php?key=${KEY}&latest_token=&old_token=`]);
  });

  it('sets up the foreground and background handlers when push is configured', async () => {
    const h = home();
    await checkIn(h);
    expect(h.platform.push.messageListeners).toHaveLength(1);
    expect(h.platform.push.backgroundHandler).not.toBeNull();
  });

  it('does nothing when the screen is disposed before 10 seconds', async () => {
    const h = home();
    h.dispose();
    await checkIn(h);
    expect(h.platform.http.requests).toEqual([]);
    expect(h.platform.clock.pending).toBe(0);
  });
});

describe('HomeScreenState.handleDetectFirebaseUserIdentity', () => {
  afterEach(() => {
    resetPushState();
    resetPlatformBinding();
  });

  const identityRequests = (h: ReturnType<typeof home>) => h.platform.http.requests.filter((r) => r.includes('firebase_user_identity'));

  /** A home screen whose check-in has fetched its token, with the check-in request out of the way. */
  async function withToken(overrides: Record<string, string | undefined> = {}) {
    const h = home(overrides);
    await checkIn(h);
    return h;
  }

  it.each([
    ['URL over script over cookie', 'https://example.com/p?morvane_push_notification_user_identity=from-url', 'from-script', 'from-cookie', 'from-url'],
    ['script over cookie', 'https://example.com/p', 'from-script', 'from-cookie', 'from-script'],
    ['cookie, percent-decoded', 'https://example.com/p', null, 'a%20b', 'a%20b'],
    ['an empty URL parameter falls through to the script', 'https://example.com/p?morvane_push_notification_user_identity=', 42, null, '42'],
    ['a form-decoded URL parameter', 'https://example.com/p?morvane_push_notification_user_identity=J+D%C3%A9', null, null, 'J%20D%C3%A9'],
  ])('takes the identity by %s', async (_case, url, script, cookie, encoded) => {
    const h = await withToken();
    h.controller.evaluationResult = script;
    if (cookie !== null) h.controller.cookies = [{ name: 'other', value: 'x' }, { name: 'morvane_push_notification_user_identity', value: cookie }];
    await h.state.handleDetectFirebaseUserIdentity(h.controller, url);
    expect(identityRequests(h)).toEqual([`${BASE}/api/firebase_user_identity.php?key=${KEY}&token=token-1&identity=${encoded}`]);
    expect(h.platform.preferences.values.get('push_notification_user_identity')).toBe(encoded);
  });

  it('reads no cookies when the URL is absent and sends nothing without an identity', async () => {
    const h = await withToken();
    h.controller.cookies = [{ name: 'morvane_push_notification_user_identity', value: 'c' }];
    await h.state.handleDetectFirebaseUserIdentity(h.controller, null);
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/none');
    expect(identityRequests(h)).toEqual([`${BASE}/api/firebase_user_identity.php?key=${KEY}&token=token-1&identity=c`]);
  });

  it('sends one identity once, and again after a failed registration', async () => {
    const h = await withToken();
    h.controller.evaluationResult = 'user-7';
    h.platform.http.respond = () => ({ status: 503, body: new Uint8Array() });
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/1');
    h.platform.http.respond = () => ({ status: 200, body: new Uint8Array() });
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/2');
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/3');
    expect(identityRequests(h)).toHaveLength(2);
  });

  it('never sends with a configuration name of 2 characters', async () => {
    const h = await withToken({ firebase_json: 'ab' });
    h.state.pushToken = 'token-x';
    h.controller.evaluationResult = 'user-7';
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/1');
    h.platform.clock.advance(60_000);
    await flush();
    expect(identityRequests(h)).toEqual([]);
  });

  it('without a token keeps one retry per screen, for the latest page', async () => {
    const h = home();
    h.controller.evaluationResult = null;
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/p?morvane_push_notification_user_identity=first');
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/p?morvane_push_notification_user_identity=second');
    // The check-in's timer and one identity retry.
    expect(h.platform.clock.pending).toBe(2);
    await checkIn(h);
    // The retry that fired with the check-in's token still on its way waits once more.
    expect(h.platform.clock.pending).toBe(1);
    h.platform.clock.advance(10_000);
    await flush();
    expect(identityRequests(h)).toEqual([`${BASE}/api/firebase_user_identity.php?key=${KEY}&token=token-1&identity=second`]);
    expect(h.platform.clock.pending).toBe(0);
  });

  it('registers nothing from a page outside the site: no URL parameter, script or cookie is read', async () => {
    const h = await withToken({ open_external_url_only: '0' });
    h.controller.evaluationResult = 'from-script';
    h.controller.cookies = [{ name: 'morvane_push_notification_user_identity', value: 'from-cookie' }];
    const lines = h.platform.log.lines.length;
    for (const url of ['https://evil.example/p?morvane_push_notification_user_identity=x', 'https://example.com.evil.example/', 'https://evil.example/2'])
      await h.state.handleDetectFirebaseUserIdentity(h.controller, url);
    expect({ requests: identityRequests(h), evaluated: h.controller.evaluated, lines: h.platform.log.lines.slice(lines).length }).toEqual({ requests: [], evaluated: [], lines: 3 });
  });

  it.each([
    ['1024 ASCII bytes: sent', 'u'.repeat(1024), 1],
    ['1025 ASCII bytes: ignored', 'u'.repeat(1025), 0],
    ['600 two-byte characters: ignored', 'é'.repeat(600), 0],
    ['5 Mi non-ASCII characters: ignored at once', 'é'.repeat(5 * 1024 * 1024), 0],
  ])('an identity of %s', async (_case, identity, sent) => {
    const h = await withToken();
    h.controller.evaluationResult = identity;
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/p');
    expect(identityRequests(h)).toHaveLength(sent);
    if (sent === 0) expect(h.platform.log.lines.at(-1)).toBe('identity ignored: longer than 1024 bytes');
  });

  it('cancels the pending retry when the screen is disposed', async () => {
    const h = home();
    await h.state.handleDetectFirebaseUserIdentity(h.controller, 'https://example.com/p?morvane_push_notification_user_identity=u');
    h.dispose();
    expect(h.platform.clock.pending).toBe(0);
  });
});

describe('encodeIdentity', () => {
  it.each([
    ['&', '%26'],
    ['=', '%3D'],
    [' ', '%20'],
    ['é', '%C3%A9'],
    ['!', '%21'],
    ["'", '%27'],
    ['(', '%28'],
    [')', '%29'],
    ['*', '%2A'],
    ['~', '~'],
    ['aZ09-._', 'aZ09-._'],
    ['😀', '%F0%9F%98%80'],
    ['+/', '%2B%2F'],
    // A lone surrogate has no UTF-8 form: the replacement character goes instead.
    ['a\uD800b', 'a%EF%BF%BDb'],
    ['\uDC00\uD83D\uDE00', '%EF%BF%BD%F0%9F%98%80'],
  ])('%j gives %s', (identity, encoded) => {
    expect(encodeIdentity(identity)).toBe(encoded);
  });
});

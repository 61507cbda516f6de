import { afterEach, describe, expect, it } from 'vitest';
import {
  bindPlatform,
  getFirebaseAccessToken,
  onNotificationTap,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
  resetPlatformBinding,
  showNotification,
} from '../../../../src/core/functions';
import { NOTIFICATION_CHANNEL_ID, resetPushState } from '../../../../src/core/functions/push';
import { main } from '../../../../src/core/main';
import type { PushMessage } from '../../../../src/core/ports';
import { FakePlatform, FakeScreenContext, createHomeWebView, flush } from '../../../support/fakes';
import { tableWith } from '../../../support/settings';

const message = (data: Record<string, string> = {}, notification: PushMessage['notification'] = { title: 'Sale', body: 'Today only' }): PushMessage => ({
  notification,
  data,
});

function bound(granted = true): FakePlatform {
  const platform = new FakePlatform();
  if (granted) platform.permissions.statuses.set('notification', 'granted');
  bindPlatform(platform);
  return platform;
}

/** Shows a message and lets the zero-length timer fire. */
async function shown(platform: FakePlatform, m: PushMessage) {
  await showNotification(m);
  platform.clock.advance(0);
  await flush();
  return platform.notifications.shown;
}

describe('push functions', () => {
  afterEach(() => {
    resetPushState();
    resetPlatformBinding();
  });

  it('asks for the notification permission and fetches the token whatever the answer', async () => {
    const platform = bound(false);
    platform.permissions.answers.set('notification', 'permanentlyDenied');
    expect(await getFirebaseAccessToken()).toBe('token-1');
    expect(platform.permissions.requested).toEqual(['notification']);
    platform.push.token = null;
    expect(await getFirebaseAccessToken()).toBe('');
  });

  it('attaches one foreground listener per process, only with the permission granted', async () => {
    const platform = bound(false);
    const context = new FakeScreenContext(platform.ui);
    await receiveFirebaseNotificationInForeground(context);
    expect(platform.push.messageListeners).toHaveLength(0);
    platform.permissions.statuses.set('notification', 'granted');
    await receiveFirebaseNotificationInForeground(context);
    await receiveFirebaseNotificationInForeground(new FakeScreenContext(platform.ui));
    expect(platform.push.messageListeners).toHaveLength(1);

    platform.push.messageListeners[0](message({ redirect_to: 'https://example.com/sale' }));
    await flush();
    platform.clock.advance(0);
    await flush();
    expect(platform.notifications.shown.map((n) => [n.title, n.body, n.payload])).toEqual([['Sale', 'Today only', 'https://example.com/sale']]);
  });

  it('registers a background handler only with the permission granted; it binds its platform and initialises the app', async () => {
    const denied = bound(false);
    await receiveFirebaseNotificationInBackground();
    expect(denied.push.backgroundHandler).toBeNull();

    const platform = bound(true);
    await receiveFirebaseNotificationInBackground();
    const handler = platform.push.backgroundHandler;
    expect(handler).not.toBeNull();
    // A background context starts with nothing bound.
    resetPlatformBinding();
    await handler!(message());
    expect(platform.push.initialized).toBe(1);
    expect(platform.notifications.shown).toEqual([]);
  });

  it('shows nothing for a message without a notification part', async () => {
    const platform = bound();
    expect(await shown(platform, message({ image: 'https://img.example.com/a.png' }, null))).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('shows a plain notification on the next turn, with the stable channel and an id below 1000', async () => {
    const platform = bound();
    platform.random.next = 123_456;
    await showNotification(message());
    expect(platform.notifications.shown).toEqual([]);
    platform.clock.advance(0);
    await flush();
    const [n] = platform.notifications.shown;
    expect(n.id).toBe(456);
    expect(n.payload).toBe('');
    expect(n.android).toMatchObject({
      channelId: NOTIFICATION_CHANNEL_ID,
      channelName: 'High Importance Notifications',
      channelDescription: 'Notification by Morvane App',
      importance: 'high',
      priority: 'high',
      ticker: 'ticker',
      style: { kind: 'default' },
    });
    expect(platform.notifications.initializations).toBe(1);
    expect(platform.http.requests).toEqual([]);
  });

  it('uses the fetched bytes as big picture and large icon whatever the status', async () => {
    const platform = bound();
    const bytes = new Uint8Array([1, 2, 3]);
    platform.http.respond = () => ({ status: 404, body: bytes });
    const [n] = await shown(platform, message({ image: 'https://img.example.com/a.png' }));
    expect(platform.http.requests).toEqual(['https://img.example.com/a.png']);
    expect(n.android.style).toEqual({ kind: 'bigPicture', picture: bytes, largeIcon: bytes, hideExpandedLargeIcon: true });
  });

  it('keeps every notification on one channel', async () => {
    const platform = bound();
    platform.random.next = 7;
    await shown(platform, message());
    platform.random.next = 99_998;
    await shown(platform, message());
    expect(new Set(platform.notifications.shown.map((n) => n.android.channelId))).toEqual(new Set([NOTIFICATION_CHANNEL_ID]));
  });

  it('does nothing on a tap before any home screen set up the taps', async () => {
    const platform = bound();
    await onNotificationTap('https://example.com/sale');
    expect(platform.preferences.values.size).toBe(0);
  });
});

describe('notification tap', () => {
  afterEach(() => {
    resetPushState();
    resetPlatformBinding();
  });

  /** The app on fakes with its home screen's check-in done. */
  async function appWithCheckIn() {
    const platform = new FakePlatform();
    platform.permissions.statuses.set('notification', 'granted');
    await main(platform, tableWith({ module_status_splash: '0' }));
    platform.clock.advance(10_000);
    await flush();
    return platform;
  }

  it.each([
    ['a payload: stored under redirectTo, then a fresh home screen', 'https://example.com/sale', 'https://example.com/sale'],
    ['no payload: nothing stored, still a fresh home screen', null, undefined],
    ['an empty payload: nothing stored, still a fresh home screen', '', undefined],
  ])('%s', async (_case, payload, stored) => {
    const platform = await appWithCheckIn();
    await shown(platform, message(payload ? { redirect_to: payload } : {}));
    platform.notifications.onTap!(payload);
    await flush();
    expect(platform.preferences.values.get('redirectTo')).toBe(stored);
    expect(platform.ui.routesEntered).toEqual(['/home', '/home']);
  });

  it('opens the tapped target in the fresh home screen', async () => {
    const platform = await appWithCheckIn();
    await shown(platform, message({ redirect_to: 'https://example.com/sale' }));
    platform.notifications.onTap!('https://example.com/sale');
    await flush();
    const controller = await createHomeWebView(platform);
    expect(controller.loads).toEqual(['https://example.com/sale']);
    expect(platform.preferences.values.get('redirectTo')).toBe('');
  });

  it('navigates from the current home screen when the one that set it up was replaced', async () => {
    const platform = await appWithCheckIn();
    await shown(platform, message({ redirect_to: 'https://example.com/a' }));
    platform.notifications.onTap!('https://example.com/a');
    await flush();
    // The new home screen has not run its own check-in yet.
    platform.notifications.onTap!('https://example.com/b');
    await flush();
    expect(platform.ui.routesEntered).toEqual(['/home', '/home', '/home']);
    expect(platform.ui.context!.dropped).toEqual([]);
  });
});

// Push messaging on the device: the token, foreground messages shown as notifications, the
// background handler, and the tap that opens a fresh home screen on the message's page.
// The ports come from the one binding (./binding); the module state below lives for the process.
import type { Platform } from '../ports';
import type { Disposable } from '../ports/basics';
import type { AndroidNotificationDetails, PushMessage } from '../ports/messaging';
import type { ScreenContext } from '../ports/ui';
import { startDetached } from '../screen';
import type { SettingsMap } from '../settings';
import { bindPlatform, boundPlatform } from './binding';

/** Preference that holds a tapped notification's target until the next home screen loads it. */
export const REDIRECT_TO_KEY = 'redirectTo';
/** Small icon resource of every notification. */
export const NOTIFICATION_ICON = '@mipmap/ic_notification';
/** One stable channel, so the user can manage and mute it. */
export const NOTIFICATION_CHANNEL_ID = 'high_importance_notifications';

let notificationContext: ScreenContext | null = null;
let isForegroundListenerAttached = false;
let foregroundListener: Disposable | null = null;

/** Push messaging is configured: the module is on and a configuration is named. */
export function isPushConfigured(settings: SettingsMap): boolean {
  return settings.is('module_status_firebase', '1') && settings.text('firebase_json').length > 2;
}

/** A data key of a message; a missing key is the empty text. */
export function messageData(message: PushMessage, key: 'redirect_to' | 'image'): string {
  return message.data[key] ?? '';
}

/** Asks for the notification permission, then fetches the device token whatever the answer; "" for none. */
export async function getFirebaseAccessToken(): Promise<string> {
  const platform = boundPlatform();
  await platform.permissions.request('notification');
  return (await platform.push.getToken()) ?? '';
}

/** With the permission granted: taps navigate from `context`, and foreground messages are shown (one listener per process). */
export async function receiveFirebaseNotificationInForeground(context: ScreenContext): Promise<void> {
  const platform = boundPlatform();
  if ((await platform.permissions.check('notification')) !== 'granted') return;
  notificationContext = context;
  if (isForegroundListenerAttached) return;
  isForegroundListenerAttached = true;
  foregroundListener = platform.push.onMessage((message) => {
    startDetached(() => showNotification(message), boundPlatform().log, 'notification');
  });
}

/** A newer home screen takes over the taps once some home screen has set them up in this process. */
export function followNotificationContext(context: ScreenContext): void {
  if (notificationContext !== null) notificationContext = context;
}

/** With the permission granted, registers the handler for messages that arrive while the app is not in front. */
export async function receiveFirebaseNotificationInBackground(): Promise<void> {
  const platform = boundPlatform();
  if ((await platform.permissions.check('notification')) !== 'granted') return;
  platform.push.setBackgroundMessageHandler(backgroundMessageEntry(platform));
}

/** The background entry: it may run without any screen, so it binds the platform before the callback runs. */
export function backgroundMessageEntry(platform: Platform): (message: PushMessage) => Promise<void> {
  return (message) => {
    bindPlatform(platform);
    return receiveFirebaseNotificationInBackgroundCallback(message);
  };
}

/** A message while the app is not in front: the system shows it; only the default app is initialised. */
export async function receiveFirebaseNotificationInBackgroundCallback(_message: PushMessage): Promise<void> {
  await boundPlatform().push.initializeApp();
}

/** The Android details of a shown notification, with its picture when one was fetched. */
export function notificationDetails(picture: Uint8Array | null): AndroidNotificationDetails {
  return {
    channelId: NOTIFICATION_CHANNEL_ID,
    channelName: 'High Importance Notifications',
    channelDescription: 'Notification by Morvane App',
    channelAction: 'createIfNotExists',
    channelShowBadge: true,
    importance: 'high',
    priority: 'high',
    ticker: 'ticker',
    playSound: true,
    enableVibration: true,
    enableLights: false,
    autoCancel: true,
    ongoing: false,
    silent: false,
    onlyAlertOnce: false,
    showWhen: true,
    usesChronometer: false,
    showProgress: false,
    fullScreenIntent: false,
    colorized: false,
    groupKey: null,
    setAsGroupSummary: false,
    groupAlertBehavior: 'all',
    audioAttributesUsage: 'notification',
    style: picture === null ? { kind: 'default' } : { kind: 'bigPicture', picture, largeIcon: picture, hideExpandedLargeIcon: true },
  };
}

/** Bytes of a notification picture: the longest wait for one, and the largest taken. */
export const PICTURE_TIMEOUT_MS = 10_000;
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The picture's bytes as they are, whatever the status; a failed, late or oversized fetch rejects, and the message shows nothing. */
function fetchPicture(url: string): Promise<Uint8Array> {
  return boundPlatform()
    .http.get(url, { timeoutMs: PICTURE_TIMEOUT_MS, maxBytes: PICTURE_MAX_BYTES, followRedirects: true })
    .then((answer) => answer.body);
}

/** Shows a foreground message as a notification; a message without a notification part shows nothing. */
export async function showNotification(message: PushMessage): Promise<void> {
  if (message.notification === null) return;
  const platform = boundPlatform();
  const title = message.notification.title ?? '';
  const body = message.notification.body ?? '';
  const target = messageData(message, 'redirect_to');
  const imageUrl = messageData(message, 'image');
  const picture = imageUrl !== '' ? await fetchPicture(imageUrl) : null;
  const android = notificationDetails(picture);
  await platform.notifications.initialize(NOTIFICATION_ICON, (payload) =>
    startDetached(() => onNotificationTap(payload), platform.log, 'notification tap'),
  );
  platform.clock.setTimeout(() => {
    startDetached(
      () => platform.notifications.show({ id: platform.random.nextInt(1000), title, body, payload: target, android }),
      platform.log,
      'show notification',
    );
  }, 0);
}

/** The tap on a shown notification: stores its target, then opens a fresh home screen. */
export async function onNotificationTap(payload: string | null): Promise<void> {
  const context = notificationContext;
  if (context === null) return;
  const target = payload ?? '';
  if (target !== '') await boundPlatform().preferences.setString(REDIRECT_TO_KEY, target);
  (notificationContext ?? context).replaceRoute('/home');
}

/** Forgets the process state of this module (tests). */
export function resetPushState(): void {
  foregroundListener?.dispose();
  foregroundListener = null;
  notificationContext = null;
  isForegroundListenerAttached = false;
}

// Messaging: local notifications and push messages.

import type { Disposable } from './basics';

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelAction: 'createIfNotExists';
  readonly channelShowBadge: boolean;
  readonly importance: 'high';
  readonly priority: 'high';
  readonly ticker: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all';
  readonly audioAttributesUsage: 'notification';
  readonly style: { readonly kind: 'default' } | { readonly kind: 'bigPicture'; readonly picture: Uint8Array; readonly largeIcon: Uint8Array; readonly hideExpandedLargeIcon: boolean };
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly android: AndroidNotificationDetails;
}

export interface LocalNotifications {
  /** Sets the default small icon and the tap callback; resolves when ready. */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushClient {
  /** Initialises the default app from the configuration shipped with the app. */
  initializeApp(): Promise<void>;
  /** The device token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Disposable;
  /** Handler for messages while the app is not in the foreground (may run without screens). */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification launched the app from closed, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Disposable;
}

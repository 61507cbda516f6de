// Push messaging on Firebase Cloud Messaging through the NativeScript plugins. The plugin is
// touched only after the default app has initialised: without the configuration file (a
// build with push off) every call answers "nothing" instead of failing at start.
import { Application } from '@nativescript/core';
import { firebase } from '@nativescript/firebase-core';
import '@nativescript/firebase-messaging';
import type { RemoteMessage } from '@nativescript/firebase-messaging';
import type { Disposable, Log, PushClient, PushMessage } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { pushMessageFrom } from '../common/messaging';
import { currentActivity } from '../context';

/** The plugin's message as the app's. */
export function toPushMessage(remote: RemoteMessage): PushMessage {
  return pushMessageFrom(remote);
}

export class AndroidPush implements PushClient {
  private ready = false;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly opened = new Set<(message: PushMessage) => void>();
  private background: ((message: PushMessage) => Promise<void>) | null = null;
  /** A tap that launched the app, kept until a home screen asks for it. */
  private launchTap: PushMessage | null = null;

  constructor(private readonly log: Log) {}

  private starting: Promise<void> | null = null;

  /** Once per process: start-up asks at process start and again when the screens start. */
  initializeApp(): Promise<void> {
    this.starting ??= this.start().catch((error: unknown) => {
      this.starting = null;
      throw error;
    });
    return this.starting;
  }

  private async start(): Promise<void> {
    if (this.ready) return;
    await firebase().initializeApp();
    this.ready = true;
    const messaging = firebase().messaging();
    // The system draws background notifications; foreground ones are the app's to show.
    messaging.showNotificationsWhenInForeground = false;
    messaging.onMessage((remote: RemoteMessage) => this.deliver(toPushMessage(remote)));
    // The plugin keeps a tap that launched the app until a listener exists, so this one
    // is attached at start; later taps go to the home screen that listens.
    messaging.onNotificationTap((remote: RemoteMessage) => {
      const message = toPushMessage(remote);
      if (this.opened.size === 0) this.launchTap = message;
      else for (const listener of [...this.opened]) listener(message);
    });
  }

  private deliver(message: PushMessage): void {
    if (!Application.inBackground) {
      for (const listener of [...this.foreground]) listener(message);
    } else if (this.background) {
      this.background(message).catch((error: unknown) => this.log.debug(`background message failed: ${String(error)}`));
    }
  }

  async getToken(): Promise<string | null> {
    if (!this.ready) throw new PlatformError('push messaging is off: no configuration was built in', 'unavailable');
    return (await firebase().messaging().getToken()) || null;
  }

  onMessage(listener: (message: PushMessage) => void): Disposable {
    this.foreground.add(listener);
    return { dispose: () => this.foreground.delete(listener) };
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.background = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (!this.ready) return null;
    await launched();
    const message = this.launchTap;
    this.launchTap = null;
    return message;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Disposable {
    this.opened.add(listener);
    return { dispose: () => this.opened.delete(listener) };
  }
}

/** Resolves once an activity is in front and the plugin has had a turn to hand over its launch tap. */
function launched(): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => setTimeout(resolve, 0);
    if (currentActivity() && !Application.inBackground) {
      settle();
      return;
    }
    const onResumed = () => {
      Application.android.off(Application.android.activityResumedEvent, onResumed);
      settle();
    };
    Application.android.on(Application.android.activityResumedEvent, onResumed);
  });
}

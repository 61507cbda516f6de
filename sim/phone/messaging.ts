// Desktop stand-ins for the messaging services: a push service with a token and messages
// delivered by hand, deep links given at start or typed, a notification shade drawn in the
// shell, and a placeholder banner ad that loads after a short delay (or fails on request).
import type { Page } from 'playwright-core';
import type {
  Ads,
  BannerAd,
  BannerAdRequest,
  DeepLinks,
  Disposable,
  LocalNotification,
  LocalNotifications,
  PushClient,
  PushMessage,
} from '../../src/core/ports';
import { deeplinkToUrl } from '../../src/core/functions/deep_links';
import type { HostLog } from '../common/log';
import type { HostRecord } from './services';
import { lastFour } from './backend';

/** The token the stand-in push service hands out. */
export const DESKTOP_PUSH_TOKEN = 'desktop-push-token';
/** How long the placeholder banner takes to "load". */
export const BANNER_LOAD_MS = 400;

/** A push message from JSON text: {"notification": {"title", "body"}, "data": {...}}; an error text otherwise. */
export function parsePushMessage(json: string): PushMessage | string {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return `not valid JSON (${error instanceof Error ? error.message : String(error)})`;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'expected a JSON object with "notification" and/or "data"';
  const { notification, data: values } = data as Record<string, unknown>;
  let parsedNotification: PushMessage['notification'] = null;
  if (notification !== undefined && notification !== null) {
    if (typeof notification !== 'object' || Array.isArray(notification)) return '"notification" must be an object with "title" and "body"';
    const n = notification as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : null);
    parsedNotification = { title: text(n['title']), body: text(n['body']) };
  }
  const out: Record<string, string> = {};
  if (values !== undefined && values !== null) {
    if (typeof values !== 'object' || Array.isArray(values)) return '"data" must be an object of text values';
    for (const [k, v] of Object.entries(values)) {
      if (typeof v !== 'string') return `data key ${k} must be a text value`;
      out[k] = v;
    }
  }
  return { notification: parsedNotification, data: out };
}

/** A push service on the desktop: the app is always in front, so messages go to the foreground listeners. */
export class DesktopPushService implements PushClient {
  private readonly listeners = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();
  private readonly waiting: PushMessage[] = [];
  initialized = false;

  constructor(private readonly log: HostLog) {}

  async initializeApp(): Promise<void> {
    this.initialized = true;
    this.log.line('push', `push stand-in ready; token ${lastFour(DESKTOP_PUSH_TOKEN)}`);
  }
  async getToken(): Promise<string | null> {
    return this.initialized ? DESKTOP_PUSH_TOKEN : null;
  }
  onMessage(listener: (m: PushMessage) => void): Disposable {
    this.listeners.add(listener);
    for (const m of this.waiting.splice(0)) this.deliver(m);
    return { dispose: () => this.listeners.delete(listener) };
  }
  setBackgroundMessageHandler(_handler: (m: PushMessage) => Promise<void>): void {
    this.log.line('push', 'background handler registered (the desktop app is always in front)');
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): Disposable {
    this.opened.add(listener);
    return { dispose: () => this.opened.delete(listener) };
  }
  /** Listeners not yet disposed. */
  get subscriptions(): number {
    return this.listeners.size + this.opened.size;
  }

  /**
   * Delivers a message as if it arrived while the app is open. Before the check-in has set up
   * the listener it is not shown, as on the phone.
   */
  deliver(message: PushMessage): void {
    if (this.listeners.size === 0) {
      this.log.line('push', 'message not shown: the app listens once its check-in has run (10 s after the home screen starts)');
      return;
    }
    this.log.line('push', `message delivered: ${JSON.stringify(message)}`);
    for (const listener of [...this.listeners]) listener(message);
  }

  /** Sends a message once the app listens (the preview's --push, given before the app runs). */
  deliverOnceListening(message: PushMessage): void {
    if (this.listeners.size > 0) this.deliver(message);
    else this.waiting.push(message);
  }
}

/** Deep links: one at start (--deeplink) and any typed while the preview runs. */
/** Why the app ignores a deep link, in one line; null when it loads (or routes) it. */
export function deepLinkRefusal(link: string, deepLinksOn: boolean): string | null {
  if (!deepLinksOn) return 'deep links are off (module_status_deeplink is not "1")';
  if (deeplinkToUrl(link) === '') return 'the deep-link pattern refuses it (it takes http(s)://host.tld/... or the app\'s scheme with such a host)';
  return null;
}

export class DesktopDeepLinkSource implements DeepLinks {
  private readonly listeners = new Set<(link: string | null) => void>();
  constructor(
    private readonly initial: string | null,
    private readonly log: HostLog,
    /** module_status_deeplink is "1": only then are refusals said. */
    private readonly deepLinksOn: boolean | null = null,
  ) {
    if (initial !== null) this.sayRefusal(initial);
  }

  private sayRefusal(link: string): void {
    if (this.deepLinksOn === null) return;
    const why = deepLinkRefusal(link, this.deepLinksOn);
    if (why !== null) this.log.line('deeplink', `${link} is ignored: ${why}`);
  }
  async getInitialLink(): Promise<string | null> {
    return this.initial;
  }
  onLink(listener: (link: string | null) => void): Disposable {
    this.listeners.add(listener);
    return { dispose: () => this.listeners.delete(listener) };
  }
  /** Listeners not yet disposed. */
  get subscriptions(): number {
    return this.listeners.size;
  }
  /** A link arriving while the app runs. */
  open(link: string): void {
    this.log.line('deeplink', `${link}${this.listeners.size === 0 ? ' (nothing listens: deep links are off or no home screen yet)' : ''}`);
    this.sayRefusal(link);
    for (const listener of [...this.listeners]) listener(link);
  }
}

/** A placeholder banner that loads after a short delay, or fails when asked to. */
export class StandInBannerAds implements Ads {
  private readonly timers = new Set<NodeJS.Timeout>();
  constructor(
    private readonly record: HostRecord,
    private readonly log: HostLog,
    private readonly fail: boolean,
  ) {}
  async initialize(): Promise<void> {}
  loadBanner(request: BannerAdRequest): BannerAd {
    const ad: BannerAd = {
      adUnitId: request.adUnitId,
      width: request.width,
      height: request.height,
      dispose: () => this.log.line('ads', `banner ${request.adUnitId} released`),
    };
    this.record.banners.push(request.adUnitId);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.fail) {
        this.log.line('ads', `banner ${request.adUnitId}: failed to load (--ads fail)`);
        request.onFailedToLoad(ad, 'no fill (stand-in)');
      } else {
        this.log.line('ads', `banner ${request.adUnitId}: placeholder loaded (no ad network on the desktop)`);
        request.onLoaded(ad);
      }
    }, BANNER_LOAD_MS);
    this.timers.add(timer);
    return ad;
  }
  /** Banners still loading: each changes the layout when it comes. */
  get pending(): number {
    return this.timers.size;
  }
  /** The host is going away. */
  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

interface Shown {
  readonly id: number;
  readonly notification: LocalNotification;
}

/** The messaging stand-ins, for the preview's console and for tests. */
export interface HostMessaging {
  readonly push: DesktopPushService;
  readonly deepLinks: DesktopDeepLinkSource;
  readonly notifications: DesktopNotificationCenter;
  readonly ads: StandInBannerAds;
}

/** Notifications drawn as a system shade at the top of the phone frame; a click is the tap. */
export class DesktopNotificationCenter implements LocalNotifications {
  private onTap: ((payload: string | null) => void) | null = null;
  private shown: Shown[] = [];
  private page: Page | null = null;
  private seq = 0;

  constructor(
    private readonly record: HostRecord,
    private readonly log: HostLog,
  ) {}

  /** Lets the shell's shade report clicks; before the shell page loads. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__notificationTap', (source, key: unknown) => {
      if (source.frame === page.mainFrame()) this.tap(Number(key));
    });
  }

  async initialize(_defaultIcon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.record.notifications.push(notification);
    // The same id replaces an earlier notification, as on Android.
    this.shown = this.shown.filter((s) => s.notification.id !== notification.id);
    this.shown.push({ id: ++this.seq, notification });
    this.log.line('notification', `${JSON.stringify(notification.title)}: ${JSON.stringify(notification.body)} (payload ${JSON.stringify(notification.payload)}, channel ${notification.android.channelId}${notification.android.style.kind === 'bigPicture' ? ', big picture' : ''})`);
    await this.draw();
  }

  /** The user taps a shown notification: it goes away (auto-cancel) and the app's tap callback runs. */
  tap(key: number): void {
    const found = this.shown.find((s) => s.id === key);
    if (!found) return;
    if (found.notification.android.autoCancel) this.shown = this.shown.filter((s) => s !== found);
    this.log.line('notification', `tapped ${JSON.stringify(found.notification.title)}`);
    void this.draw();
    this.onTap?.(found.notification.payload);
  }

  /** Taps the newest notification still shown; false when none is. */
  tapNewest(): boolean {
    const newest = this.shown.at(-1);
    if (newest) this.tap(newest.id);
    return newest !== undefined;
  }

  private async draw(): Promise<void> {
    const items = this.shown.map((s) => {
      const style = s.notification.android.style;
      return {
        key: s.id,
        title: s.notification.title,
        body: s.notification.body,
        picture: style.kind === 'bigPicture' ? `data:image/*;base64,${Buffer.from(style.picture).toString('base64')}` : null,
      };
    });
    await this.page
      ?.evaluate((list) => {
        let shade = document.getElementById('notification-shade');
        if (!shade) {
          shade = document.createElement('div');
          shade.id = 'notification-shade';
          shade.style.cssText = 'position:absolute;top:0;left:8px;right:8px;z-index:50;display:flex;flex-direction:column;gap:6px;padding-top:6px;font:13px sans-serif';
          document.getElementById('phone')?.append(shade);
        }
        shade.replaceChildren(
          ...list.map((n) => {
            const card = document.createElement('button');
            card.dataset.notification = String(n.key);
            card.style.cssText = 'text-align:left;border:0;border-radius:14px;padding:10px 12px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.3);cursor:pointer';
            const title = document.createElement('b');
            title.textContent = n.title;
            const body = document.createElement('div');
            body.textContent = n.body;
            card.append(title, body);
            if (n.picture) {
              const img = document.createElement('img');
              img.src = n.picture;
              img.style.cssText = 'display:block;width:100%;max-height:120px;object-fit:cover;margin-top:6px;border-radius:8px';
              card.append(img);
            }
            card.addEventListener('click', () => (window as unknown as { __notificationTap(k: number): void }).__notificationTap(n.key));
            return card;
          }),
        );
      }, items)
      .catch(() => {});
  }
}

// Keeping the backend service informed: the check-in with the push token (at most every 48
// hours) and the registration of the page user's identity.
import {
  getFirebaseAccessToken,
  isPushConfigured,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInForeground,
} from '../functions/push';
import type { Platform } from '../ports';
import type { Disposable } from '../ports/basics';
import type { HttpGetOptions } from '../ports/network';
import type { ScreenContext } from '../ports/ui';
import type { WebViewController } from '../ports/web_view';
import type { SettingsMap } from '../settings';
import { parseUrl } from '../settings/url';
import type { MessagingHooks } from './messaging_hooks';

/** What the check-in and the identity registration need of the home screen. */
export interface BackendHost {
  readonly settings: SettingsMap;
  readonly platform: Pick<Platform, 'clock' | 'preferences' | 'http' | 'log'>;
  readonly mounted: boolean;
  readonly context: ScreenContext;
  /** The device's push token once known; empty until then. */
  pushToken: string;
  isSitePage(url: string | null): boolean;
  /** Says once per page that a page outside the site was refused something. */
  refuseForeignPage(url: string | null, what: string): void;
  /** The registration as the screen runs it: a retry goes through the screen again. */
  handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void>;
}

export const CHECK_IN_DELAY_MS = 10_000;
export const IDENTITY_RETRY_MS = 10_000;
export const CHECK_IN_INTERVAL_MS = 172_800_000;
export const IDENTITY_NAME = 'morvane_push_notification_user_identity';
export const IDENTITY_SCRIPT = "typeof morvane_push_notification_user_identity !== 'undefined' ? morvane_push_notification_user_identity : ''";
export const PREF_FIREBASE_TOKEN = 'firebase_token';
export const PREF_LAST_LOAD_TIME = 'api_last_load_time';
export const PREF_USER_IDENTITY = 'push_notification_user_identity';
/** Backend requests: only the status counts, so no body is read; a redirect is an answer that is not 200. */
export const BACKEND_REQUEST: HttpGetOptions = { timeoutMs: 20_000, maxBytes: 0, followRedirects: false };

/** An identity longer than this many UTF-8 bytes is no user's id: it is ignored. */
export const MAX_IDENTITY_BYTES = 1024;

// A lone surrogate has no UTF-8 form; it goes as the replacement character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encodes every UTF-8 byte except letters, digits and "-", ".", "_", "~"; linear in the text. */
export function encodeIdentity(identity: string): string {
  return encodeURIComponent(identity.replace(LONE_SURROGATE, '\uFFFD')).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Whether the identity's UTF-8 form is longer than `max` bytes; stops counting past it. */
export function utf8LongerThan(text: string, max: number): boolean {
  if (text.length > max) return true;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is four bytes: two for each half.
    bytes += c < 0x80 ? 1 : c < 0x800 || (c >= 0xd800 && c <= 0xdfff) ? 2 : 3;
  }
  return bytes > max;
}

/** Percent-decoding that keeps a text it cannot decode as it is. */
function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The identity parameter of a URL's query (form-decoded), or "" when it has none. */
export function identityFromUrl(url: string): string {
  const query = parseUrl(url).query;
  if (query === null) return '';
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const name = percentDecode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    if (name === IDENTITY_NAME) return percentDecode((eq < 0 ? '' : pair.slice(eq + 1)).replace(/\+/g, ' '));
  }
  return '';
}

/** A script result as text; no value is the empty text. */
function resultText(result: unknown): string {
  if (result === null || result === undefined) return '';
  return typeof result === 'string' ? result : String(result);
}

export class BackendRegistration {
  /** At most one identity retry waits per screen; the latest page replaces it. */
  private pendingRetry: Disposable | null = null;

  constructor(
    private readonly state: BackendHost,
    private readonly hooks: MessagingHooks,
  ) {}

  private get settings() {
    return this.state.settings;
  }

  private get platform() {
    return this.state.platform;
  }

  private baseUrl(): string {
    return this.settings.text('backend_base_url');
  }

  /** Waits for the screen's timer; false when the screen went away first. */
  private wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      let release = () => {};
      const timer = this.platform.clock.setTimeout(() => {
        release();
        resolve(this.state.mounted);
      }, ms);
      release = this.hooks.own({ dispose: () => (timer.dispose(), resolve(false)) });
    });
  }

  /** Ten seconds after set-up: push set-up when configured, then the check-in when 48 hours have passed. */
  async loadRestApi(): Promise<void> {
    if (!(await this.wait(CHECK_IN_DELAY_MS))) return;
    const { preferences, clock, http } = this.platform;
    const oldToken = (await preferences.getString(PREF_FIREBASE_TOKEN)) ?? '';
    const lastLoadTime = (await preferences.getInt(PREF_LAST_LOAD_TIME)) ?? 0;
    const now = clock.nowMillis();
    if (!this.state.mounted) return;

    if (isPushConfigured(this.settings)) {
      const token = await getFirebaseAccessToken();
      if (!this.state.mounted) return;
      this.state.pushToken = token;
      await receiveFirebaseNotificationInForeground(this.state.context);
      await receiveFirebaseNotificationInBackground();
      if (!this.state.mounted) return;
    }

    if (now - lastLoadTime > CHECK_IN_INTERVAL_MS) {
      const key = this.settings.text('app_key');
      const token = this.state.pushToken;
      const answer = await http.get(`${this.baseUrl()}/api/app_load.php?key=${key}&latest_token=${token}&old_token=${oldToken}`, BACKEND_REQUEST);
      if (answer.status !== 200) return;
      await preferences.setString(PREF_FIREBASE_TOKEN, token);
      await preferences.setInt(PREF_LAST_LOAD_TIME, now);
    }
  }

  /** After a page has loaded: reports a newly found identity of the page's user. */
  async handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void> {
    if (!isPushConfigured(this.settings)) return;
    // Only the site's own pages name its users.
    if (!this.state.isSitePage(url)) {
      this.state.refuseForeignPage(url, 'identity registration');
      return;
    }
    if (this.state.pushToken === '') {
      this.pendingRetry?.dispose();
      let release = () => {};
      const timer = this.platform.clock.setTimeout(() => {
        release();
        if (this.pendingRetry === retry) this.pendingRetry = null;
        this.hooks.start(() => this.state.handleDetectFirebaseUserIdentity(controller, url), 'identity registration');
      }, IDENTITY_RETRY_MS);
      // A retry replaced by a newer one is let go with its timer.
      const retry: Disposable = { dispose: () => (release(), timer.dispose()) };
      this.pendingRetry = retry;
      release = this.hooks.own(timer);
      return;
    }

    let identity = url !== null ? identityFromUrl(url) : '';
    if (identity === '') {
      identity = resultText(await controller.evaluateJavascript(IDENTITY_SCRIPT));
      if (!this.state.mounted) return;
    }
    if (identity === '' && url !== null) {
      const cookie = (await controller.getCookies(url)).find((c) => c.name === IDENTITY_NAME);
      if (!this.state.mounted) return;
      if (cookie && cookie.value !== '') identity = percentDecode(cookie.value);
    }
    if (identity === '') return;
    if (utf8LongerThan(identity, MAX_IDENTITY_BYTES)) {
      this.platform.log.debug(`identity ignored: longer than ${MAX_IDENTITY_BYTES} bytes`);
      return;
    }

    const encoded = encodeIdentity(identity);
    const { preferences, http } = this.platform;
    if ((await preferences.getString(PREF_USER_IDENTITY)) === encoded) return;
    if (!this.state.mounted) return;
    const key = this.settings.text('app_key');
    const answer = await http.get(`${this.baseUrl()}/api/firebase_user_identity.php?key=${key}&token=${this.state.pushToken}&identity=${encoded}`, BACKEND_REQUEST);
    if (answer.status === 200) await preferences.setString(PREF_USER_IDENTITY, encoded);
  }
}

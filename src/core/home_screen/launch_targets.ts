// Pages the web view is sent to from outside the running page: a tapped notification's
// target and deep links. Any app can send a link, so only a page of the site's own hosts loads,
// whatever the routing mode; another web page goes to the browser, so a link from outside
// cannot show a foreign site under the app's name.
import { deeplinkToUrl } from '../functions/deep_links';
import { messageData, REDIRECT_TO_KEY } from '../functions/push';
import type { Platform } from '../ports';
import { PlatformError } from '../ports/basics';
import type { PushMessage } from '../ports/messaging';
import type { WebViewController } from '../ports/web_view';
import type { SettingsMap } from '../settings';
import type { MessagingHooks } from './messaging_hooks';
import { openOutside } from './routing';

/** What loading a launch target needs of the home screen: its live page and whose pages are the site's. */
export interface LaunchTargetHost {
  readonly settings: SettingsMap;
  readonly platform: Pick<Platform, 'deepLinks' | 'launcher' | 'log' | 'preferences' | 'push'>;
  readonly mounted: boolean;
  readonly webViewController: WebViewController | null;
  isSitePage(url: string | null): boolean;
}

/** Only absolute http(s) URLs are targets: a page to open, never a script, a data page or a local file. */
function isPageUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export class LaunchTargets {
  constructor(
    private readonly state: LaunchTargetHost,
    private readonly hooks: MessagingHooks,
  ) {}

  private get settings() {
    return this.state.settings;
  }

  private get platform() {
    return this.state.platform;
  }

  /** The site's pages load; other web pages go to the browser; anything else is dropped. False when nothing is to load. */
  private admit(target: string): boolean {
    if (!isPageUrl(target)) {
      this.platform.log.debug(`launch target ignored, not a web page URL: ${target.slice(0, 200)}`);
      return false;
    }
    if (this.state.isSitePage(target)) return true;
    this.hooks.start(() => openOutside(this.platform.launcher, target, false), 'open outside');
    return false;
  }

  /** Stops the start page's load if it runs, then loads the target. */
  private async stopAndLoad(target: string): Promise<void> {
    const controller = this.state.webViewController;
    if (!controller || !this.state.mounted || !this.admit(target)) return;
    if (await controller.isLoading()) {
      if (!this.state.mounted) return;
      await controller.stopLoading();
    }
    if (!this.state.mounted) return;
    this.hooks.start(() => controller.loadUrl(target), 'load notification target');
  }

  private onMessageTarget(message: PushMessage | null): Promise<void> | undefined {
    const target = message ? messageData(message, 'redirect_to') : '';
    return target !== '' ? this.stopAndLoad(target) : undefined;
  }

  /** The stored target of a tapped notification (used once), the launching message, then opened-app messages. */
  async checkOpenedFromNotification(): Promise<void> {
    const { preferences, push } = this.platform;
    const stored = (await preferences.getString(REDIRECT_TO_KEY)) ?? '';
    if (!this.state.mounted) return;
    if (stored !== '') {
      await preferences.setString(REDIRECT_TO_KEY, '');
      await this.stopAndLoad(stored);
      if (!this.state.mounted) return;
    }
    this.hooks.start(async () => {
      const message = await push.getInitialMessage();
      if (this.state.mounted) await this.onMessageTarget(message);
    }, 'initial message');
    this.hooks.own(push.onMessageOpenedApp((message) => this.hooks.start(() => this.onMessageTarget(message), 'opened-app message')));
  }

  private loadLink(link: string | null): void {
    if (link === null) return;
    const url = deeplinkToUrl(link);
    const controller = this.state.webViewController;
    if (url === '' || !controller || !this.admit(url)) return;
    this.hooks.setState(() => this.hooks.start(() => controller.loadUrl(url), 'load deep link'));
  }

  /** With deep links on: the link that launched the app, then links that arrive while it runs. */
  async checkForDeeplink(): Promise<void> {
    if (!this.settings.is('module_status_deeplink', '1')) return;
    const { deepLinks } = this.platform;
    try {
      const initial = await deepLinks.getInitialLink();
      if (!this.state.mounted) return;
      this.loadLink(initial);
    } catch (error) {
      if (!(error instanceof PlatformError)) throw error;
      this.platform.log.debug(`initial link unavailable: ${error.message}`);
    }
    if (!this.state.mounted) return;
    this.hooks.own(deepLinks.onLink((link) => this.state.mounted && this.loadLink(link)));
  }
}

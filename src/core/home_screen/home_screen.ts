import type { Platform } from '../ports';
import type { BannerAd } from '../ports/ads';
import type { Disposable } from '../ports/basics';
import type { Screen } from '../ports/ui';
import type { BridgeCaller, PageHandler, WebViewController, WebViewHandlers, WebViewOptions } from '../ports/web_view';
import { WebViewError } from '../ports/web_view';
import type {
  CreateWindowRequest,
  DownloadRequest,
  FileChooserRequest,
  GeolocationPermissionResponse,
  HttpAuthChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationRequest,
  PermissionRequest,
  PermissionResponse,
  ServerTrustChallenge,
  ServerTrustResponse,
} from '../ports/web_view_requests';
import { ScreenState, startDetached } from '../screen';
import { extractDomain, getColorInt, isSiteOrigin, loaderThresholdPercent, siteHosts, urlPatterns, type SettingsMap, type SiteHost } from '../settings';
import type {
  AppBarView,
  BannerSlotView,
  BottomNavView,
  DrawerView,
  ErrorScreenView,
  HomeScreenView,
  LoadingOverlayView,
  PageLayerView,
  WebViewDescription,
} from '../view';
import { appBarView } from './app_bar';
import { handleBackButton, type BackHost } from './back';
import { bottomItemAction, bottomNavView } from './bottom_bar';
import { runCustomCommand } from './commands';
import { drawerItemAction, drawerNavView } from './drawer';
import { runNavAction } from './nav_items';
import { injectCustomCssAndJs, injectTextSelectionRestriction } from './page_scripts';
import { openPopup, type PopupHost } from './popups';
import { chooseFiles } from './file_chooser';
import { BLOB_HANDLER_NAME, onBlobPosted, startDownload, type DownloadScreen } from './downloads';
import { answerGeolocation, answerHttpAuth, answerPermissionRequest, answerServerTrust, type PromptScreen } from './prompts';
import { PullToRefresh } from './pull_to_refresh';
import { CUSTOM_COMMAND_PREFIX, mainNavigation, openOutside, shouldLoadURLinPopup, windowDecision } from './routing';
import { appearanceFor, BANNER_RULE, BOTTOM_BAR_RULE, DRAWER_RULE, type AppearanceRule } from './visibility';
import { BackendRegistration, type BackendHost } from './backend';
import { adsBelowWebView, adsOverWebView, bannerAd, loadBannerAd, type BannerHost } from './banner';
import { LaunchTargets, type LaunchTargetHost } from './launch_targets';
import type { MessagingHooks } from './messaging_hooks';
import { followNotificationContext } from '../functions/push';
import { makeWebViewOptions } from './web_view_options';

export { BLOB_HANDLER_NAME } from './downloads';

/** The main screen: the site's web view with its chrome and overlays. */
export class HomeScreen implements Screen {
  constructor(
    readonly settings: SettingsMap,
    readonly platform: Platform,
  ) {}

  createState(): HomeScreenState {
    return new HomeScreenState(this);
  }
}

export class HomeScreenState extends ScreenState implements BackendHost, BannerHost, LaunchTargetHost {
  currentUrl = '';
  allowedExternalUrls: string[] = [];
  /** The hosts whose pages get the app's powers. */
  siteHosts: readonly SiteHost[] = [];
  isLoaderVisible = true;
  isErrorScreenVisible = false;
  isLoaderDone = false;
  webViewController: WebViewController | null = null;
  pullToRefreshController!: PullToRefresh;
  webViewOptions!: WebViewOptions;
  isBottomNavViewVisible = true;
  isDrawerNavViewVisible = true;
  isBannerAdViewVisible = true;
  /** Microseconds since the epoch of the recorded back press. */
  lastBackPressTime: number | null = null;
  pushToken = '';
  loadedBannerAd: BannerAd | null = null;

  /** The same handlers at every build: the engine wires them once. Late events of a disposed screen are dropped. */
  private readonly handlers: WebViewHandlers = {
    onWebViewCreated: (c) => this.whileMounted(() => this.onWebViewCreated(c)),
    onLoadStart: (c, url) => this.whileMounted(() => this.onLoadStart(c, url)),
    onProgressChanged: (c, progress) => this.whileMounted(() => this.onProgressChanged(c, progress)),
    onLoadStop: (c, url) => this.whileMounted(() => this.onLoadStop(c, url)),
    onLoadError: (c, url, code, message) => this.whileMounted(() => this.onLoadError(c, url, code, message)),
    onUpdateVisitedHistory: (c, url) => this.whileMounted(() => this.onUpdateVisitedHistory(c, url)),
    // A disposed screen keeps nothing in its view and opens nothing.
    shouldOverrideUrlLoading: (c, request) => (this.mounted ? this.shouldOverrideUrlLoading(c, request) : 'cancel'),
    onCreateWindow: (c, request) => this.mounted && this.onCreateWindow(c, request),
    onDownloadStart: (c, request) => this.whileMounted(() => this.onDownloadStart(c, request)),
    // A disposed screen answers no: nothing is granted, nothing is sent.
    onReceivedHttpAuthRequest: (c, challenge) =>
      this.mounted ? this.onReceivedHttpAuthRequest(c, challenge) : Promise.resolve({ action: 'cancel', username: '', password: '', permanentPersistence: false }),
    onReceivedServerTrustAuthRequest: (c, challenge) => this.onReceivedServerTrustAuthRequest(c, challenge),
    onPermissionRequest: (c, request) =>
      this.mounted ? this.onPermissionRequest(c, request) : Promise.resolve({ resources: request.resources, action: 'deny' }),
    onGeolocationPermissionsShowPrompt: (c, origin) =>
      this.mounted ? this.onGeolocationPermissionsShowPrompt(c, origin) : Promise.resolve({ origin, allow: false, retain: false }),
    onShowFileChooser: (c, request) => (this.mounted ? this.onShowFileChooser(c, request) : Promise.resolve(null)),
  };

  /** The screen as the prompts and downloads see it; mounted and context are read live. */
  private get devices(): PromptScreen & DownloadScreen {
    const state = this;
    return {
      settings: this.settings,
      platform: this.platform,
      get mounted() {
        return state.mounted;
      },
      get context() {
        return state.context;
      },
      start: (work, what) => this.start(work, what),
      own: (disposable) => this.own(disposable),
      isSitePage: (url) => this.isSitePage(url),
      sitePageShown: (what) => {
        if (this.isSitePage(this.currentUrl)) return true;
        this.refuseForeignPage(this.currentUrl, what);
        return false;
      },
    };
  }
  private readonly messagingHooks: MessagingHooks = {
    setState: (fn: () => void) => this.setState(fn),
    own: (disposable: Disposable) => this.own(disposable),
    start: (work: () => Promise<unknown> | undefined | void, what: string) => this.start(work, what),
  };
  private readonly backend = new BackendRegistration(this, this.messagingHooks);
  private readonly launchTargets = new LaunchTargets(this, this.messagingHooks);

  constructor(readonly widget: HomeScreen) {
    super();
  }

  get settings(): SettingsMap {
    return this.widget.settings;
  }

  get platform(): Platform {
    return this.widget.platform;
  }

  /** Starts work nobody waits for; nothing starts once the screen is disposed. */
  private start(work: () => Promise<unknown> | undefined | void, what: string): void {
    if (this.mounted) startDetached(work, this.platform.log, what);
  }

  private whileMounted(event: () => void): void {
    if (this.mounted) event();
  }

  override initState(): void {
    const s = this.settings;
    this.currentUrl = s.text('app_url');
    // Notification taps navigate from the newest home screen.
    followNotificationContext(this.context);

    this.siteHosts = siteHosts(s);
    this.allowedExternalUrls = [...urlPatterns(s.text('allowed_external_urls'))];
    if (s.is('open_external_url_only', '1')) {
      // An unreadable start URL has no domain; an empty entry would match every URL.
      const domain = extractDomain(this.currentUrl);
      if (domain !== '') this.allowedExternalUrls.push(domain);
    }

    const perPage = (key: string) => s.is(key, '1') || s.is(key, '2');
    if (perPage('bottom_nav_appearance')) this.isBottomNavViewVisible = false;
    if (perPage('drawer_nav_appearance')) this.isDrawerNavViewVisible = false;

    if (s.is('enable_screenshot', '0')) this.disableScreenshot();
    this.start(() => this.loadRestApi(), 'check-in');

    this.webViewOptions = makeWebViewOptions(s);
    this.pullToRefreshController = new PullToRefresh(
      true,
      getColorInt(s.get('pull_to_refresh_loader_color')),
      getColorInt(s.get('pull_to_refresh_bg_color')),
      () => this.onPullToRefresh(),
    );

    if (s.is('module_status_admob', '1') && s.is('is_admob_setup_done', '1') && s.text('banner_ad_unit_id') !== '') {
      this.loadBannerAd();
    }
  }

  /** Asks the platform to block screenshots and screen recording; not awaited. */
  disableScreenshot(): void {
    this.start(() => this.platform.screenshot.disable(), 'screenshot block');
  }

  // -------------------------------------------------------------------------
  // Layout

  override build(): HomeScreenView {
    const s = this.settings;
    return {
      kind: 'home',
      backgroundColor: getColorInt(s.get('home_screen_bg_color')),
      appBar: this.appBarView(),
      drawer: this.drawerNavView(),
      bottomBar: this.bottomNavView(),
      safeArea: { top: true, left: true, right: true, bottom: s.is('safe_area_bottom_enabled', '1') },
      page: s.is('banner_ad_appearance', '2') ? this.adsBelowWebView() : this.adsOverWebView(),
      loadingOverlay: this.isLoaderVisible ? this.loadingOverlayView() : null,
      errorScreen: this.isErrorScreenVisible ? this.errorScreenView() : null,
      onBackPressed: this.onBackPressed,
    };
  }

  private readonly onBackPressed = (): Promise<boolean> => this._handleBackButton();

  /** The web view description; only the first one creates the live page. */
  myWebView(): WebViewDescription {
    return {
      initialUrl: this.currentUrl,
      options: this.webViewOptions,
      pullToRefresh: this.settings.is('pull_to_refresh', '1') ? this.pullToRefreshController : null,
      windowId: null,
      handlers: this.handlers,
      siteHosts: this.siteHosts,
    };
  }

  private loadingOverlayView(): LoadingOverlayView {
    return {
      backgroundColor: getColorInt(this.settings.get('circle_loader_bg_color')),
      indicatorColor: getColorInt(this.settings.get('circle_loader_color')),
    };
  }

  private errorScreenView(): ErrorScreenView {
    const s = this.settings;
    return {
      backgroundColor: getColorInt(s.get('error_screen_bg_color')),
      message: { text: s.text('error_message'), color: getColorInt(s.get('error_message_text_color')), fontSize: 15, fontWeight: 700 },
      messagePaddingHorizontal: 20,
      gap: 10,
      retryButton: {
        label: s.text('try_again_btn_text'),
        labelColor: getColorInt(s.get('try_again_btn_text_color')),
        fillColor: getColorInt(s.get('try_again_btn_color')),
        onPressed: () => this.onRetryPressed(),
      },
    };
  }

  /** Retry: back to the start state of the loader and error flags, and reload. */
  onRetryPressed(): void {
    this.setState(() => {
      this.isLoaderDone = false;
      this.isLoaderVisible = true;
      this.isErrorScreenVisible = false;
      this.start(() => this.webViewController?.reload(), 'reload');
    });
  }

  /** Pull-to-refresh reloads and changes no flag. */
  onPullToRefresh(): void {
    this.start(() => this.webViewController?.reload(), 'reload');
  }

  // -------------------------------------------------------------------------
  // Web view events

  onWebViewCreated(controller: WebViewController): void {
    // Stored first: both launch checks load their targets through it.
    this.webViewController = controller;
    controller.addJavaScriptHandler(
      BLOB_HANDLER_NAME,
      this.sitePageHandler(BLOB_HANDLER_NAME, (args) => onBlobPosted(this.devices, args)),
    );
    this.start(() => this.checkForDeeplink(), 'deep link check');
    this.start(() => this.checkOpenedFromNotification(), 'notification check');
  }

  /** Whether the URL is a page of the site's own hosts. */
  isSitePage(url: string | null): boolean {
    return isSiteOrigin(this.siteHosts, url);
  }

  /** The URL of the last page refused a power: one debug line per page. */
  private lastRefusedPage: string | null = null;

  /** Says once per page that a page outside the site was refused something. */
  refuseForeignPage(url: string | null, what: string): void {
    const page = url ?? 'null';
    if (this.lastRefusedPage === page) return;
    this.lastRefusedPage = page;
    this.platform.log.debug(`${what} refused: ${page.slice(0, 200)} is not a page of the site`);
  }

  /** A page handler that answers only the main frame while it shows a page of the site. */
  private sitePageHandler(name: string, handler: (args: readonly unknown[]) => void): PageHandler {
    return (args: readonly unknown[], caller: BridgeCaller) =>
      this.whileMounted(() => {
        if (caller.isMainFrame && this.isSitePage(caller.url)) handler(args);
        else this.refuseForeignPage(caller.url, caller.isMainFrame ? `page handler ${name}` : `page handler ${name} from a frame`);
      });
  }

  onLoadStart(controller: WebViewController, url: string | null): void {
    this.currentUrl = url ?? 'null';
    this.start(() => this.handleTextSelectionRestriction(controller), 'text selection script');
    this.start(() => this.handleModuleCustomCSSandJS(controller), 'custom style and script');
  }

  onProgressChanged(_controller: WebViewController, progress: number): void {
    const threshold = loaderThresholdPercent(this.settings);
    if (progress >= threshold) this.pullToRefreshController.endRefreshing();
    if (this.isLoaderDone) return;
    this.setState(() => {
      this.isLoaderVisible = progress < threshold;
      if (!this.isLoaderVisible && !this.settings.is('circle_loader_appearance', '1')) this.isLoaderDone = true;
    });
  }

  onLoadStop(controller: WebViewController, url: string | null): void {
    const urlText = url ?? 'null';
    this.start(() => this.handleTextSelectionRestriction(controller), 'text selection script');
    this.start(() => this.handleModuleCustomCSSandJS(controller), 'custom style and script');
    this.start(() => this.handleDetectFirebaseUserIdentity(controller, url), 'identity registration');
    this.bottomNavViewAppearanceControl(urlText);
    this.drawerNavViewAppearanceControl(urlText);
    this.bannerAdViewAppearanceControl(urlText);
  }

  /**
   * The main frame's URL changed. With `page_rules_follow_url_changes` "1", a change without a page
   * load (a single-page site's history API or fragment) gets the page's title and visibility rules
   * as a load stop would; the page scripts are not run again. A load's own report changes nothing:
   * load start has taken its URL already.
   */
  onUpdateVisitedHistory(_controller: WebViewController, url: string | null): void {
    if (!this.settings.is('page_rules_follow_url_changes', '1') || url === null || url === this.currentUrl) return;
    this.setState(() => {
      this.currentUrl = url;
    });
    this.bottomNavViewAppearanceControl(url);
    this.drawerNavViewAppearanceControl(url);
    this.bannerAdViewAppearanceControl(url);
  }

  onLoadError(controller: WebViewController, url: string | null, code: number, _message: string): void {
    if (code === WebViewError.CANCELLED) {
      this.setState(() => {
        // An absent URL leaves nothing to ask for again.
        if (url !== null) this.start(() => controller.loadUrl(url), 'load again');
      });
    } else if (code !== WebViewError.FRAME_LOAD_INTERRUPTED) {
      this.setState(() => {
        this.isErrorScreenVisible = true;
      });
    }
  }

  // -------------------------------------------------------------------------
  // Downloads and page prompts

  /** A download the page started; returns once the work is under way. */
  onDownloadStart(controller: WebViewController, request: DownloadRequest): void {
    this.start(() => startDownload(this.devices, controller, request), 'download start');
  }

  onReceivedHttpAuthRequest(_controller: WebViewController, challenge: HttpAuthChallenge): Promise<HttpAuthResponse> {
    return answerHttpAuth(this.devices, challenge);
  }

  onReceivedServerTrustAuthRequest(_controller: WebViewController, _challenge: ServerTrustChallenge): Promise<ServerTrustResponse> {
    return answerServerTrust();
  }

  onPermissionRequest(_controller: WebViewController, request: PermissionRequest): Promise<PermissionResponse> {
    return answerPermissionRequest(this.devices, request);
  }

  onGeolocationPermissionsShowPrompt(_controller: WebViewController, origin: string): Promise<GeolocationPermissionResponse> {
    return answerGeolocation(this.devices, origin);
  }

  /** A page's file input; null when the user cancelled, so the page can ask again. */
  onShowFileChooser(_controller: WebViewController, request: FileChooserRequest): Promise<readonly string[] | null> {
    return chooseFiles(this.devices, request);
  }

  // -------------------------------------------------------------------------
  // Filled in by the features that own them.

  /** Reports the page user's identity to the backend service. */
  async handleDetectFirebaseUserIdentity(controller: WebViewController, url: string | null): Promise<void> {
    return this.backend.handleDetectFirebaseUserIdentity(controller, url);
  }

  /** Per-page rule of the bottom bar. */
  bottomNavViewAppearanceControl(url: string): void {
    this.applyAppearance(BOTTOM_BAR_RULE, url, (shown) => (this.isBottomNavViewVisible = shown));
  }

  /** Per-page rule of the side drawer. */
  drawerNavViewAppearanceControl(url: string): void {
    this.applyAppearance(DRAWER_RULE, url, (shown) => (this.isDrawerNavViewVisible = shown));
  }

  /** Per-page rule of the banner. */
  bannerAdViewAppearanceControl(url: string): void {
    this.applyAppearance(BANNER_RULE, url, (shown) => (this.isBannerAdViewVisible = shown));
  }

  /** One rebuild that sets the flag, or none when the rule leaves it alone. */
  private applyAppearance(rule: AppearanceRule, url: string, set: (shown: boolean) => void): void {
    const shown = appearanceFor(this.settings, rule, url);
    if (shown !== null) this.setState(() => set(shown));
  }

  /** Loads a deep link that opened the app or arrives while it runs. */
  async checkForDeeplink(): Promise<void> {
    return this.launchTargets.checkForDeeplink();
  }

  /** Loads the page of a tapped notification. */
  async checkOpenedFromNotification(): Promise<void> {
    return this.launchTargets.checkOpenedFromNotification();
  }

  /** The backend check-in. */
  async loadRestApi(): Promise<void> {
    return this.backend.loadRestApi();
  }

  /** Requests the banner ad. */
  loadBannerAd(): void {
    loadBannerAd(this, this.messagingHooks);
  }

  /** The banner slot: the loaded banner while its rule allows it, else empty. */
  bannerAd(): BannerSlotView {
    return bannerAd(this);
  }

  /** The top bar: titled app bar, status-bar strip or nothing. */
  appBarView(): AppBarView | null {
    return appBarView(this.settings, this.currentUrl);
  }

  /** The side drawer, or nothing. */
  drawerNavView(): DrawerView | null {
    return drawerNavView(this.settings, this.isDrawerNavViewVisible, this.onDrawerItemTap);
  }

  /** The bottom navigation bar, or nothing. */
  bottomNavView(): BottomNavView | null {
    return bottomNavView(this.settings, this.isBottomNavViewVisible, this.onBottomItemTap);
  }

  /** A drawer row: the drawer closes, then the item's action runs inside a rebuild. */
  private readonly onDrawerItemTap = (index: number): void => {
    if (!this.mounted) return;
    this.context.closeDrawer();
    const action = drawerItemAction(this.settings, index);
    this.setState(() => {
      if (action !== null) this.runItemAction(action);
    });
  };

  /** A bottom item, the selected one included: its action runs inside a rebuild. */
  private readonly onBottomItemTap = (index: number): void => {
    if (!this.mounted) return;
    const action = bottomItemAction(this.settings, index);
    this.setState(() => {
      if (action !== null) this.runItemAction(action);
    });
  };

  private runItemAction(action: string): void {
    runNavAction(action, {
      command: (link) => this.start(() => this.handleCustomCommand(link), 'custom command'),
      load: (url) => this.start(() => this.webViewController?.loadUrl(url), 'load item'),
    });
  }

  /** The page with the banner laid over its bottom edge. */
  adsOverWebView(): PageLayerView {
    return adsOverWebView(this.myWebView(), this.bannerAd());
  }

  /** The page with the banner in a strip below it. */
  adsBelowWebView(): PageLayerView {
    return adsBelowWebView(this.myWebView(), this.bannerAd());
  }

  // -------------------------------------------------------------------------
  // Link routing and pop-up windows

  /** The main view's navigation decision; launcher work and commands run after the answer. */
  shouldOverrideUrlLoading(_controller: WebViewController, request: NavigationRequest): NavigationAction {
    const url = request.url ?? 'null';
    const decision = mainNavigation(this.settings, this.allowedExternalUrls, url);
    if (decision.action === 'allow') return 'allow';
    if (!request.isForMainFrame) {
      // A frame inside the page runs no command, and hands an address to another app only on a tap.
      if (decision.then !== 'customCommand' && request.hasGesture) {
        this.afterAnswer(() => openOutside(this.platform.launcher, url, decision.then === 'openOutsideIfSomeAppCan'), 'open outside');
      } else this.platform.log.debug(`a frame's navigation to ${url.slice(0, 200)} stopped: ${decision.then === 'customCommand' ? 'commands are the page\'s own' : 'no tap started it'}`);
      return 'cancel';
    }
    if (decision.then === 'customCommand') this.afterAnswer(() => this.handleCustomCommand(url), 'custom command');
    else this.afterAnswer(() => openOutside(this.platform.launcher, url, decision.then === 'openOutsideIfSomeAppCan'), 'open outside');
    return 'cancel';
  }

  /** A page asks for a new window: a pop-up dialog, another app, or nothing. */
  onCreateWindow(_controller: WebViewController, request: CreateWindowRequest): boolean {
    const url = request.url ?? 'null';
    // A command link with a target is still the page's command, as the same tap without the target:
    // from the top document of a page of the site only. No other app takes such a link.
    if (url.startsWith(CUSTOM_COMMAND_PREFIX)) {
      if (request.isForMainFrame === true && this.isSitePage(this.currentUrl)) this.afterAnswer(() => this.handleCustomCommand(url), 'custom command');
      else this.refuseForeignPage(this.currentUrl, request.isForMainFrame === true ? 'custom command in a new window' : 'custom command in a new window of a frame');
      return false;
    }
    switch (windowDecision(this.settings, this.allowedExternalUrls, url)) {
      case 'none':
        return false;
      case 'popup':
        return openPopup(this.popupHost(), url, request.windowId);
      case 'openOutside':
        this.afterAnswer(() => openOutside(this.platform.launcher, url, false), 'open outside');
        return false;
    }
  }

  /** Work of an engine callback that must run only once the engine has its answer. */
  private afterAnswer(work: () => Promise<unknown>, what: string): void {
    if (!this.mounted) return;
    // A zero timer runs on a later turn of the UI thread; a screen gone by then starts nothing.
    this.platform.clock.setTimeout(() => this.start(work, what), 0);
  }

  /** True when the URL is to load in a pop-up view, false when it goes to another app. */
  shouldLoadURLinPopup(url: string): boolean {
    return shouldLoadURLinPopup(this.settings, this.allowedExternalUrls, url);
  }

  private popupHost(): PopupHost {
    return {
      settings: this.settings,
      allowedExternalUrls: this.allowedExternalUrls,
      webViewOptions: this.webViewOptions,
      context: this.context,
      launcher: this.platform.launcher,
      isMounted: () => this.mounted,
      afterAnswer: (work, what) => this.afterAnswer(work, what),
      own: (d) => this.own(d),
    };
  }

  // -------------------------------------------------------------------------
  // Custom commands

  /** Runs a "morvane-" link: the share command, or nothing. */
  async handleCustomCommand(url: string): Promise<void> {
    if (!this.mounted) return;
    await runCustomCommand(this.platform.share, this.platform.log, url);
  }

  // -------------------------------------------------------------------------
  // Injected page scripts

  /** Injects the no-selection style when selection is switched off. */
  async handleTextSelectionRestriction(controller: WebViewController): Promise<void> {
    if (this.mounted) await injectTextSelectionRestriction(this.settings, controller);
  }

  /** Injects the custom style sheet and then the custom script when the module is on. */
  async handleModuleCustomCSSandJS(controller: WebViewController): Promise<void> {
    if (this.mounted) await injectCustomCssAndJs(this.settings, controller, () => this.mounted);
  }

  // -------------------------------------------------------------------------
  // Back key

  /** The back key: walks the page history, asks on a double press; true when the screen may close. */
  async _handleBackButton(): Promise<boolean> {
    if (!this.mounted) return false;
    return handleBackButton(this.backHost());
  }

  private backHost(): BackHost {
    const state = this;
    return {
      settings: this.settings,
      clock: this.platform.clock,
      log: this.platform.log,
      controller: this.webViewController,
      context: this.context,
      get lastBackPressTime() {
        return state.lastBackPressTime;
      },
      set lastBackPressTime(value) {
        state.lastBackPressTime = value;
      },
      isMounted: () => this.mounted,
      start: (work, what) => this.start(work, what),
      own: (d) => this.own(d),
    };
  }
}

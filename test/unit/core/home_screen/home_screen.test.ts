/*
 * Tests the home screen's state from set-up to disposal by mounting it with fake ports and sending
 * it the events a web view would send. Settings given as overrides shape the flags, the options
 * and the view, and each call to view() shows the result of the current state. Where only the
 * start of a feature matters, a recording subclass replaces the feature methods and lists their
 * calls in order. Most event tests create a controller first, because the handlers take it as an
 * argument and the screen acts on it. The last groups cover late events after dispose and ports
 * that fail.
 */
import { describe, expect, it } from 'vitest';
import { HomeScreenState } from '../../../../src/core/home_screen';
import type { WebViewController } from '../../../../src/core/ports';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

/** Records the calls into the features that load events start. */
class RecordingHomeState extends HomeScreenState {
  /**
   * A subclass field is filled in only after the parent constructor returns. Work that the screen
   * starts at set-up therefore has to run after construction, or it would find no list here.
   */
  readonly calls: string[] = [];
  /**
   * The overrides do not call the parent, so the features themselves never run and only the order
   * and arguments of the calls are tested.
   */
  override async handleTextSelectionRestriction(_c: WebViewController) {
    this.calls.push('textSelection');
  }
  override async handleModuleCustomCSSandJS(_c: WebViewController) {
    this.calls.push('customCssJs');
  }
  override async handleDetectFirebaseUserIdentity(_c: WebViewController, url: string | null) {
    this.calls.push(`identity:${url}`);
  }
  override bottomNavViewAppearanceControl(url: string) {
    this.calls.push(`bottomNav:${url}`);
  }
  override drawerNavViewAppearanceControl(url: string) {
    this.calls.push(`drawer:${url}`);
  }
  override bannerAdViewAppearanceControl(url: string) {
    this.calls.push(`banner:${url}`);
  }
  override async checkForDeeplink() {
    // Notes whether the controller was already stored at the moment of the call, which is how the
    // order of creation steps becomes visible.
    this.calls.push(`deeplink:${this.webViewController ? 'controller' : 'none'}`);
  }
  override async checkOpenedFromNotification() {
    this.calls.push(`notification:${this.webViewController ? 'controller' : 'none'}`);
  }
  override async loadRestApi() {
    this.calls.push('checkIn');
  }
  override loadBannerAd() {
    this.calls.push('banner');
  }
}

/**
 * The cast holds because the factory passed to mountHome builds exactly this class.
 */
const recording = (overrides: Record<string, string | undefined> = {}) => {
  const home = mountHome(overrides, (screen) => new RecordingHomeState(screen));
  return { ...home, state: home.state as RecordingHomeState };
};

describe('HomeScreenState set-up', () => {
  it('starts from the start URL with the loader up and no controller', () => {
    const { state } = mountHome({ app_url: 'https://shop.example.com/start' });
    expect({
      currentUrl: state.currentUrl,
      isLoaderVisible: state.isLoaderVisible,
      isLoaderDone: state.isLoaderDone,
      isErrorScreenVisible: state.isErrorScreenVisible,
      webViewController: state.webViewController,
      pushToken: state.pushToken,
      lastBackPressTime: state.lastBackPressTime,
      loadedBannerAd: state.loadedBannerAd,
    }).toEqual({
      currentUrl: 'https://shop.example.com/start',
      isLoaderVisible: true,
      isLoaderDone: false,
      isErrorScreenVisible: false,
      webViewController: null,
      pushToken: '',
      lastBackPressTime: null,
      loadedBannerAd: null,
    });
  });

  it.each([
    ['1', '', ['example.com']],
    ['1', 'a.org<=><=>b.net<=>', ['a.org', 'b.net', 'example.com']],
    ['2', 'a.org<=><=>b.net', ['a.org', 'b.net']],
    ['2', '', []],
    ['0', 'a.org', ['a.org']],
    [undefined, 'a.org', ['a.org']],
  ])('mode %j with list %j routes by %j', (mode, list, expected) => {
    const { state } = mountHome({ open_external_url_only: mode, allowed_external_urls: list, app_url: 'https://www.example.com/' });
    expect(state.allowedExternalUrls).toEqual(expected);
  });

  // 'nothing' has no host to add, and an empty entry must not slip into the list in its place.
  it('adds no empty domain for an unreadable start URL', () => {
    expect(mountHome({ open_external_url_only: '1', allowed_external_urls: '', app_url: 'nothing' }).state.allowedExternalUrls).toEqual([]);
  });

  // Modes '1' and '2' start hidden, while '0', an unknown value, an empty one and a missing one
  // start visible. Bottom bar and drawer are decided separately. The banner flag starts up even
  // with its mode at '1'.
  it.each([
    ['0', '0', true, true],
    ['1', '0', false, true],
    ['2', '2', false, false],
    ['0', '1', true, false],
    ['3', '', true, true],
    [undefined, undefined, true, true],
  ])('bottom mode %j and drawer mode %j give bottom %s, drawer %s; the banner flag stays up', (bottom, drawer, bottomVisible, drawerVisible) => {
    const { state } = mountHome({ bottom_nav_appearance: bottom, drawer_nav_appearance: drawer, banner_ad_visibility: '1' });
    expect([state.isBottomNavViewVisible, state.isDrawerNavViewVisible, state.isBannerAdViewVisible]).toEqual([bottomVisible, drawerVisible, true]);
  });

  // Only an explicit '0' blocks screenshots; an empty or missing setting leaves them allowed.
  it.each([
    ['0', 1],
    ['1', 0],
    ['', 0],
    [undefined, 0],
  ])('enable_screenshot %j blocks screenshots %d times', async (value, times) => {
    const { platform } = mountHome({ enable_screenshot: value });
    await flush();
    expect(platform.screenshot.disabled).toBe(times);
  });

  // The calls are read right after mounting, without a flush, so both must be started
  // synchronously at set-up. The check-in does not depend on the banner keys, and an empty ad unit
  // id counts the same as a missing one.
  it('starts the check-in, and the banner only when its three keys allow it', () => {
    const cases: [Record<string, string | undefined>, string[]][] = [
      [{}, ['checkIn', 'banner']],
      [{ is_admob_setup_done: '0' }, ['checkIn']],
      [{ module_status_admob: '0' }, ['checkIn']],
      [{ banner_ad_unit_id: '' }, ['checkIn']],
      [{ banner_ad_unit_id: undefined }, ['checkIn']],
    ];
    for (const [overrides, calls] of cases) expect(recording(overrides).state.calls).toEqual(calls);
  });

  // The comparison is with the exact text '1', so even 'true' leaves it off.
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [undefined, false],
  ])('lets videos go full screen only when allow_fullscreen_video is "1" (%s)', (value, allowed) => {
    expect(mountHome({ allow_fullscreen_video: value }).state.webViewOptions.allowFullscreenVideo).toBe(allowed);
  });

  it("makes the web view options from this app's settings", () => {
    const { state } = mountHome();
    // The whole object is compared, so an option that is added, dropped or changed fails here
    // until this list is updated with it.
    expect(state.webViewOptions).toEqual({
      cacheEnabled: true,
      allowFullscreenVideo: false,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      mediaPlaybackRequiresUserGesture: false,
      supportZoom: false,
      builtInZoomControls: false,
      displayZoomControls: false,
      userAgent:
        'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      javaScriptEnabled: true,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      domStorageEnabled: true,
      databaseEnabled: true,
      geolocationEnabled: true,
      thirdPartyCookiesEnabled: true,
      mixedContentMode: 'alwaysAllow',
      cacheMode: 'default',
      clearCache: false,
      useWideViewPort: true,
      loadWithOverviewMode: true,
      textZoom: 100,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      loadsImagesAutomatically: true,
      saveFormData: true,
      safeBrowsingEnabled: true,
      forceDark: 'off',
      disableDefaultErrorPage: false,
      incognito: false,
    });
  });

  // Some options run against their setting: autoplay '0' turns the required user gesture on.
  // Zooming switches on the gesture and the built-in controls, yet the on-screen zoom buttons stay
  // hidden.
  it('turns the setting-driven options the other way', () => {
    const { state } = mountHome({
      resource_caching: '0',
      allow_opening_popup_window: '0',
      enable_audio_video_autoplay: '0',
      allow_content_zoom: '1',
      custom_user_agent: 'Agent/1',
    });
    expect(state.webViewOptions).toMatchObject({
      cacheEnabled: false,
      javaScriptCanOpenWindowsAutomatically: false,
      supportMultipleWindows: false,
      mediaPlaybackRequiresUserGesture: true,
      supportZoom: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      userAgent: 'Agent/1',
    });
  });
});

describe('HomeScreenState.build', () => {
  it('stacks the page, the loader and the error screen inside the safe area', () => {
    // Six-digit colours come out opaque, with ff put in front as the alpha byte: '#eeeeee' becomes
    // 0xffeeeeee.
    const home = mountHome({ home_screen_bg_color: '#eeeeee', circle_loader_bg_color: '#ffffff', circle_loader_color: '#0055ff' });
    const view = home.view();
    expect(view).toMatchObject({
      kind: 'home',
      backgroundColor: 0xffeeeeee,
      appBar: null,
      drawer: null,
      bottomBar: null,
      safeArea: { top: true, left: true, right: true, bottom: true },
      loadingOverlay: { backgroundColor: 0xffffffff, indicatorColor: 0xff0055ff },
      errorScreen: null,
    });
    expect(view.page).toMatchObject({ placement: 'belowWebView', banner: { kind: 'empty' } });
    expect(view.page.webView).toMatchObject({ initialUrl: 'https://example.com/', windowId: null, options: home.state.webViewOptions });
    // Identity matters here: a stop handle is attached to the state's own controller, and a copy
    // in the view would not have it.
    expect(view.page.webView.pullToRefresh).toBe(home.state.pullToRefreshController);
  });

  it('draws the error screen with its texts, sizes and colours', () => {
    const home = mountHome({
      error_screen_bg_color: '#fafafa',
      error_message: 'Oops.',
      error_message_text_color: '#111111',
      try_again_btn_text: 'Again',
      try_again_btn_text_color: '#ffffff',
      try_again_btn_color: '#633ae5',
    });
    const c = home.create();
    home.view().page.webView.handlers.onLoadError?.(c, 'https://example.com/', -2, 'net::ERR_NAME_NOT_RESOLVED');
    // The view is taken again after the error, since the one used to reach the handlers was built
    // before it.
    const { errorScreen } = home.view();
    expect(errorScreen).toMatchObject({
      backgroundColor: 0xfffafafa,
      message: { text: 'Oops.', color: 0xff111111, fontSize: 15, fontWeight: 700 },
      messagePaddingHorizontal: 20,
      gap: 10,
      retryButton: { label: 'Again', labelColor: 0xffffffff, fillColor: 0xff633ae5 },
    });
  });

  // Only '2' puts the page in the 'belowWebView' placement; a missing setting falls back to the
  // same placement as '1'.
  it.each([
    [{ banner_ad_appearance: '2' }, 'belowWebView'],
    [{ banner_ad_appearance: '1' }, 'overWebView'],
    [{ banner_ad_appearance: undefined }, 'overWebView'],
  ])('places the page by %j', (overrides, placement) => {
    expect(mountHome(overrides).view().page.placement).toBe(placement);
  });

  // The setting touches the bottom edge only, and anything but '1' in these cases gives it up; the
  // other three edges stay clear.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('safe_area_bottom_enabled %j keeps the bottom clear: %s', (value, bottom) => {
    expect(mountHome({ safe_area_bottom_enabled: value }).view().safeArea).toEqual({ top: true, left: true, right: true, bottom });
  });

  it('gives the pull-to-refresh controller only when pull-to-refresh is on', () => {
    const on = mountHome({ pull_to_refresh: '1', pull_to_refresh_loader_color: '#633AE5', pull_to_refresh_bg_color: '#ffffff' });
    expect(on.view().page.webView.pullToRefresh).toMatchObject({ enabled: true, color: 0xff633ae5, backgroundColor: 0xffffffff });
    expect(mountHome({ pull_to_refresh: '0' }).view().page.webView.pullToRefresh).toBeNull();
  });

  // A rebuild must not replace the handlers or options, so the objects themselves are compared and
  // not just their contents.
  it('hands the same handlers and options to every build', () => {
    const home = mountHome();
    const a = home.view().page.webView;
    const b = home.view().page.webView;
    expect(a.handlers).toBe(b.handlers);
    expect(a.options).toBe(b.options);
  });
});

/**
 * The order has to match the flags helper and the destructuring that sets the start state below;
 * all three are booleans, so the compiler would not notice a swap.
 */
type Flags = [loader: boolean, done: boolean, error: boolean];

describe('loader and error state', () => {
  const flags = (s: HomeScreenState): Flags => [s.isLoaderVisible, s.isLoaderDone, s.isErrorScreenVisible];

  // (start flags, appearance, event) -> (flags, rebuild requested)
  const cases: [Flags, string, string, Flags, boolean][] = [
    [[true, false, false], '1', 'progress 79', [true, false, false], true],
    [[true, false, true], '1', 'progress 10', [true, false, true], true],
    [[true, false, false], '1', 'progress 80', [false, false, false], true],
    [[true, false, false], '0', 'progress 80', [false, true, false], true],
    [[true, false, true], '0', 'progress 100', [false, true, true], true],
    [[false, false, false], '1', 'progress 5', [true, false, false], true],
    [[false, false, true], '1', 'progress 5', [true, false, true], true],
    [[false, false, false], '1', 'progress 90', [false, false, false], true],
    [[false, true, false], '0', 'progress 5', [false, true, false], false],
    [[true, true, false], '0', 'progress 90', [true, true, false], false],
    [[false, true, false], '0', 'error -2', [false, true, true], true],
    [[true, false, false], '1', 'error -6', [true, false, true], true],
    [[true, false, false], '1', 'error 102', [true, false, false], false],
    [[false, false, false], '1', 'error -999', [false, false, false], true],
    [[false, true, true], '0', 'retry', [true, false, false], true],
    [[false, false, true], '1', 'stop', [false, false, true], false],
  ];

  // With the threshold at 80, appearance '0' shows the loader once: passing 80 marks it done, and
  // a later progress of 5 changes nothing and asks for no rebuild. With '1' the same progress of 5
  // brings the loader back. Errors -2 and -6 raise the error screen, 102 is ignored, and -999
  // leaves the flags alone but still rebuilds. Retry clears the done and error flags and shows the
  // loader.
  it.each(cases)('%j with appearance %j on %s -> %j (rebuild %s)', (start, appearance, event, expected, rebuild) => {
    const home = mountHome({ circle_loader_appearance: appearance, hide_loader_on_percent_loaded: '80' });
    const { state } = home;
    const c = home.create();
    // The start flags are written after the controller is created, and the rebuild count is read
    // after that, so neither set-up nor creation affects the comparison.
    [state.isLoaderVisible, state.isLoaderDone, state.isErrorScreenVisible] = start;
    const before = home.rebuilds();
    const h = home.view().page.webView.handlers;
    // 'retry' and 'stop' have no second word; only progress and error turn it into a number.
    const [name, arg] = event.split(' ');
    if (name === 'progress') h.onProgressChanged?.(c, Number(arg));
    if (name === 'error') h.onLoadError?.(c, 'https://example.com/x', Number(arg), 'failed');
    if (name === 'retry') home.view().errorScreen?.retryButton.onPressed();
    if (name === 'stop') h.onLoadStop?.(c, 'https://example.com/x');
    expect(flags(state)).toEqual(expected);
    // Compares whether there was a rebuild at all, not how many.
    expect(home.rebuilds() > before).toBe(rebuild);
  });

  // The loader goes once progress reaches the threshold: 79 against 80 keeps it, 80 against 80
  // hides it. A threshold of 0 hides it at the first event, and 101 is out of reach, so even 100
  // keeps it.
  it.each([
    ['0', 0, false],
    ['80', 79, true],
    ['80', 80, false],
    ['101', 100, true],
  ])('threshold %s at progress %d keeps the loader: %s', (threshold, progress, visible) => {
    const home = mountHome({ hide_loader_on_percent_loaded: threshold });
    const c = home.create();
    home.view().page.webView.handlers.onProgressChanged?.(c, progress);
    expect(home.view().loadingOverlay !== null).toBe(visible);
  });

  // Each progress event from the threshold on sends a stop, so 79 sends none and 80 and 100 send
  // one each, two in all. The refresh controller exists and works even when the view does not
  // offer it.
  it('ends a running refresh from the threshold on, also when pull-to-refresh is off', () => {
    for (const pull of ['1', '0']) {
      const home = mountHome({ pull_to_refresh: pull, hide_loader_on_percent_loaded: '80' });
      let stops = 0;
      home.state.pullToRefreshController.attach({ stop: () => stops++ });
      const c = home.create();
      const { onProgressChanged } = home.view().page.webView.handlers;
      onProgressChanged?.(c, 79);
      expect(stops).toBe(0);
      onProgressChanged?.(c, 80);
      onProgressChanged?.(c, 100);
      expect(stops).toBe(2);
    }
  });

  // Appearance '0' makes the loader a one-time thing, so its return after the retry shows that the
  // retry resets the done flag as well.
  it('keeps the error screen over a later successful load until retry, which reloads', async () => {
    const home = mountHome({ circle_loader_appearance: '0' });
    const c = home.create();
    const h = home.view().page.webView.handlers;
    // Nothing in the successful load that follows clears the error flag; only the retry button
    // does.
    h.onLoadError?.(c, 'https://unreachable.invalid/', -2, 'lookup');
    h.onLoadStart?.(c, 'https://example.com/');
    h.onProgressChanged?.(c, 100);
    h.onLoadStop?.(c, 'https://example.com/');
    expect(home.view().errorScreen).not.toBeNull();

    // A pull to refresh reloads the page but leaves the error screen up, unlike the retry below.
    home.view().page.webView.pullToRefresh?.onRefresh();
    await flush();
    expect([c.reloads, home.view().errorScreen !== null]).toEqual([1, true]);

    home.view().errorScreen!.retryButton.onPressed();
    await flush();
    expect(c.reloads).toBe(2);
    expect(home.view()).toMatchObject({ errorScreen: null, loadingOverlay: { indicatorColor: expect.any(Number) } });
    // The reset loader finishes in the usual way, at the first progress past the threshold.
    h.onProgressChanged?.(c, 100);
    expect(home.view().loadingOverlay).toBeNull();
  });

  // Code -999 leads to a fresh load of the failing URL and no error screen. The second event has
  // no URL to ask for, so only one load is recorded.
  it('asks for the failing URL again on a cancelled load', async () => {
    const home = mountHome();
    const c = home.create();
    home.view().page.webView.handlers.onLoadError?.(c, 'https://example.com/again', -999, 'cancelled');
    home.view().page.webView.handlers.onLoadError?.(c, null, -999, 'cancelled');
    await flush();
    expect(c.loads).toEqual(['https://example.com/again']);
    expect(home.view().errorScreen).toBeNull();
  });
});

describe('web view events', () => {
  // The two launch checks report 'controller', so it was stored before they ran. A later store
  // would show up as 'none'.
  it('stores the controller before the launch checks and registers the page handler', async () => {
    const home = recording();
    const c = home.create();
    await flush();
    expect(home.state.webViewController).toBe(c);
    expect(home.state.calls).toEqual(['checkIn', 'banner', 'deeplink:controller', 'notification:controller']);
    expect([...c.handlers.keys()]).toEqual(['blobToBase64Handler']);
  });

  // An empty argument list must stop before any permission, save or message, since there is no
  // file content to work with.
  it('ignores an empty call of the page handler', async () => {
    const home = mountHome();
    const c = home.create();
    c.callFromPage('blobToBase64Handler', []);
    await flush();
    expect([home.platform.permissions.requested, home.platform.directoryPicker.saved, home.context.messageBars]).toEqual([[], [], []]);
  });

  it('follows the page at load start without a rebuild, and injects scripts at start and stop', () => {
    const home = recording();
    const c = home.create();
    const h = home.view().page.webView.handlers;
    // Empties the list in place, because the field is readonly, so the set-up calls do not show up
    // in the comparison below.
    home.state.calls.length = 0;
    const before = home.rebuilds();
    h.onLoadStart?.(c, 'https://example.com/a');
    // The address changes without a rebuild.
    expect([home.state.currentUrl, home.rebuilds() - before]).toEqual(['https://example.com/a', 0]);
    // A missing URL is stored as the text 'null', so currentUrl remains a string.
    h.onLoadStart?.(c, null);
    expect(home.state.currentUrl).toBe('null');
    h.onLoadStop?.(c, 'https://example.com/a');
    // The script pair comes once for each of the two load starts and once for the stop. Identity
    // and the visibility rules follow only at the stop, after the scripts.
    expect(home.state.calls).toEqual([
      'textSelection',
      'customCssJs',
      'textSelection',
      'customCssJs',
      'textSelection',
      'customCssJs',
      'identity:https://example.com/a',
      'bottomNav:https://example.com/a',
      'drawer:https://example.com/a',
      'banner:https://example.com/a',
    ]);
  });

  it('hands the visibility rules "null" for a load stop without URL', () => {
    const home = recording();
    const c = home.create();
    home.state.calls.length = 0;
    home.view().page.webView.handlers.onLoadStop?.(c, null);
    // The first two entries are the script pair. Identity receives null itself, which the template
    // prints as a word, while the three visibility rules are handed the string 'null'.
    expect(home.state.calls.slice(2)).toEqual(['identity:null', 'bottomNav:null', 'drawer:null', 'banner:null']);
  });
});

describe('a disposed home screen', () => {
  it('drops every late engine event: no flag, no rebuild, no reload, no script', async () => {
    const home = recording();
    const c = home.create();
    // Taken before dispose, as an engine that is still running would hold them.
    const handlers = home.view().page.webView.handlers;
    const pressRetry = home.view().errorScreen?.retryButton.onPressed;
    home.dispose();
    // The calls are copied, since the state keeps appending to the same array and a shared
    // reference would match whatever happened.
    const before = { rebuilds: home.rebuilds(), flags: [home.state.isLoaderVisible, home.state.isLoaderDone, home.state.isErrorScreenVisible], calls: [...home.state.calls] };
    handlers.onLoadError?.(c, 'https://example.com/x', -2, 'failed');
    handlers.onLoadError?.(c, 'https://example.com/x', -999, 'cancelled');
    handlers.onProgressChanged?.(c, 100);
    handlers.onLoadStart?.(c, 'https://example.com/late');
    handlers.onLoadStop?.(c, 'https://example.com/late');
    pressRetry?.();
    // Called directly as well, so that retry and refresh are covered even when no button was on
    // the view.
    home.state.onRetryPressed();
    home.state.onPullToRefresh();
    c.callFromPage('blobToBase64Handler', ['aGk=', 'text/plain']);
    await flush();
    expect({
      rebuilds: home.rebuilds(),
      flags: [home.state.isLoaderVisible, home.state.isLoaderDone, home.state.isErrorScreenVisible],
      calls: home.state.calls,
    }).toEqual(before);
    // The address is still the start URL, so the late load start did not get through, and neither
    // the cancelled load nor the refresh reached the controller.
    expect([c.loads, c.reloads, home.state.currentUrl]).toEqual([[], 0, 'https://example.com/']);
    expect(home.context.dropped).toEqual([]);
  });

  it('stays on the page when the screen goes while the history is being read', async () => {
    const home = mountHome();
    const c = home.create();
    c.history = true;
    // Left pending on purpose: the dispose on the next line falls between the history query and
    // its answer. The history says yes, yet the screen must look at its state again after the wait
    // and not go back.
    const answer = home.state._handleBackButton();
    home.dispose();
    expect([await answer, c.backs]).toEqual([false, 0]);
  });
});

describe('set-up and back key with failing ports', () => {
  it('finishes set-up when screenshot blocking throws instead of rejecting', async () => {
    // The port is replaced inside the factory because set-up calls it during mounting; after
    // mountHome returns it would be too late.
    const home = mountHome({ enable_screenshot: '0' }, (screen) => {
      // Throws at once instead of returning a rejected promise, so a catch attached to the
      // returned promise alone would not see it.
      screen.platform.screenshot.disable = () => {
        throw new Error('no window');
      };
      return screen.createState();
    });
    await flush();
    expect(home.state.webViewOptions).toBeDefined();
    expect(home.view().page.webView.initialUrl).toBe('https://example.com/');
    // The failure costs one log line; the options and the page above were built all the same.
    expect(home.platform.log.lines).toEqual(['screenshot block failed: no window']);
  });

  // A query can fail as a rejected promise or by throwing before there is a promise. Both must end
  // in the same answer.
  it.each([
    ['rejects', (c: { canGoBack: () => Promise<boolean> }) => (c.canGoBack = () => Promise.reject(new Error('gone')))],
    ['throws', (c: { canGoBack: () => Promise<boolean> }) => (c.canGoBack = () => {
      throw new Error('gone');
    })],
  ])('stays (answers no) when the history query %s', async (_how, breakIt) => {
    const home = mountHome();
    const c = home.create();
    breakIt(c);
    // A failed query counts as no history: the answer is false and the controller is not told to
    // go back.
    expect([await home.state._handleBackButton(), c.backs]).toEqual([false, 0]);
  });
});

// One live android.webkit.WebView with the port's events, the page bridge and recovery
// from a renderer crash. Hosted by AndroidWebView (main view) and by pop-up dialogs.
import type { Log, PageHandler, WebViewController, WebViewHandlers } from '../../core/ports';
import { isSiteOrigin } from '../../core/settings';
import { PlatformError, WebViewError, isTextInParts } from '../../core/ports';
import type { WebViewDescription } from '../../core/view';
import { decodeBridgeCall, pageBridgeScript, siteOriginRules, withKeptTexts } from '../common/bridge_script';
import { CrashBudget } from '../common/crash_budget';
import { wholePercent } from '../common/layout';
import { mainFrameErrorCode } from '../common/load_errors';
import type { PausableView, PausableViews } from '../common/pausable_views';
import { answerGeolocation } from '../common/prompts';
import { INNER_SCROLL_CALL, innerScrollScript, readInnerScroll } from '../common/scroll_watch';
import { asContext } from '../context';
import { applyWebViewOptions } from './apply_options';
import { AppDownloadListener, AppWebChromeClient, AppWebViewClient, type EngineEvents, FullscreenVideoChromeClient } from './clients';
import type { FullscreenVideo } from '../ui/fullscreen_video';
import { AndroidWebViewController } from './controller';
import type { WindowRegistry } from './windows';

/** Name of the injected Java object; the shim wraps it as window.appBridge. */
const NATIVE_BRIDGE_NAME = '__appBridgeNative';

/** What every live web view of the app shares. */
export interface EngineEnv {
  readonly windows: WindowRegistry;
  readonly log: Log;
  /** Pauses and resumes the views with the activity. */
  readonly lifecycle: PausableViews<PausableView>;
  /** The one video in full screen, over every view. */
  readonly fullscreen: FullscreenVideo;
}

export class EngineWebView implements EngineEvents, PausableView {
  readonly controller: WebViewController;
  private view: android.webkit.WebView | null = null;
  /**
   * The view's context. The page outlives an activity that is recreated (a configuration
   * change not in the manifest's list, or the system reclaiming it), and WebView shows its
   * own dialogs (alert, confirm, <select>) on the activity of its context. So the view is
   * built on a MutableContextWrapper whose base is swapped to the activity it is attached
   * to, instead of rebuilding the page and losing its state; while detached the base is the
   * application, so a destroyed activity is neither kept alive nor handed a dialog.
   */
  private viewContext: android.content.MutableContextWrapper | null = null;
  private container: android.view.ViewGroup | null = null;
  private started = false;
  private destroyed = false;
  private loading = false;
  private readonly handlers: WebViewHandlers;
  private readonly pageHandlers = new Map<string, PageHandler>();
  /** Challenges seen per host and realm since the last finished page: the engine keeps no count. */
  private readonly authAttempts = new Map<string, number>();
  // A fresh secret per view: iframes see the Java object but never this token.
  private readonly bridgeToken = java.util.UUID.randomUUID().toString();
  private readonly bridgeScript = pageBridgeScript(NATIVE_BRIDGE_NAME, this.bridgeToken);
  private readonly innerScrollWatch = innerScrollScript(NATIVE_BRIDGE_NAME, this.bridgeToken);
  private readonly crashes = new CrashBudget();
  /** After a refused crash recovery the fresh view waits for a reload to load the start page. */
  private restartPending = false;
  private watchingInnerScroll = false;
  /** The engine runs the bridge shim before each document's own scripts. */
  private bridgeAtDocumentStart = false;
  private innerScrolled = false;
  /**
   * A finger touched the page since its last load start and no window request has used that
   * touch. The engine's hit test keeps the last touch's link until the next touch, so only a
   * fresh touch tells which link a window request came from.
   */
  private tapFresh = false;
  private paused = false;
  private readonly windows: WindowRegistry;
  private readonly log: Log;
  private readonly lifecycle: PausableViews<PausableView>;
  private readonly fullscreen: FullscreenVideo;
  private stopFollowingActivity: (() => void) | null = null;

  constructor(
    private readonly description: WebViewDescription,
    env: EngineEnv,
  ) {
    this.windows = env.windows;
    this.log = env.log;
    this.lifecycle = env.lifecycle;
    this.fullscreen = env.fullscreen;
    this.handlers = description.handlers;
    this.controller = new AndroidWebViewController({
      liveView: () => this.view,
      isLoading: () => this.loading,
      registerHandler: (name, handler) => this.pageHandlers.set(name, handler),
      reload: () => this.reload(),
    });
  }

  /**
   * Reports, through the page, whether an inner scroller under the finger is scrolled down;
   * pull-to-refresh asks canScrollUp() before it starts.
   */
  watchInnerScroll(): void {
    this.watchingInnerScroll = true;
  }

  /** True while the page can still scroll up: the view itself, or the scroller touched. */
  canScrollUp(): boolean {
    const view = this.view;
    if (!view) return false;
    return view.canScrollVertically(-1) || this.innerScrolled;
  }

  /** The live view, or null before start and after destroy. */
  get nativeView(): android.webkit.WebView | null {
    return this.view;
  }

  /**
   * Puts the live view into a container. The first call creates it, reports creation and
   * starts the first load; later calls move the same view (the page is never re-created).
   */
  attachTo(container: android.view.ViewGroup): void {
    if (this.destroyed) return;
    this.container = container;
    if (this.view) {
      this.viewContext?.setBaseContext(container.getContext());
      const parent = this.view.getParent();
      if (parent instanceof android.view.ViewGroup && parent !== container) parent.removeView(this.view);
      if (this.view.getParent() === null) container.addView(this.view, matchParent());
      return;
    }
    this.view = this.createView(container.getContext());
    container.addView(this.view, matchParent());
    // Joins once a view exists: the timer switch is only reachable through a live view.
    this.stopFollowingActivity ??= this.lifecycle.add(this);
    if (this.started) return;
    this.started = true;
    // Exactly once per view, and before the first load can report anything.
    this.dispatch('view created', () => this.handlers.onWebViewCreated?.(this.controller));
    this.firstLoad();
  }

  /** The container is going (its activity may be ending); the page waits for the next one. */
  detach(): void {
    const view = this.view;
    const context = this.viewContext;
    if (view) {
      const parent = view.getParent();
      if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    }
    if (context) context.setBaseContext(context.getApplicationContext());
    this.container = null;
  }

  /** Ends the live page; the view cannot be used afterwards. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.stopFollowingActivity?.();
    this.stopFollowingActivity = null;
    this.fullscreen.hide(this);
    const view = this.view;
    this.view = null;
    this.viewContext = null;
    this.container = null;
    if (!view) return;
    const parent = view.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(view);
    view.stopLoading();
    view.destroy();
  }

  // -------------------------------------------------------------------------
  // PausableView

  pause(): void {
    this.paused = true;
    this.view?.onPause();
  }

  resume(): void {
    this.paused = false;
    this.view?.onResume();
  }

  pauseTimers(): void {
    this.view?.pauseTimers();
  }

  resumeTimers(): void {
    this.view?.resumeTimers();
  }

  private createView(context: android.content.Context): android.webkit.WebView {
    const viewContext = new android.content.MutableContextWrapper(context);
    const view = new android.webkit.WebView(asContext(viewContext));
    this.viewContext = viewContext;
    applyWebViewOptions(view, this.description.options);
    view.setOnTouchListener(
      new android.view.View.OnTouchListener({
        onTouch: (_v, event) => {
          if (event.getActionMasked() === android.view.MotionEvent.ACTION_DOWN) this.tapFresh = true;
          // The page still gets the touch.
          return false;
        },
      }),
    );
    view.setWebViewClient(new AppWebViewClient(this));
    view.setWebChromeClient(this.description.options.allowFullscreenVideo ? new FullscreenVideoChromeClient(this) : new AppWebChromeClient(this));
    const onDownloadStart = this.handlers.onDownloadStart;
    // Without a listener the engine ignores downloads, which is its default behaviour.
    if (onDownloadStart && this.description.options.useOnDownloadStart) {
      view.setDownloadListener(
        new AppDownloadListener((url, _userAgent, contentDisposition, mimeType) =>
          this.dispatch('download', () =>
            onDownloadStart(this.controller, {
              url,
              mimeType: mimeType || null,
              contentDisposition: contentDisposition || null,
              suggestedFilename: android.webkit.URLUtil.guessFileName(url, contentDisposition, mimeType),
            }),
          ),
        ),
      );
    }
    view.addJavascriptInterface(
      new com.siteapp.bridge.PageBridge(this.bridgeToken, new android.webkit.ValueCallback<string>({ onReceiveValue: (json: string) => this.onBridgeCall(json) })),
      NATIVE_BRIDGE_NAME,
    );
    // Pop-up pages get no page scripts of the app. Where the engine can, the shim is in place
    // before the page's first script, in the site's pages only (the shim holds the token); the
    // script itself stays out of child frames.
    this.bridgeAtDocumentStart = false;
    const rules = siteOriginRules(this.description.siteHosts, this.description.initialUrl);
    if (this.description.windowId === null && rules.length > 0 && androidx.webkit.WebViewFeature.isFeatureSupported(androidx.webkit.WebViewFeature.DOCUMENT_START_SCRIPT)) {
      const siteOrigins = new java.util.HashSet<string>();
      for (const rule of rules) siteOrigins.add(rule);
      androidx.webkit.WebViewCompat.addDocumentStartJavaScript(view, this.bridgeScript, siteOrigins);
      this.bridgeAtDocumentStart = true;
    }
    if (this.paused) view.onPause();
    return view;
  }

  /**
   * Reload through the controller (the retry button, pull-to-refresh). After a refused crash
   * recovery it loads the start page, on a fresh view when the last one could not be made.
   */
  private reload(): void {
    const container = this.container;
    if (!this.view && !this.destroyed && container && this.description.windowId === null) {
      this.view = this.createView(container.getContext());
      container.addView(this.view, matchParent());
      this.restartPending = true;
    }
    const view = this.view;
    if (!view) throw new PlatformError('the web view has been destroyed');
    if (!this.restartPending) {
      view.reload();
      return;
    }
    this.restartPending = false;
    view.loadUrl(this.description.initialUrl);
  }

  private firstLoad(): void {
    const view = this.view;
    if (!view) return;
    if (this.description.windowId !== null) {
      // A pop-up: the engine loads the new window's page into this view.
      if (!this.windows.attach(this.description.windowId, view)) this.log.debug(`window ${this.description.windowId} was already taken`);
      return;
    }
    view.loadUrl(this.description.initialUrl);
  }

  // A PageBridge call, already on the UI thread.
  private onBridgeCall(json: string): void {
    const call = decodeBridgeCall(json);
    if (!call) return;
    if (call.name === INNER_SCROLL_CALL) {
      const scrolled = readInnerScroll(call.args);
      if (scrolled !== null) this.innerScrolled = scrolled;
      return;
    }
    const handler = this.pageHandlers.get(call.name);
    // Only the top document's shim holds the token; its URL is the engine's, not the page's word.
    const url = this.view?.getUrl() ?? null;
    // Long texts stay in the page and are read from it a part at a time.
    const args = withKeptTexts(call, (script) => this.controller.evaluateJavascript(script));
    if (handler) this.dispatch(`page handler ${call.name}`, () => handler(args, { url, isMainFrame: true }));
    // A text no handler takes is let go at once.
    else for (const arg of args) if (isTextInParts(arg)) arg.release();
  }

  // Engines without document-start scripts get the shim at load start and again at progress
  // and load stop (the script is idempotent); there a page script that calls the bridge before
  // the first progress report can miss it.
  private installBridge(): void {
    // Pop-up pages get no page scripts of the app.
    if (this.description.windowId !== null) return;
    const view = this.view;
    if (!view) return;
    // Both scripts hold the bridge token: never in a page outside the site.
    if (!isSiteOrigin(this.description.siteHosts, view.getUrl() ?? null)) return;
    if (!this.bridgeAtDocumentStart) view.evaluateJavascript(this.bridgeScript, null);
    if (this.watchingInnerScroll) view.evaluateJavascript(this.innerScrollWatch, null);
  }

  /** Runs a core handler; an exception must not travel back into the engine's Java frame. */
  private dispatch(what: string, fn: () => void): void {
    this.attempt(what, fn, undefined);
  }

  /** Like dispatch, for handlers that answer; a failed handler gives the fallback. */
  private attempt<T>(what: string, fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch (error) {
      this.log.debug(`${what} handler failed: ${error instanceof Error ? error.message : String(error)}`);
      return fallback;
    }
  }

  // -------------------------------------------------------------------------
  // EngineEvents

  pageStarted(url: string | null): void {
    this.loading = true;
    this.innerScrolled = false;
    this.tapFresh = false;
    this.installBridge();
    this.dispatch('load start', () => this.handlers.onLoadStart?.(this.controller, url));
  }

  pageFinished(url: string | null): void {
    this.loading = false;
    this.authAttempts.clear();
    this.installBridge();
    this.dispatch('load stop', () => this.handlers.onLoadStop?.(this.controller, url));
  }

  progressChanged(progress: number): void {
    this.installBridge();
    this.dispatch('progress', () => this.handlers.onProgressChanged?.(this.controller, wholePercent(progress)));
  }

  visitedHistoryUpdated(url: string | null): void {
    this.dispatch('history update', () => this.handlers.onUpdateVisitedHistory?.(this.controller, url));
  }

  mainFrameError(url: string | null, code: number, message: string): void {
    const reported = mainFrameErrorCode(code, message);
    this.dispatch('load error', () => this.handlers.onLoadError?.(this.controller, url, reported, message));
  }

  overrideNavigation(url: string | null, isForMainFrame: boolean, hasGesture: boolean): boolean {
    const decide = this.handlers.shouldOverrideUrlLoading;
    if (!decide || !this.description.options.useShouldOverrideUrlLoading) return false;
    // Answered synchronously: the engine waits for this return value.
    return this.attempt('navigation decision', () => decide(this.controller, { url, isForMainFrame, hasGesture }), 'allow') === 'cancel';
  }

  httpAuth(handler: android.webkit.HttpAuthHandler, host: string, realm: string): boolean {
    const ask = this.handlers.onReceivedHttpAuthRequest;
    if (!ask) return false;
    const key = `${host}\n${realm}`;
    const previousFailureCount = this.authAttempts.get(key) ?? 0;
    this.authAttempts.set(key, previousFailureCount + 1);
    let answer: ReturnType<typeof ask>;
    try {
      answer = ask(this.controller, { host, realm, previousFailureCount });
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (response) => {
        if (response.action === 'proceed') handler.proceed(response.username, response.password);
        else handler.cancel();
      },
      (error: unknown) => {
        this.log.debug(`http auth handler failed: ${error instanceof Error ? error.message : String(error)}`);
        handler.cancel();
      },
    );
    return true;
  }

  sslError(handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
    // The only answer the app gives to an unverified certificate is to refuse it, so the
    // connection is refused at once; the handler still hears of the challenge.
    handler.cancel();
    const notify = this.handlers.onReceivedServerTrustAuthRequest;
    if (!notify) return;
    const url = error.getUrl();
    let host = '';
    try {
      host = android.net.Uri.parse(url).getHost() ?? '';
    } catch {
      host = '';
    }
    this.dispatch('server trust', () => {
      notify(this.controller, { host }).catch((e: unknown) => this.log.debug(`server trust handler failed: ${String(e)}`));
    });
  }

  renderProcessGone(): boolean {
    // Returning false would let the app die with the renderer, so every path returns true.
    try {
      this.recoverFromCrash();
    } catch (error) {
      this.log.debug(`renderer recovery failed: ${error instanceof Error ? error.message : String(error)}`);
      this.view = null;
      this.viewContext = null;
      if (this.description.windowId === null && !this.destroyed) this.reportCrash();
    }
    return true;
  }

  // Drops the dead view. The main view starts over on the start request, up to the crash
  // budget; past it a fresh view waits behind the error screen. A pop-up just closes.
  private recoverFromCrash(): void {
    const dead = this.view;
    const container = this.container;
    this.fullscreen.hide(this);
    this.view = null;
    this.viewContext = null;
    this.loading = false;
    this.innerScrolled = false;
    if (dead) {
      const parent = dead.getParent();
      if (parent instanceof android.view.ViewGroup) parent.removeView(dead);
      dead.destroy();
    }
    if (this.description.windowId !== null || this.destroyed || !container) {
      this.closeWindow();
      return;
    }
    const recover = this.crashes.recordCrash();
    this.view = this.createView(container.getContext());
    container.addView(this.view, matchParent());
    if (recover) {
      this.view.loadUrl(this.description.initialUrl);
      return;
    }
    this.restartPending = true;
    this.reportCrash();
  }

  private reportCrash(): void {
    this.mainFrameError(this.description.initialUrl, WebViewError.UNKNOWN, 'the page keeps crashing the renderer');
  }

  createWindow(view: android.webkit.WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    const create = this.handlers.onCreateWindow;
    if (!create) return false;
    const url = this.tappedLink(view, isUserGesture);
    const windowId = this.windows.register(resultMsg);
    const handled = this.attempt('create window', () => create(this.controller, { url, windowId }), false);
    if (!handled) this.windows.drop(windowId);
    return handled;
  }

  /**
   * The engine does not say which URL a new window will show; the link the user just tapped
   * does. A script's window (no gesture) or a stale touch gives none: a wrong link would go to
   * another app and the window be lost. A link around an image reports the image in the hit
   * test, so its link comes from requestFocusNodeHref, which fills the message's data at once.
   */
  private tappedLink(view: android.webkit.WebView, isUserGesture: boolean): string | null {
    const fresh = this.tapFresh;
    this.tapFresh = false;
    if (!isUserGesture || !fresh) return null;
    const hit = view.getHitTestResult();
    const HitTestResult = android.webkit.WebView.HitTestResult;
    switch (hit ? hit.getType() : HitTestResult.UNKNOWN_TYPE) {
      case HitTestResult.SRC_ANCHOR_TYPE:
        return hit.getExtra() || null;
      case HitTestResult.SRC_IMAGE_ANCHOR_TYPE: {
        const message = android.os.Message.obtain(new android.os.Handler(android.os.Looper.getMainLooper()));
        view.requestFocusNodeHref(message);
        return message.getData().getString('url') || null;
      }
      default:
        return null;
    }
  }

  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    this.fullscreen.show(this, view, callback);
  }

  hideCustomView(): void {
    this.fullscreen.hide(this);
  }

  closeWindow(): void {
    this.dispatch('close window', () => this.handlers.onCloseWindow?.(this.controller));
  }

  permissionRequest(request: android.webkit.PermissionRequest): boolean {
    const ask = this.handlers.onPermissionRequest;
    if (!ask) return false;
    const resources = fromJavaStrings(request.getResources());
    const origin = request.getOrigin();
    let answer: ReturnType<typeof ask>;
    try {
      answer = ask(this.controller, { origin: origin ? origin.toString() : '', resources });
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (response) => {
        // Null is no answer at all: the request stays open and the page gets no device.
        if (response === null) return;
        if (response.action === 'grant') request.grant(toJavaStrings(response.resources));
        else request.deny();
      },
      (error: unknown) => {
        this.log.debug(`permission handler failed: ${error instanceof Error ? error.message : String(error)}`);
        request.deny();
      },
    );
    return true;
  }

  fileChooser(callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, params: android.webkit.WebChromeClient.FileChooserParams): boolean {
    const choose = this.handlers.onShowFileChooser;
    if (!choose) return false;
    const request = {
      acceptTypes: fromJavaStrings(params.getAcceptTypes()),
      capture: params.isCaptureEnabled(),
      multiple: params.getMode() === android.webkit.WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE,
    };
    let answer: ReturnType<typeof choose>;
    try {
      answer = choose(this.controller, request);
    } catch (error) {
      answer = Promise.reject(error);
    }
    // The callback must be answered exactly once; null lets the page ask again.
    answer.then(
      (chosen) => {
        if (chosen === null) {
          callback.onReceiveValue(null);
          return;
        }
        const uris: androidNative.Array<android.net.Uri> = Array.create(android.net.Uri, chosen.length);
        chosen.forEach((location, i) => {
          uris[i] = android.net.Uri.parse(location);
        });
        callback.onReceiveValue(uris);
      },
      (error: unknown) => {
        this.log.debug(`file chooser failed: ${error instanceof Error ? error.message : String(error)}`);
        callback.onReceiveValue(null);
      },
    );
    return true;
  }

  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    const ask = this.handlers.onGeolocationPermissionsShowPrompt;
    answerGeolocation(ask && ((o: string) => ask(this.controller, o)), origin, (line) => this.log.debug(line)).then((response) =>
      callback.invoke(response.origin, response.allow, response.retain),
    );
  }
}

function matchParent(): android.view.ViewGroup.LayoutParams {
  const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
  return new android.view.ViewGroup.LayoutParams(MATCH, MATCH);
}

function fromJavaStrings(array: androidNative.Array<string> | null): string[] {
  const list: string[] = [];
  if (!array) return list;
  for (let i = 0; i < array.length; i++) list.push(String(array[i]));
  return list;
}

function toJavaStrings(list: readonly string[]): androidNative.Array<string> {
  const array: androidNative.Array<string> = Array.create(java.lang.String, list.length);
  list.forEach((item, i) => {
    array[i] = item;
  });
  return array;
}

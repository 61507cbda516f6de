// android.webkit: the web view, its settings and clients, and the engine behaviours that decide
// outcomes. The page itself is not run: a test plays the engine's side (loads, taps, windows,
// crashes, prompts) through the WebView's `engine` helpers.
import { JObject, type Modelled, asAndroid, javaInterface, unmodelled } from './guard';
import { Bundle, type Context, Message, world } from './app';
import { View, ViewGroup } from './views';

export class WebSettings extends JObject {
  static readonly MIXED_CONTENT_ALWAYS_ALLOW = 0;
  static readonly LOAD_DEFAULT = -1;
  static readonly LOAD_NO_CACHE = 2;
  static readonly FORCE_DARK_OFF = 0;
  /** Every setter call, by name without "set", with its value. */
  readonly values: Record<string, unknown> = {};
  constructor() {
    super();
    const record = (name: string) => (value: unknown) => {
      this.values[name] = value;
    };
    for (const name of [
      'JavaScriptEnabled', 'JavaScriptCanOpenWindowsAutomatically', 'SupportMultipleWindows', 'MediaPlaybackRequiresUserGesture', 'SupportZoom',
      'BuiltInZoomControls', 'DisplayZoomControls', 'UserAgentString', 'DomStorageEnabled', 'DatabaseEnabled', 'GeolocationEnabled', 'MixedContentMode',
      'CacheMode', 'UseWideViewPort', 'LoadWithOverviewMode', 'TextZoom', 'AllowFileAccess', 'AllowFileAccessFromFileURLs',
      'AllowUniversalAccessFromFileURLs', 'LoadsImagesAutomatically', 'SaveFormData', 'SafeBrowsingEnabled', 'AlgorithmicDarkeningAllowed', 'ForceDark',
    ]) {
      Object.defineProperty(this, `set${name}`, { value: record(name) });
    }
  }
}

export class HitTestResult extends JObject implements Modelled<android.webkit.WebView.HitTestResult, 'getType' | 'getExtra'> {
  static readonly UNKNOWN_TYPE = 0;
  static readonly ANCHOR_TYPE = 1;
  static readonly PHONE_TYPE = 2;
  static readonly GEO_TYPE = 3;
  static readonly EMAIL_TYPE = 4;
  static readonly IMAGE_TYPE = 5;
  static readonly IMAGE_ANCHOR_TYPE = 6;
  static readonly SRC_ANCHOR_TYPE = 7;
  static readonly SRC_IMAGE_ANCHOR_TYPE = 8;
  static readonly EDIT_TEXT_TYPE = 9;
  constructor(
    private readonly type: number,
    private readonly extra: string | null,
  ) {
    super();
  }
  getType(): number {
    return this.type;
  }
  getExtra(): string | null {
    return this.extra;
  }
}

export class WebViewTransport extends JObject implements Modelled<android.webkit.WebView.WebViewTransport, 'setWebView'> {
  webView: WebView | null = null;
  setWebView(webView: android.webkit.WebView | null): void {
    this.webView = webView ? asAndroid<WebView>(webView) : null;
  }
}

/** What a touch lands on, as the page's hit test sees it. */
export interface Touched {
  /** A link (<a href>), its absolute URL. */
  readonly href?: string;
  /** An image (<img src>), its absolute URL. */
  readonly src?: string;
}

/** A page's request for camera or microphone, and the answer it got. */
export class PermissionRequest extends JObject implements Modelled<android.webkit.PermissionRequest, 'grant' | 'deny' | 'getResources'> {
  static readonly RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
  static readonly RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';
  answer: { granted: string[] } | 'denied' | null = null;
  constructor(
    private readonly origin: string,
    private readonly resources: string[],
  ) {
    super();
  }
  getOrigin(): { toString(): string } {
    return { toString: () => this.origin };
  }
  getResources(): string[] {
    return [...this.resources];
  }
  grant(resources: androidNative.Array<string>): void {
    this.answer = { granted: Array.from({ length: resources.length }, (_, i) => String(resources[i])) };
  }
  deny(): void {
    this.answer = 'denied';
  }
}

export class WebViewClient extends JObject {
  shouldOverrideUrlLoading(_view: android.webkit.WebView, _target: unknown): boolean {
    return false;
  }
  onPageStarted(_view: android.webkit.WebView, _url: string, _favicon: android.graphics.Bitmap): void {}
  onPageFinished(_view: android.webkit.WebView, _url: string): void {}
  onReceivedError(..._args: unknown[]): void {}
  // WebViewClient.onReceivedHttpAuthRequest: "The default behavior is to cancel the request."
  onReceivedHttpAuthRequest(_view: android.webkit.WebView, handler: android.webkit.HttpAuthHandler, _host: string, _realm: string): void {
    handler.cancel();
  }
  onReceivedSslError(_view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, _error: android.net.http.SslError): void {
    handler.cancel();
  }
  // WebViewClient.onRenderProcessGone: the default false lets the system kill the app.
  onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    return false;
  }
}

/**
 * WebChromeClient.CustomViewCallback: the app hands the video back; Chromium then leaves full
 * screen and reports it through onHideCustomView (AwContents.exitFullScreen).
 */
export class CustomViewCallback extends JObject {
  hidden = 0;
  constructor(private readonly leave: () => void = () => undefined) {
    super();
  }
  onCustomViewHidden(): void {
    this.hidden++;
    this.leave();
  }
}

export class WebChromeClient extends JObject {
  static readonly FileChooserParams = { MODE_OPEN: 0, MODE_OPEN_MULTIPLE: 1 };
  static readonly CustomViewCallback = CustomViewCallback;
  onProgressChanged(_view: android.webkit.WebView, _progress: number): void {}
  onCreateWindow(_view: android.webkit.WebView, _isDialog: boolean, _isUserGesture: boolean, _resultMsg: android.os.Message): boolean {
    return false;
  }
  onCloseWindow(_window: android.webkit.WebView): void {}
  // WebChromeClient.onPermissionRequest: "The default behavior is to deny."
  onPermissionRequest(request: android.webkit.PermissionRequest): void {
    request.deny();
  }
  onGeolocationPermissionsShowPrompt(_origin: string, _callback: android.webkit.GeolocationPermissions.Callback): void {}
  onShowFileChooser(..._args: unknown[]): boolean {
    return false;
  }
  onShowCustomView(_view: android.view.View, _callback: android.webkit.WebChromeClient.CustomViewCallback): void {}
  onHideCustomView(): void {}
}

/** The surface a full-screen video plays on, handed to onShowCustomView. */
export class VideoSurface extends View {}

interface ScriptCall {
  readonly script: string;
  readonly callback: android.webkit.ValueCallback<string> | null;
}

type WebViewApi = Modelled<
  android.webkit.WebView,
  | 'loadUrl' | 'reload' | 'stopLoading' | 'destroy' | 'canGoBack' | 'goBack' | 'onPause' | 'onResume' | 'pauseTimers' | 'resumeTimers'
  | 'getHitTestResult' | 'requestFocusNodeHref' | 'setWebViewClient' | 'setWebChromeClient' | 'setDownloadListener' | 'addJavascriptInterface'
  | 'evaluateJavascript' | 'clearCache' | 'setVerticalScrollBarEnabled' | 'setHorizontalScrollBarEnabled' | 'getSettings'
>;

export class WebView extends ViewGroup implements WebViewApi {
  static readonly HitTestResult = HitTestResult;
  static readonly WebViewTransport = WebViewTransport;

  readonly settings = new WebSettings();
  client: android.webkit.WebViewClient | null = null;
  chromeClient: android.webkit.WebChromeClient | null = null;
  downloadListener: android.webkit.DownloadListener | null = null;
  readonly javascriptInterfaces = new Map<string, object>();
  readonly documentStartScripts: { script: string; origins: string[] }[] = [];
  /** URLs asked of loadUrl, in order. */
  readonly loads: string[] = [];
  readonly history: string[] = [];
  readonly scripts: ScriptCall[] = [];
  reloads = 0;
  destroyed = false;
  paused = false;
  timersPaused = false;
  /** The window this view was handed through a WebViewTransport. */
  openedFor: WebView | null = null;
  private hit: { type: number; extra: string | null; href: string | null; src: string | null } = { type: HitTestResult.UNKNOWN_TYPE, extra: null, href: null, src: null };

  /** Set by a test: the next WebViews cannot be made (the WebView package is updating, out of memory). */
  static failures = 0;

  constructor(context: android.content.Context) {
    super(asAndroid<Context>(context));
    if (WebView.failures > 0) {
      WebView.failures--;
      throw new Error('AndroidRuntimeException: android.webkit.WebViewFactory$MissingWebViewPackageException');
    }
    world().made(WebView).push(this);
  }

  private live(what: string): void {
    // WebView.destroy(): "no other methods may be called on this WebView after destroy".
    if (this.destroyed) throw new Error(`${what} on a destroyed WebView`);
  }

  getSettings(): WebSettings {
    return this.settings;
  }
  setWebViewClient(client: android.webkit.WebViewClient): void {
    this.client = client;
  }
  setWebChromeClient(client: android.webkit.WebChromeClient | null): void {
    this.chromeClient = client;
  }
  setDownloadListener(listener: android.webkit.DownloadListener | null): void {
    this.downloadListener = listener;
  }
  addJavascriptInterface(object: java.lang.Object, name: string): void {
    this.javascriptInterfaces.set(name, object);
  }
  loadUrl(url: string): void {
    this.live('loadUrl');
    this.loads.push(url);
  }
  reload(): void {
    this.live('reload');
    this.reloads++;
  }
  stopLoading(): void {
    this.live('stopLoading');
  }
  destroy(): void {
    this.destroyed = true;
  }
  /** WebView.getUrl: the page of the last load the engine started (null before any). */
  getUrl(): string | null {
    return this.history.at(-1) ?? null;
  }
  canGoBack(): boolean {
    return this.history.length > 1;
  }
  goBack(): void {
    this.history.pop();
  }
  onPause(): void {
    this.paused = true;
  }
  onResume(): void {
    this.paused = false;
  }
  pauseTimers(): void {
    this.timersPaused = true;
  }
  resumeTimers(): void {
    this.timersPaused = false;
  }
  cacheCleared = false;
  scrollBars = { vertical: true, horizontal: true };
  clearCache(_includeDiskFiles: boolean): void {
    this.cacheCleared = true;
  }
  setVerticalScrollBarEnabled(on: boolean): void {
    this.scrollBars.vertical = on;
  }
  setHorizontalScrollBarEnabled(on: boolean): void {
    this.scrollBars.horizontal = on;
  }
  evaluateJavascript(script: string, callback: android.webkit.ValueCallback<string> | null): void {
    this.live('evaluateJavascript');
    this.scripts.push({ script, callback });
  }

  /**
   * The hit test of the last touch. Chromium keeps it until the next touch (AwContents'
   * "mPossiblyStaleHitTestData"), so it still names an old link when a script opens a window later.
   */
  getHitTestResult(): HitTestResult {
    return new HitTestResult(this.hit.type, this.hit.extra);
  }

  /**
   * AwContents.requestFocusNodeHref: the last touch's link URL, title and image source go into the
   * message's data under "url", "title" and "src", then the message is sent to its target.
   */
  requestFocusNodeHref(message: android.os.Message | null): void {
    if (!message) return;
    const msg = asAndroid<Message>(message);
    const data = new Bundle();
    data.putString('url', this.hit.href);
    data.putString('title', null);
    data.putString('src', this.hit.src);
    msg.setData(data);
    msg.sendToTarget();
  }

  // ---------------------------------------------------------------------------------------------
  // The engine's side, played by the test.

  readonly engine = {
    /** A document load: start, progress reports, finish. */
    load: (url: string, progress: readonly number[] = [10, 100]): void => {
      this.live('a page load');
      this.history.push(url);
      this.client?.onPageStarted(asAndroid(this), url, asAndroid({}));
      for (const p of progress) this.chromeClient?.onProgressChanged(asAndroid(this), p);
      this.client?.onPageFinished(asAndroid(this), url);
    },
    /** The page asks to navigate; true when the app took it over (the engine drops it). */
    navigate: (url: string, request: { mainFrame?: boolean; gesture?: boolean; redirect?: boolean } = {}): boolean => {
      const req = asAndroid<android.webkit.WebResourceRequest>(
        new ResourceRequest(url, request.mainFrame ?? true, request.gesture ?? true, request.redirect ?? false),
      );
      return this.client ? this.client.shouldOverrideUrlLoading(asAndroid(this), req) : false;
    },
    /**
     * A finger on the page. View.dispatchTouchEvent gives the touch listener the down and up
     * events first; Chromium then keeps what lay under the finger as the hit test data.
     */
    touch: (on: Touched): void => {
      for (const action of [MotionEvent.ACTION_DOWN, MotionEvent.ACTION_UP]) {
        this.touchListener?.onTouch(asAndroid(this), asAndroid(new MotionEvent(action, world().uptimeMs)));
      }
      const href = on.href ?? null;
      const src = on.src ?? null;
      // AwContents.HitTestData: a link with an image is SRC_IMAGE_ANCHOR with the image as extra.
      const type = href && src ? HitTestResult.SRC_IMAGE_ANCHOR_TYPE : href ? HitTestResult.SRC_ANCHOR_TYPE : src ? HitTestResult.IMAGE_TYPE : HitTestResult.UNKNOWN_TYPE;
      this.hit = { type, extra: type === HitTestResult.SRC_IMAGE_ANCHOR_TYPE || type === HitTestResult.IMAGE_TYPE ? src : href, href, src };
    },
    /**
     * A script or link asks for a new window. WebChromeClient.onCreateWindow: to show it the app
     * sets a new WebView on the message's WebViewTransport and sends the message; the window's
     * page then loads in that view. AwContents.supplyContentsForPopup refuses a view that has
     * navigated already.
     */
    openWindow: (request: { gesture: boolean; dialog?: boolean; url: string }): { handled: boolean; message: Message } => {
      const message = new Message();
      const transport = new WebViewTransport();
      message.obj = transport;
      message.onSend = () => {
        const popup = transport.webView ?? unmodelled('window message sent without a WebView');
        if (popup === this) throw new Error('IllegalArgumentException: Parent WebView cannot host its own popup window.');
        if (popup.loads.length > 0 || popup.history.length > 0) throw new Error('IllegalArgumentException: New WebView for popup window must not have been previously navigated.');
        popup.openedFor = this;
        popup.history.push(request.url);
      };
      const handled = this.chromeClient ? this.chromeClient.onCreateWindow(asAndroid(this), request.dialog ?? false, request.gesture, asAndroid(message)) : false;
      return { handled, message };
    },
    /** window.close() in this view's page. */
    closeWindow: (): void => this.chromeClient?.onCloseWindow(asAndroid(this)),
    /** The renderer died. WebViewClient.onRenderProcessGone: false, or no client, kills the app. */
    crash: (): void => {
      const kept = this.client ? this.client.onRenderProcessGone(asAndroid(this), asAndroid({ didCrash: () => true })) : false;
      if (!kept) throw new Error('the app was killed with its renderer');
    },
    /** The page asks for camera or microphone. */
    askPermission: (origin: string, resources: string[]): PermissionRequest => {
      const request = new PermissionRequest(origin, resources);
      this.chromeClient ? this.chromeClient.onPermissionRequest(asAndroid(request)) : request.deny();
      return request;
    },
    /**
     * A video's full-screen button. WebChromeClient.onShowCustomView: WebView offers full screen
     * only when the client overrides onShowCustomView and onHideCustomView; otherwise the page
     * is told full screen is not supported. Answers whether the video went full screen.
     */
    enterFullscreen: (): { surface: VideoSurface; callback: CustomViewCallback } | null => {
      const client = this.chromeClient;
      if (!client || client.onShowCustomView === WebChromeClient.prototype.onShowCustomView || client.onHideCustomView === WebChromeClient.prototype.onHideCustomView) return null;
      const surface = new VideoSurface(this.context);
      const callback = new CustomViewCallback(() => client.onHideCustomView());
      client.onShowCustomView(asAndroid(surface), asAndroid(callback));
      return { surface, callback };
    },
    /** The page leaves full screen itself (document.exitFullscreen). */
    exitFullscreen: (): void => this.chromeClient?.onHideCustomView(),
    /** A main-frame load failed (WebViewClient.onReceivedError, the request form of API 23+). */
    fail: (url: string, code: number, description: string, mainFrame = true): void => {
      const request = new ResourceRequest(url, mainFrame, false, false);
      this.client?.onReceivedError(asAndroid(this), asAndroid(request), asAndroid(new ResourceError(code, description)));
    },
    /** navigator.geolocation asks; the answer the app gave through the callback, or null while none. */
    askLocation: (origin: string): { answer: { origin: string; allow: boolean; retain: boolean } | null } => {
      const asked: { answer: { origin: string; allow: boolean; retain: boolean } | null } = { answer: null };
      const callback = new GeolocationCallback((o, allow, retain) => (asked.answer = { origin: o, allow, retain }));
      this.chromeClient?.onGeolocationPermissionsShowPrompt(origin, asAndroid(callback));
      return asked;
    },
    /** An <input type=file>: false when the app did not take it; the callback's value once answered. */
    chooseFile: (params: { accept?: string[]; capture?: boolean; multiple?: boolean } = {}): { taken: boolean; value: { chosen: string[] | null } | null } => {
      const result: { taken: boolean; value: { chosen: string[] | null } | null } = { taken: false, value: null };
      const callback = new ValueCallback({
        onReceiveValue: (value: unknown) => {
          // ValueCallback of the file chooser: answered once; a second answer is a fault.
          if (result.value) throw new Error('IllegalStateException: Duplicate showFileChooser result');
          const uris = value as { length: number; [i: number]: { toString(): string } } | null;
          result.value = { chosen: uris ? Array.from({ length: uris.length }, (_, i) => String(uris[i])) : null };
        },
      });
      const chooser = new FileChooserParams(params.accept ?? [], params.capture ?? false, params.multiple ?? false);
      result.taken = this.chromeClient ? this.chromeClient.onShowFileChooser(asAndroid(this), asAndroid(callback), asAndroid(chooser)) : false;
      return result;
    },
    /** A server asks for HTTP credentials; the handler records the app's answer. */
    httpAuth: (host: string, realm: string): HttpAuthHandler => {
      const handler = new HttpAuthHandler();
      this.client?.onReceivedHttpAuthRequest(asAndroid(this), asAndroid(handler), host, realm);
      return handler;
    },
    /** The page script calls the app's bridge object, as the shim does. */
    postToBridge: (name: string, token: string, json: string): void => {
      const bridge = this.javascriptInterfaces.get(name) as { post(token: string, json: string): void } | undefined;
      if (!bridge) throw new Error(`no Java object ${name} in the page`);
      bridge.post(token, json);
    },
  };
}

export class ResourceRequest extends JObject {
  constructor(
    private readonly url: string,
    private readonly mainFrame: boolean,
    private readonly gesture: boolean,
    private readonly redirect: boolean,
  ) {
    super();
  }
  getUrl(): { toString(): string } {
    return { toString: () => this.url };
  }
  isForMainFrame(): boolean {
    return this.mainFrame;
  }
  hasGesture(): boolean {
    return this.gesture;
  }
  isRedirect(): boolean {
    return this.redirect;
  }
  getMethod(): string {
    return 'GET';
  }
}

export class HttpAuthHandler extends JObject {
  answer: { username: string; password: string } | 'cancelled' | null = null;
  proceed(username: string, password: string): void {
    this.answer = { username, password };
  }
  cancel(): void {
    this.answer = 'cancelled';
  }
}

export class ResourceError extends JObject {
  constructor(
    private readonly code: number,
    private readonly description: string,
  ) {
    super();
  }
  getErrorCode(): number {
    return this.code;
  }
  getDescription(): { toString(): string } {
    return { toString: () => this.description };
  }
}

export class GeolocationCallback extends JObject {
  constructor(private readonly answered: (origin: string, allow: boolean, retain: boolean) => void) {
    super();
  }
  invoke(origin: string, allow: boolean, retain: boolean): void {
    this.answered(origin, allow, retain);
  }
}

export class FileChooserParams extends JObject {
  constructor(
    private readonly accept: string[],
    private readonly capture: boolean,
    private readonly multiple: boolean,
  ) {
    super();
  }
  getAcceptTypes(): string[] {
    return [...this.accept];
  }
  isCaptureEnabled(): boolean {
    return this.capture;
  }
  getMode(): number {
    return this.multiple ? 1 : 0;
  }
}

export class MotionEvent extends JObject {
  static readonly ACTION_DOWN = 0;
  static readonly ACTION_UP = 1;
  constructor(
    private readonly action: number,
    private readonly time: number,
  ) {
    super();
  }
  getAction(): number {
    return this.action;
  }
  getActionMasked(): number {
    return this.action;
  }
  getEventTime(): number {
    return this.time;
  }
}

export class CookieManager extends JObject {
  private static instance: CookieManager | null = null;
  acceptCookie = false;
  readonly cookies = new Map<string, string>();
  static getInstance(): CookieManager {
    return (CookieManager.instance ??= new CookieManager());
  }
  static reset(): void {
    CookieManager.instance = null;
  }
  setAcceptCookie(accept: boolean): void {
    this.acceptCookie = accept;
  }
  readonly thirdParty = new Map<WebView, boolean>();
  setAcceptThirdPartyCookies(view: android.webkit.WebView, accept: boolean): void {
    this.thirdParty.set(asAndroid<WebView>(view), accept);
  }
  flush(): void {
    world().cookieFlushes++;
  }
  getCookie(url: string): string | null {
    return this.cookies.get(new URL(url).host) ?? null;
  }
}

export const ValueCallback = javaInterface<{ onReceiveValue(value: unknown): void }>('android.webkit.ValueCallback');
export const DownloadListener = javaInterface<{ onDownloadStart(...args: unknown[]): void }>('android.webkit.DownloadListener');

// The engine's callbacks, turned into calls on EngineEvents. Each client keeps only the
// dispatch; decisions stay with the owner (and behind it, in core).

/** What the clients report; EngineWebView implements it. */
export interface EngineEvents {
  pageStarted(url: string | null): void;
  pageFinished(url: string | null): void;
  progressChanged(progress: number): void;
  mainFrameError(url: string | null, code: number, message: string): void;
  /** The main frame's URL went into the history (a load, or a change without one). */
  visitedHistoryUpdated(url: string | null): void;
  /** True: the app takes the navigation over (the engine drops it). */
  overrideNavigation(url: string | null, isForMainFrame: boolean, hasGesture: boolean): boolean;
  /** False: no handler, the engine's default answer applies. */
  httpAuth(handler: android.webkit.HttpAuthHandler, host: string, realm: string): boolean;
  sslError(handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void;
  renderProcessGone(): boolean;
  /** isUserGesture: the engine's word that a user action (not a script alone) asked for it. */
  createWindow(view: android.webkit.WebView, isUserGesture: boolean, resultMsg: android.os.Message): boolean;
  closeWindow(): void;
  /** False: no handler, the engine's default answer applies. */
  permissionRequest(request: android.webkit.PermissionRequest): boolean;
  /** Always answered: the engine's default leaves the page's request waiting for ever. */
  geolocationPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void;
  /** A video asks for full screen; the callback hands it back. */
  showCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  hideCustomView(): void;
  /** False: no handler, the engine's default (no chooser) applies. */
  fileChooser(callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>, params: android.webkit.WebChromeClient.FileChooserParams): boolean;
}

@NativeClass()
export class AppWebViewClient extends android.webkit.WebViewClient {
  constructor(private readonly events: EngineEvents) {
    super();
    return globalThis.__native(this);
  }

  override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
    this.events.pageStarted(url ?? null);
  }

  override onPageFinished(_view: android.webkit.WebView, url: string): void {
    this.events.pageFinished(url ?? null);
  }

  // Also called for history API and fragment changes, which start no page load.
  override doUpdateVisitedHistory(_view: android.webkit.WebView, url: string, _isReload: boolean): void {
    this.events.visitedHistoryUpdated(url ?? null);
  }

  // Overriding a name from TypeScript overrides every Java overload of it, so both
  // signatures arrive here: the request form (API 23+) and the old one for main frames.
  override onReceivedError(view: android.webkit.WebView, request: android.webkit.WebResourceRequest, error: android.webkit.WebResourceError): void;
  override onReceivedError(view: android.webkit.WebView, errorCode: number, description: string, failingUrl: string): void;
  override onReceivedError(
    _view: android.webkit.WebView,
    requestOrCode: android.webkit.WebResourceRequest | number,
    errorOrDescription: android.webkit.WebResourceError | string,
    failingUrl?: string,
  ): void {
    if (typeof requestOrCode === 'number') {
      this.events.mainFrameError(failingUrl ?? null, requestOrCode, typeof errorOrDescription === 'string' ? errorOrDescription : '');
      return;
    }
    // Sub-resource failures (images, scripts, frames) are not the page failing.
    if (!requestOrCode.isForMainFrame()) return;
    const url = requestOrCode.getUrl();
    if (typeof errorOrDescription === 'string') return;
    const description = errorOrDescription.getDescription();
    this.events.mainFrameError(url ? url.toString() : null, errorOrDescription.getErrorCode(), description ? description.toString() : '');
  }

  override shouldOverrideUrlLoading(view: android.webkit.WebView, url: string): boolean;
  override shouldOverrideUrlLoading(view: android.webkit.WebView, request: android.webkit.WebResourceRequest): boolean;
  override shouldOverrideUrlLoading(_view: android.webkit.WebView, target: string | android.webkit.WebResourceRequest): boolean {
    // The old form is called for main frames only and says nothing of a tap.
    if (typeof target === 'string') return this.events.overrideNavigation(target, true, false);
    const url = target.getUrl();
    return this.events.overrideNavigation(url ? url.toString() : null, target.isForMainFrame(), target.hasGesture());
  }

  override onReceivedHttpAuthRequest(view: android.webkit.WebView, handler: android.webkit.HttpAuthHandler, host: string, realm: string): void {
    if (!this.events.httpAuth(handler, host, realm)) super.onReceivedHttpAuthRequest(view, handler, host, realm);
  }

  override onReceivedSslError(_view: android.webkit.WebView, handler: android.webkit.SslErrorHandler, error: android.net.http.SslError): void {
    this.events.sslError(handler, error);
  }

  override onRenderProcessGone(_view: android.webkit.WebView, _detail: android.webkit.RenderProcessGoneDetail): boolean {
    // True in every case: false kills the app along with the renderer.
    try {
      this.events.renderProcessGone();
    } catch {
      // Recovery logs its own failures; the app lives on.
    }
    return true;
  }
}

@NativeClass()
export class AppWebChromeClient extends android.webkit.WebChromeClient {
  constructor(private readonly events: EngineEvents) {
    super();
    return globalThis.__native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this.events.progressChanged(newProgress);
  }

  override onCreateWindow(view: android.webkit.WebView, _isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    return this.events.createWindow(view, isUserGesture, resultMsg);
  }

  override onCloseWindow(_window: android.webkit.WebView): void {
    this.events.closeWindow();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    if (!this.events.permissionRequest(request)) super.onPermissionRequest(request);
  }

  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    this.events.geolocationPrompt(origin, callback);
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.events.fileChooser(callback, params);
  }
}

@NativeClass()
@Interfaces([android.webkit.DownloadListener])
export class AppDownloadListener extends java.lang.Object implements android.webkit.DownloadListener {
  constructor(private readonly onStart: (url: string, userAgent: string, contentDisposition: string, mimeType: string, contentLength: number) => void) {
    super();
    return globalThis.__native(this);
  }

  onDownloadStart(url: string, userAgent: string, contentDisposition: string, mimeType: string, contentLength: number): void {
    this.onStart(url, userAgent, contentDisposition, mimeType, contentLength);
  }
}

/**
 * The chrome client with full-screen video: WebView offers a video's full-screen button only
 * when onShowCustomView and onHideCustomView are overridden. A Java class extended in
 * TypeScript cannot be extended again, so it repeats the plain client's dispatch.
 */
@NativeClass()
export class FullscreenVideoChromeClient extends android.webkit.WebChromeClient {
  constructor(private readonly events: EngineEvents) {
    super();
    return globalThis.__native(this);
  }

  override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
    this.events.progressChanged(newProgress);
  }

  override onCreateWindow(view: android.webkit.WebView, _isDialog: boolean, isUserGesture: boolean, resultMsg: android.os.Message): boolean {
    return this.events.createWindow(view, isUserGesture, resultMsg);
  }

  override onCloseWindow(_window: android.webkit.WebView): void {
    this.events.closeWindow();
  }

  override onPermissionRequest(request: android.webkit.PermissionRequest): void {
    if (!this.events.permissionRequest(request)) super.onPermissionRequest(request);
  }

  override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
    this.events.geolocationPrompt(origin, callback);
  }

  override onShowFileChooser(
    _view: android.webkit.WebView,
    callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
    params: android.webkit.WebChromeClient.FileChooserParams,
  ): boolean {
    return this.events.fileChooser(callback, params);
  }

  override onShowCustomView(view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  override onShowCustomView(view: android.view.View, requestedOrientation: number, callback: android.webkit.WebChromeClient.CustomViewCallback): void;
  override onShowCustomView(view: android.view.View, second: number | android.webkit.WebChromeClient.CustomViewCallback, third?: android.webkit.WebChromeClient.CustomViewCallback): void {
    const callback = typeof second === 'number' ? third : second;
    if (callback) this.events.showCustomView(view, callback);
  }

  override onHideCustomView(): void {
    this.events.hideCustomView();
  }
}

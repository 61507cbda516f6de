// The web view port on Chromium: the site lives in an iframe of the shell page. Navigations of
// that frame are intercepted (decision, framing headers), its requests drive the progress, and
// an init script reports its DOMContentLoaded/load and carries the page-side bridge.
import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type { Cookie, WebViewController, WebViewHandlers } from '../src/core/platform';
import { PlatformError } from '../src/core/platform';
import type { WebViewDescription } from '../src/core/view';
import { stripFramingHeaders } from './headers';
import { androidErrorCode } from './net_errors';
import { ProgressTracker } from './progress';
import type { HostLog } from './services';

/** Chromium follows this many redirects before it gives up; we restart each hop ourselves. */
const MAX_REDIRECTS = 20;

/** What the web view reports, in order, for the terminal and for tests. */
export type WebViewEvent =
  | { readonly kind: 'created' }
  | { readonly kind: 'loadStart'; readonly url: string | null }
  | { readonly kind: 'progress'; readonly percent: number }
  | { readonly kind: 'loadStop'; readonly url: string | null }
  | { readonly kind: 'loadError'; readonly url: string | null; readonly code: number; readonly message: string }
  | { readonly kind: 'bridge'; readonly name: string; readonly args: readonly unknown[]; readonly accepted: boolean }
  | { readonly kind: 'cancelled'; readonly url: string };

export interface WebViewWiring {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly cdp: CDPSession;
  readonly log: HostLog;
  readonly onEvent: (event: WebViewEvent) => void;
}

/** Whether a request came from `frame` or from a frame nested in it. */
function isWithin(request: Request, frame: Frame): boolean {
  let f: Frame | null;
  try {
    f = request.frame();
  } catch {
    return false; // service-worker requests have no frame
  }
  for (; f; f = f.parentFrame()) if (f === frame) return true;
  return false;
}

function frameOf(request: Request): Frame | null {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

export class DesktopWebView implements WebViewController {
  private readonly handlers: WebViewHandlers;
  private readonly jsHandlers = new Map<string, (args: readonly unknown[]) => void>();
  private readonly progress: ProgressTracker;
  /** The document request in flight, until it commits or fails. */
  private navigation: Request | null = null;
  /** Between a commit and its load event (or a failure). */
  private loading = false;
  /** The page the view holds: the last committed or failed URL (what reload loads). */
  private lastUrl: string;
  private showingErrorPage = false;
  /** URLs the app itself asked for: the navigation decision is not consulted for them. */
  private readonly ownLoads: string[] = [];
  private redirectHops = 0;
  private historyBase: number | null = null;
  private disposed = false;

  constructor(
    readonly frame: Frame,
    readonly description: WebViewDescription,
    private readonly wiring: WebViewWiring,
  ) {
    this.handlers = description.handlers;
    this.lastUrl = description.initialUrl;
    this.progress = new ProgressTracker((percent) => {
      this.emit({ kind: 'progress', percent });
      this.handlers.onProgressChanged?.(this, percent);
    });
  }

  /** Reports creation, then loads the start request. Call once. */
  start(): void {
    this.emit({ kind: 'created' });
    this.handlers.onWebViewCreated?.(this);
    void this.loadUrl(this.description.initialUrl);
  }

  dispose(): void {
    this.disposed = true;
  }

  private emit(event: WebViewEvent): void {
    if (!this.disposed) this.wiring.onEvent(event);
  }

  // ---------------------------------------------------------------------------
  // Engine side, called by the host's listeners

  /** Handles the route when it is a document navigation of this view's frame. */
  async route(route: Route, request: Request): Promise<boolean> {
    if (this.disposed || !request.isNavigationRequest() || frameOf(request) !== this.frame) return false;
    const url = request.url();
    const own = this.takeOwnLoad(url);
    if (!own && this.handlers.shouldOverrideUrlLoading?.(this, { url, isForMainFrame: true }) === 'cancel') {
      this.emit({ kind: 'cancelled', url });
      // An empty answer leaves the frame where it is; an abort would show an error page.
      await route.fulfill({ status: 204 }).catch(() => {});
      return true;
    }
    this.navigation = request;
    this.progress.begin();
    let response;
    try {
      response = await route.fetch({ maxRedirects: 0 });
    } catch {
      // Let Chromium try itself: it then fails with its own net error, reported by requestFailed.
      await route.continue().catch(() => {});
      return true;
    }
    const location = response.headers()['location'];
    if (response.status() >= 300 && response.status() < 400 && location) {
      if (this.redirectHops >= MAX_REDIRECTS) {
        this.redirectHops = 0;
        await route.continue().catch(() => {});
        return true;
      }
      // A fulfilled redirect is followed unrouted (framing headers kept), so restart at the target.
      this.redirectHops++;
      this.navigation = null;
      await route.fulfill({ status: 204 }).catch(() => {});
      this.frame.goto(new URL(location, url).href, { waitUntil: 'commit' }).catch(() => {});
      return true;
    }
    this.redirectHops = 0;
    await route.fulfill({ response, headers: stripFramingHeaders(response.headersArray()) }).catch(() => {});
    return true;
  }

  requestStarted(request: Request): void {
    if (this.disposed || request === this.navigation || request.isNavigationRequest() && frameOf(request) === this.frame) return;
    if (isWithin(request, this.frame)) this.progress.resourceStarted(request);
  }

  requestSettled(request: Request, failed: boolean): void {
    if (this.disposed) return;
    if (request !== this.navigation) {
      this.progress.resourceSettled(request);
      return;
    }
    if (!failed) return; // its commit (frameNavigated) is what counts
    this.navigation = null;
    const message = request.failure()?.errorText ?? 'net::ERR_FAILED';
    const code = androidErrorCode(message);
    if (code === null) return; // replaced by a newer navigation: not an error
    const url = request.url();
    // Android reports a failed load as started, failed and finished.
    this.lastUrl = url;
    this.showingErrorPage = true;
    this.emit({ kind: 'loadStart', url });
    this.handlers.onLoadStart?.(this, url);
    this.emit({ kind: 'loadError', url, code, message });
    this.handlers.onLoadError?.(this, url, code, message);
    this.loading = false;
    this.progress.reach('complete');
    this.emit({ kind: 'loadStop', url });
    this.handlers.onLoadStop?.(this, url);
  }

  frameNavigated(frame: Frame): void {
    if (this.disposed || frame !== this.frame) return;
    const url = frame.url();
    if (url.startsWith('chrome-error:')) return; // the failure was reported by requestSettled
    // Without a document request this was a same-document change (history API, fragment).
    if (this.navigation === null) return;
    this.navigation = null;
    this.lastUrl = url;
    this.showingErrorPage = false;
    this.loading = true;
    this.emit({ kind: 'loadStart', url });
    this.handlers.onLoadStart?.(this, url);
    this.progress.reach('committed');
    if (this.historyBase === null) void this.historyIndex().then((i) => (this.historyBase ??= i));
  }

  /** DOMContentLoaded and load of a document, reported by the init script. */
  documentEvent(frame: Frame, stage: 'interactive' | 'complete', url: string): void {
    if (this.disposed || frame !== this.frame || !this.loading) return;
    this.progress.reach(stage);
    if (stage === 'complete') {
      this.loading = false;
      this.emit({ kind: 'loadStop', url });
      this.handlers.onLoadStop?.(this, url);
    }
  }

  /** A page called window.appBridge.callHandler; only the site's own frame is heard. */
  bridgeCall(frame: Frame, name: string, args: readonly unknown[]): void {
    if (this.disposed) return;
    const accepted = frame === this.frame && this.jsHandlers.has(name);
    this.emit({ kind: 'bridge', name, args, accepted });
    if (accepted) this.jsHandlers.get(name)?.(args);
  }

  private takeOwnLoad(url: string): boolean {
    const i = this.ownLoads.indexOf(url);
    if (i < 0) return false;
    this.ownLoads.splice(i, 1);
    return true;
  }

  private async historyIndex(): Promise<number> {
    const history = await this.wiring.cdp.send('Page.getNavigationHistory');
    return history.currentIndex;
  }

  // ---------------------------------------------------------------------------
  // WebViewController

  async loadUrl(url: string): Promise<void> {
    let href: string;
    try {
      href = new URL(url).href;
    } catch {
      this.wiring.log.line('webview', `cannot load ${JSON.stringify(url)}: not a URL`);
      return;
    }
    this.ownLoads.push(href);
    // Not awaited to the end: progress and load events report how it goes.
    this.frame.goto(href, { waitUntil: 'commit' }).catch(() => {});
  }

  async reload(): Promise<void> {
    if (this.showingErrorPage || !/^https?:/.test(this.frame.url())) return this.loadUrl(this.lastUrl);
    this.ownLoads.push(this.frame.url());
    await this.frame.evaluate('location.reload()').catch(() => this.loadUrl(this.lastUrl));
  }

  async canGoBack(): Promise<boolean> {
    const base = this.historyBase;
    return base !== null && (await this.historyIndex()) > base;
  }

  async goBack(): Promise<void> {
    if (!(await this.canGoBack())) return;
    // Joint session history: stepping back in the shell steps the site frame back.
    // (page.goBack() would wait for a top-level navigation that never comes.)
    await this.wiring.page.evaluate('history.back()');
  }

  async isLoading(): Promise<boolean> {
    return this.loading || this.navigation !== null;
  }

  async stopLoading(): Promise<void> {
    this.navigation = null;
    this.loading = false;
    await this.frame.evaluate('window.stop()').catch(() => {});
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    try {
      const result: unknown = await this.frame.evaluate(source);
      return result === undefined ? null : result;
    } catch (error) {
      throw new PlatformError(error instanceof Error ? error.message.split('\n')[0]! : String(error));
    }
  }

  addJavaScriptHandler(name: string, handler: (args: readonly unknown[]) => void): void {
    this.jsHandlers.set(name, handler);
  }

  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.wiring.context.cookies(url);
    return cookies.map((c) => ({ name: c.name, value: c.value }));
  }
}

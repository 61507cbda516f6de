// The web view port on Chromium: the site lives in an iframe of the shell page, in a renderer process
// of its own. Only that frame's document requests are held (navigation decision at the request,
// framing bans at the response); everything else goes straight to the network. Commits and load
// stages come from the DevTools session of the frame's process, the page-side bridge through a
// binding page scripts cannot reach.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Cookie, PageHandler, WebViewController, WebViewHandlers } from '../../src/core/ports';
import { PlatformError } from '../../src/core/ports';
import type { WebViewDescription } from '../../src/core/view';
import { hasFramingBan, stripFramingHeaders, type HeaderEntry } from './headers';
import { androidErrorCode } from './net_errors';
import type { DevToolsSession } from './frame_sessions';
import { ProgressTracker } from './progress';
import type { HostLog } from '../common/log';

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
  /** The app moves the view off its page: a dialog the page waits on is cancelled first. */
  readonly leavingPage?: () => void;
}

/** The parts of a paused document request (Fetch.requestPaused) the host reads. */
export interface PausedDocument {
  readonly requestId: string;
  readonly frameId: string;
  readonly request: { readonly url: string };
  readonly redirectedRequestId?: string;
  readonly responseStatusCode?: number;
  readonly responseStatusText?: string;
  readonly responseErrorReason?: string;
  readonly responseHeaders?: readonly HeaderEntry[];
}

/** Lets a paused document request go on unchanged, at whichever stage it is held. */
export function release(cdp: DevToolsSession, paused: PausedDocument): Promise<void> {
  const atResponse = paused.responseStatusCode !== undefined && paused.responseErrorReason === undefined;
  const sent = atResponse ? cdp.send('Fetch.continueResponse', { requestId: paused.requestId }) : cdp.send('Fetch.continueRequest', { requestId: paused.requestId });
  return sent.then(
    () => {},
    () => {}, // the request went away (frame gone, navigation replaced)
  );
}

/** Documents the engine makes without a request. */
const LOCAL_DOCUMENT = /^(about|data|blob):/i;

/** Playwright's words for an evaluation that never ran. */
const EVALUATION_IMPOSSIBLE = /Frame was detached|Execution context was destroyed|Target (page, context or browser )?(has been )?closed|Cannot find context/i;

/**
 * A request of a view's frame or of a frame nested in it, as the DevTools sessions report it (not
 * through Playwright's request events: Playwright keeps every request it has reported for as long as
 * the shell page lives).
 */
export interface FrameRequest {
  /** The DevTools request id (a navigation's is its loader id). */
  readonly id: string;
  readonly frameId: string;
  readonly url: string;
  /** A document request: a navigation of the frame that made it. */
  readonly document: boolean;
}

export class DesktopWebView implements WebViewController {
  private readonly handlers: WebViewHandlers;
  private readonly jsHandlers = new Map<string, PageHandler>();
  private readonly progress: ProgressTracker;
  /** Document loads of the frame let through and not yet committed or failed (a newer one aborts an older). */
  private pendingLoads = 0;
  /** Between a commit and its load event (or a failure). */
  private loading = false;
  /** The page the view holds: the last committed or failed URL (what reload loads). */
  private lastUrl: string;
  /** The frame's URL as the engine reports it (commits and same-document changes). */
  private currentUrl: string | null = null;
  private showingErrorPage = false;
  /** URLs the app itself asked for: the navigation decision is not consulted for them. */
  private readonly ownLoads: string[] = [];
  /**
   * History entries this view's frame made (commits and same-document changes). The tab's session
   * history is joint: a pop-up's frame adds entries too, and they stay after the pop-up has gone.
   */
  private readonly ownEntries = new Set<number>();
  /** The latest of those notes, done or not. */
  private noting: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(
    readonly frame: Frame,
    /** The frame's id in the page's DevTools session. */
    readonly frameId: string,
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

  /** A pop-up's start: reports creation, then loads the window's page through the view's own decision. */
  startWindow(url: string): void {
    this.emit({ kind: 'created' });
    this.handlers.onWebViewCreated?.(this);
    void this.navigate(url);
  }

  /** A navigation as the page would start it: the view's navigation decision is asked. */
  async navigate(url: string): Promise<void> {
    if (url === 'about:blank') return; // a new frame shows it already
    this.frame.goto(url, { waitUntil: 'commit' }).catch(() => {});
  }

  /**
   * The frame asked for a navigation that makes no network request (tel:, mailto:, intent:,
   * custom schemes, about:, data:). Chromium hands unknown schemes to the desktop and loads
   * local ones itself, so the decision is asked here; a cancel cannot stop a local one.
   */
  requestedNavigation(frameId: string, url: string): void {
    if (frameId === this.frameId) this.offerNavigation(url, false);
  }

  /** A tapped link to another app's scheme, which the page script held back from Chromium. */
  linkToOtherApp(frame: Frame, url: string): void {
    if (frame === this.frame) this.offerNavigation(url, true);
  }

  private offerNavigation(url: string, hasGesture: boolean): void {
    if (this.disposed || /^(https?|javascript):/i.test(url)) return;
    const decide = this.handlers.shouldOverrideUrlLoading;
    const ask = decide !== undefined && this.description.options.useShouldOverrideUrlLoading;
    if (!ask || decide(this, { url, isForMainFrame: true, hasGesture }) !== 'cancel') {
      // No request is held for a local document: its load is counted here, so that its commit
      // reports load start and stop as any other page's does.
      if (LOCAL_DOCUMENT.test(url)) {
        this.pendingLoads++;
        this.progress.begin();
      }
      return;
    }
    this.emit({ kind: 'cancelled', url });
    if (LOCAL_DOCUMENT.test(url)) this.wiring.log.line('webview', `cannot keep ${url.slice(0, 80)} out of the frame (no request to cancel)`);
  }

  dispose(): void {
    this.disposed = true;
  }

  private emit(event: WebViewEvent): void {
    if (!this.disposed) this.wiring.onEvent(event);
  }

  // ---------------------------------------------------------------------------
  // Engine side, called by the host's listeners

  /**
   * A document request of this view's frame is held at its request or its response, on the session
   * of the process that holds the frame (the page's, or the frame's own once its site has one).
   */
  async documentPaused(paused: PausedDocument, cdp: DevToolsSession): Promise<void> {
    if (this.disposed) return release(cdp, paused);
    if (paused.responseStatusCode === undefined && paused.responseErrorReason === undefined) return this.decide(paused, cdp);
    const status = paused.responseStatusCode;
    const headers = paused.responseHeaders ?? [];
    // Redirects are followed by the engine itself (method and body kept on 307/308, its own loop limit).
    if (status === undefined || (status >= 300 && status < 400) || !hasFramingBan(headers)) return release(cdp, paused);
    // Changed headers on a streamed response do not reach the engine's framing check, so a page that
    // forbids framing is handed over whole, from the body the engine itself received.
    try {
      const body = await cdp.send('Fetch.getResponseBody', { requestId: paused.requestId });
      await cdp.send('Fetch.fulfillRequest', {
        requestId: paused.requestId,
        responseCode: status,
        ...(paused.responseStatusText ? { responsePhrase: paused.responseStatusText } : {}),
        responseHeaders: stripFramingHeaders(headers),
        body: body.base64Encoded ? body.body : Buffer.from(body.body, 'utf8').toString('base64'),
      });
    } catch {
      await release(cdp, paused);
    }
  }

  private async decide(paused: PausedDocument, cdp: DevToolsSession): Promise<void> {
    const url = paused.request.url;
    const own = this.takeOwnLoad(url);
    // The decision sees this frame only; the engine does not say here whether a tap started it.
    if (!own && this.handlers.shouldOverrideUrlLoading?.(this, { url, isForMainFrame: true, hasGesture: false }) === 'cancel') {
      this.emit({ kind: 'cancelled', url });
      // An empty answer leaves the frame where it is; a failed request would show an error page.
      await cdp.send('Fetch.fulfillRequest', { requestId: paused.requestId, responseCode: 204 }).catch(() => {});
      return;
    }
    // Let go first: the request waits on nothing of what follows.
    const released = release(cdp, paused);
    // A redirect hop continues the load that is already under way.
    if (paused.redirectedRequestId === undefined || this.pendingLoads === 0) {
      this.pendingLoads++;
      this.progress.begin();
    }
    await released;
  }

  /** A request of the view's frame, or of one nested in it, went out. */
  requestStarted(request: FrameRequest): void {
    if (this.disposed || (request.document && request.frameId === this.frameId)) return;
    this.progress.resourceStarted(request.id);
  }

  /** That request finished (`errorText` null) or failed. */
  requestSettled(request: FrameRequest, errorText: string | null): void {
    if (this.disposed) return;
    if (!(request.document && request.frameId === this.frameId)) {
      this.progress.resourceSettled(request.id);
      return;
    }
    if (errorText === null) return; // its commit is what counts
    this.pendingLoads = Math.max(0, this.pendingLoads - 1);
    const message = errorText === '' ? 'net::ERR_FAILED' : errorText;
    const code = androidErrorCode(message);
    if (code === null) return; // replaced by a newer navigation, a download, or kept out: not an error
    const url = request.url;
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

  /** A new document committed in the frame (Page.frameNavigated). */
  committed(url: string): void {
    if (this.disposed) return;
    if (url.startsWith('chrome-error:')) return; // the failure was reported by requestSettled
    this.currentUrl = url;
    if (this.pendingLoads === 0) return; // no request of ours: the frame's first blank document
    this.pendingLoads = 0;
    this.lastUrl = url;
    this.showingErrorPage = false;
    this.loading = true;
    this.emit({ kind: 'loadStart', url });
    this.handlers.onLoadStart?.(this, url);
    this.progress.reach('committed');
    this.noteOwnEntry();
  }

  /** The frame's URL changed within its document (history API, fragment). */
  urlChanged(url: string): void {
    this.currentUrl = url;
    if (!this.disposed) this.handlers.onUpdateVisitedHistory?.(this, url);
    if (!this.disposed && this.lastUrl !== '' && this.ownEntries.size > 0) this.noteOwnEntry();
  }

  /** Remembers the tab's current history entry as one of this frame's. */
  private noteOwnEntry(): void {
    // The frame's commit event can come before the tab's history has the entry; a script run in the
    // new document comes after the frame has told the browser of its commit.
    const note = () =>
      this.frame
        .evaluate('0')
        .catch(() => {})
        .then(() => this.history())
        .then(
          (h) => {
            const entry = h.entries[h.currentIndex];
            if (entry) this.ownEntries.add(entry.id);
          },
          () => {},
        );
    this.noting = this.noting.then(note);
  }

  /** Resolves once the history entries of every commit so far are noted. */
  historyNoted(): Promise<void> {
    return this.noting;
  }

  /** DOMContentLoaded and load of the frame's document (Page.lifecycleEvent). */
  documentEvent(stage: 'interactive' | 'complete'): void {
    if (this.disposed || !this.loading) return;
    this.progress.reach(stage);
    if (stage === 'complete') {
      this.loading = false;
      const url = this.currentUrl;
      this.emit({ kind: 'loadStop', url });
      this.handlers.onLoadStop?.(this, url);
    }
  }

  /** A page called window.appBridge.callHandler; only the site's own frame is heard. */
  bridgeCall(fromSiteFrame: boolean, name: string, args: readonly unknown[]): void {
    if (this.disposed) return;
    const accepted = fromSiteFrame && this.jsHandlers.has(name);
    // The frame's URL as the engine last reported it: the page has no say in it. The call is
    // answered before it is described, so no argument can keep it from its handler.
    if (accepted) this.jsHandlers.get(name)?.(args, { url: this.currentUrl ?? this.frame.url(), isMainFrame: true });
    // Long texts (in-page files as base64) are shortened in the record: it is kept and printed.
    this.emit({ kind: 'bridge', name, args: args.map((a) => (typeof a === 'string' && a.length > 256 ? `${a.slice(0, 64)}… (${a.length} characters)` : a)), accepted });
  }

  /**
   * A navigation of this frame became a download: nothing commits, and the engine ends the
   * load's progress as Android's does, so the loader does not wait for a page that never comes.
   */
  downloadTookOver(): void {
    // A download started by a page that is still loading leaves that load alone.
    if (this.disposed || this.loading) return;
    const percent = this.progress.percent;
    if (percent >= 0 && percent < 100) this.progress.reach('complete');
  }

  private takeOwnLoad(url: string): boolean {
    const i = this.ownLoads.indexOf(url);
    if (i < 0) return false;
    this.ownLoads.splice(i, 1);
    return true;
  }

  private async history(): Promise<{ currentIndex: number; entries: readonly { id: number }[] }> {
    return this.wiring.cdp.send('Page.getNavigationHistory');
  }

  /** The entry back goes to: this frame's entry before the one it shows; null on its first page. */
  private async backEntry(): Promise<number | null> {
    await this.noting;
    const { currentIndex, entries } = await this.history();
    const own = entries.flatMap((e, i) => (i <= currentIndex && this.ownEntries.has(e.id) ? [e.id] : []));
    return own.length >= 2 ? own[own.length - 2]! : null;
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
    this.wiring.leavingPage?.();
    // Not awaited to the end: progress and load events report how it goes.
    this.frame.goto(href, { waitUntil: 'commit' }).catch(() => {});
  }

  async reload(): Promise<void> {
    if (this.showingErrorPage || !/^https?:/.test(this.frame.url())) return this.loadUrl(this.lastUrl);
    this.ownLoads.push(this.frame.url());
    this.wiring.leavingPage?.();
    await this.frame.evaluate('location.reload()').catch(() => this.loadUrl(this.lastUrl));
  }

  async canGoBack(): Promise<boolean> {
    return (await this.backEntry()) !== null;
  }

  async goBack(): Promise<void> {
    const entryId = await this.backEntry();
    if (entryId === null) return;
    this.wiring.leavingPage?.();
    // Straight to this frame's previous entry, over any a closed pop-up left in the joint history.
    // (page.goBack() would wait for a top-level navigation that never comes.)
    await this.wiring.cdp.send('Page.navigateToHistoryEntry', { entryId });
  }

  async isLoading(): Promise<boolean> {
    return this.loading || this.pendingLoads > 0;
  }

  async stopLoading(): Promise<void> {
    this.pendingLoads = 0;
    this.loading = false;
    await this.frame.evaluate('window.stop()').catch(() => {});
  }

  async evaluateJavascript(source: string): Promise<unknown> {
    try {
      const result: unknown = await this.frame.evaluate(source);
      return result === undefined ? null : result;
    } catch (error) {
      const message = error instanceof Error ? error.message.split('\n')[0]! : String(error);
      // As on Android, a script that raised in the page has still been run: it completes with
      // no result. Only an evaluation that could not happen (frame or page gone) fails.
      if (this.disposed || this.frame.isDetached() || EVALUATION_IMPOSSIBLE.test(message)) throw new PlatformError(message);
      return null;
    }
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.jsHandlers.set(name, handler);
  }

  async getCookies(url: string): Promise<readonly Cookie[]> {
    const cookies = await this.wiring.context.cookies(url);
    return cookies.map((c) => ({ name: c.name, value: c.value }));
  }
}

// Page-opened windows on the desktop host. Chromium opens a real window (a new page); the host
// asks the main view's window handler about it, and, when the app shows it, takes the window's
// URL, closes the engine's window and loads that URL into the pop-up dialog's own frame.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { HostLog } from '../common/log';
import type { DesktopWebView } from './web_view';

/**
 * Runs in every frame: reports the link under each tap (what Android's hit test gives for a
 * new window), and turns window.close() in a frame, a no-op in Chromium, into a request to the host.
 */
export const WINDOW_PAGE_SCRIPT = `(() => {
  if (window === window.top) return;
  const hit = window.__appHit, close = window.__appWindowClose, other = window.__appOtherAppLink, windowLink = window.__appWindowLink;
  // Chromium hands links of other apps' schemes to the desktop, and after the first one it
  // stops reporting them; so a tapped one that the page did not handle itself goes to the host.
  // With a target of a new window it is the host's window request (Chromium makes no window for it).
  const OWN = /^(https?|javascript|about|data|blob|file):/i;
  const SAME_FRAME = /^(|_self|_top|_parent)$/i;
  window.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || OWN.test(a.href)) return;
    e.preventDefault();
    const send = SAME_FRAME.test(a.target) ? other : windowLink;
    try { send(a.href).catch(() => {}); } catch (err) {}
  });
  document.addEventListener('pointerdown', (e) => {
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    try { hit(a ? a.href : null).catch(() => {}); } catch (err) {}
  }, { capture: true });
  const closeWindow = () => { try { close().catch(() => {}); } catch (err) {} };
  try { Object.defineProperty(window, 'close', { value: closeWindow, configurable: true, writable: true }); } catch (err) {}
})();`;

interface FrameNode {
  readonly frame: { readonly id: string; readonly parentId?: string; readonly name?: string };
  readonly childFrames?: readonly FrameNode[];
}

/** CDP frame ids by frame name, and each frame's parent, from the shell's frame tree. */
export async function frameTree(cdp: CDPSession): Promise<{ byName: Map<string, string>; parent: Map<string, string> }> {
  const { frameTree: root } = (await cdp.send('Page.getFrameTree')) as { frameTree: FrameNode };
  const byName = new Map<string, string>();
  const parent = new Map<string, string>();
  const walk = (node: FrameNode, parentId: string | null) => {
    if (node.frame.name) byName.set(node.frame.name, node.frame.id);
    if (parentId) parent.set(node.frame.id, parentId);
    for (const child of node.childFrames ?? []) walk(child, node.frame.id);
  };
  walk(root, null);
  return { byName, parent };
}

/** The CDP id of the named frame of the shell, once it exists. */
export async function frameIdByName(cdp: CDPSession, name: string): Promise<string | null> {
  return (await frameTree(cdp)).byName.get(name) ?? null;
}

export interface WindowsWiring {
  readonly context: BrowserContext;
  readonly cdp: CDPSession;
  readonly log: HostLog;
  /** The main web view of the current home screen. */
  readonly mainView: () => DesktopWebView | null;
  /** The web views of the open pop-up dialogs. */
  readonly popupViews: () => readonly DesktopWebView[];
}

/** Whether `frame` is `outer` or nested in it. */
function isFrameWithin(frame: Frame, outer: Frame): boolean {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) if (f === outer) return true;
  return false;
}

/** URLs that make a window of their own in Chromium; other schemes open none (another app's, data:). */
const WINDOW_URL = /^(https?|about|blob|file|javascript):/i;

/** How many asked-for window URLs are kept for windows still to come. */
const OPENS_KEPT = 64;

/** The engine's windows that the app agreed to show, until a pop-up dialog takes them. */
export class DesktopWindows {
  private nextId = 1;
  /** Each window with the page it was asked for (null when the host never heard the ask). */
  private readonly pending = new Map<number, { readonly window: Page; readonly url: string | null }>();
  /** URLs pages asked windows for (Page.windowOpen), oldest first, until their window comes. */
  private readonly opens: string[] = [];
  /** The link under the last tap in each frame. */
  private readonly hits = new Map<Frame, string | null>();

  constructor(private readonly wiring: WindowsWiring) {}

  /** Windows waiting for a dialog, and frames with a remembered tap. */
  get held(): { windows: number; taps: number } {
    return { windows: this.pending.size, taps: this.hits.size };
  }

  /**
   * A page asked for a window (Page.windowOpen, heard before the window exists). The window's own
   * URL is about:blank until its page commits, and the engine's error address if it fails, so the
   * asked-for URL is what its pop-up loads.
   */
  requested(url: string): void {
    if (!WINDOW_URL.test(url)) return;
    this.opens.push(url);
    if (this.opens.length > OPENS_KEPT) this.opens.shift();
  }

  /** The asked-for URL of a window now showing `shown`: the same URL if one was asked for, else the oldest. */
  private claim(shown: string): string | null {
    let i = shown !== '' && shown !== 'about:blank' ? this.opens.indexOf(shown) : -1;
    if (i < 0) i = this.opens.length > 0 ? 0 : -1;
    return i < 0 ? null : this.opens.splice(i, 1)[0]!;
  }

  /** A tap in a frame, with the link under it or null. */
  hit(frame: Frame, href: string | null): void {
    // Frames gone since (closed pop-ups, removed iframes) tap no more.
    for (const f of this.hits.keys()) if (f.isDetached()) this.hits.delete(f);
    this.hits.set(frame, href);
  }

  /**
   * A tapped link of another app's scheme (or a custom command) with a new window's target: no
   * engine window comes, so the main view's window handler is asked with the link's URL. Pop-up
   * pages have no window handler: nothing happens there.
   */
  linkWindow(frame: Frame, url: string): void {
    const main = this.wiring.mainView();
    if (!main || !isFrameWithin(frame, main.frame)) return;
    const create = main.description.handlers.onCreateWindow;
    if (!main.description.options.supportMultipleWindows || !create) {
      // Without multiple-window support the link is the view's own navigation.
      main.linkToOtherApp(frame, url);
      return;
    }
    try {
      // No window comes for such a link: a pop-up, had the app asked for one, would stay blank.
      create(main, { url, windowId: this.nextId++, isForMainFrame: frame === main.frame });
    } catch (error) {
      this.wiring.log.line('webview', `window handler failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** A new document in the frame: a tap on the old one says nothing about a later window. */
  committed(frame: Frame): void {
    this.hits.delete(frame);
  }

  /** A frame called window.close(): a pop-up's page closes its window; elsewhere nothing happens. */
  closeRequested(frame: Frame): void {
    const popup = this.wiring.popupViews().find((v) => v.frame === frame);
    popup?.description.handlers.onCloseWindow?.(popup);
  }

  /** The engine opened a window; the view whose page opened it decides what becomes of it. Never fails. */
  async opened(window: Page): Promise<void> {
    try {
      await this.decide(window);
    } catch (error) {
      // The shell or the browser went away while the window was being looked at (the app closed
      // under a page that opens many): the window goes too.
      this.wiring.log.line('webview', `window request dropped: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      await window.close().catch(() => {});
    }
  }

  private async decide(window: Page): Promise<void> {
    const main = this.wiring.mainView();
    const target = await this.targetOf(window);
    const opener = target?.openerFrameId ?? null;
    // Every window from a page takes its ask, wherever it goes: a later window must not get it.
    const asked = opener !== null ? this.claim(target?.url ?? window.url()) : null;
    if (!main || opener === null || !(await this.isWithin(opener, main))) {
      // A pop-up's page (or a stale one) opening a window: no handler, so no window.
      this.wiring.log.line('webview', 'window request without a handler: no window');
      await window.close().catch(() => {});
      return;
    }
    const create = main.description.handlers.onCreateWindow;
    if (!main.description.options.supportMultipleWindows || !create) {
      // Without multiple-window support the new window's page loads in the same view.
      const url = asked ?? window.url();
      await window.close().catch(() => {});
      this.wiring.log.line('webview', `new window for ${url}: loaded in the view`);
      if (/^https?:/i.test(url)) await main.navigate(url);
      return;
    }
    const url = this.hits.get(main.frame) ?? null;
    this.hits.delete(main.frame);
    const windowId = this.nextId++;
    this.pending.set(windowId, { window, url: asked });
    let handled = false;
    try {
      handled = create(main, { url, windowId, isForMainFrame: opener === main.frameId });
    } catch (error) {
      this.wiring.log.line('webview', `window handler failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (handled) return;
    this.pending.delete(windowId);
    await window.close().catch(() => {});
  }

  /** The page of a window the app shows: its URL ("about:blank" for an empty window); the engine's window closes. */
  async take(windowId: number): Promise<string | null> {
    const entry = this.pending.get(windowId);
    if (!entry) return null;
    this.pending.delete(windowId);
    // Never the engine's error address: a frame sent there leaves the whole tab deaf to input.
    const url = entry.url ?? (/^chrome-error:/i.test(entry.window.url()) ? 'about:blank' : entry.window.url());
    await entry.window.close().catch(() => {});
    // A frame whose page arrives while the opener's script is still in the turn that opened the
    // window stays paused in that process for good (blank, no timers); an evaluation runs only
    // once that turn has ended.
    await this.wiring.mainView()?.frame.evaluate('0').catch(() => {});
    return url;
  }

  /** Closes the windows no dialog took (the screen went). */
  dropAll(): void {
    for (const { window } of this.pending.values()) void window.close().catch(() => {});
    this.pending.clear();
    this.hits.clear();
    this.opens.length = 0;
  }

  /** The window's opener frame and the URL it shows or is loading; null when it is gone. */
  private async targetOf(window: Page): Promise<{ readonly openerFrameId?: string; readonly url?: string } | null> {
    try {
      const session = await this.wiring.context.newCDPSession(window);
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { openerFrameId?: string; url?: string } };
      await session.detach().catch(() => {});
      return targetInfo;
    } catch {
      return null;
    }
  }

  /** Whether the CDP frame is the view's frame or one nested in it. */
  private async isWithin(frameId: string, view: DesktopWebView): Promise<boolean> {
    const own = view.frameId;
    const { parent } = await frameTree(this.wiring.cdp);
    for (let id: string | undefined = frameId; id; id = parent.get(id)) if (id === own) return true;
    return false;
  }
}

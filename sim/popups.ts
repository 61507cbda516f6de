// Page-opened windows on the desktop host. Chromium opens a real window (a new page); the host
// asks the main view's window handler about it, and, when the app shows it, takes the window's
// URL, closes the engine's window and loads that URL into the pop-up dialog's own frame.
import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { HostLog } from './services';
import type { DesktopWebView } from './web_view';

/**
 * Runs in every frame: reports the link under each tap (what Android's hit test gives for a
 * new window), and turns window.close() in a frame, a no-op in Chromium, into a request to the host.
 */
export const WINDOW_PAGE_SCRIPT = `(() => {
  if (window === window.top) return;
  const hit = window.__appHit, close = window.__appWindowClose, other = window.__appOtherAppLink;
  // Chromium hands links of other apps' schemes to the desktop, and after the first one it
  // stops reporting them; so a tapped one that the page did not handle itself goes to the host.
  const OWN = /^(https?|javascript|about|data|blob|file):/i;
  window.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const a = e.target instanceof Element ? e.target.closest('a[href]') : null;
    if (!a || OWN.test(a.href) || (a.target && a.target !== '_self')) return;
    e.preventDefault();
    try { other(a.href).catch(() => {}); } catch (err) {}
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

/** The engine's windows that the app agreed to show, until a pop-up dialog takes them. */
export class DesktopWindows {
  private nextId = 1;
  private readonly pending = new Map<number, Page>();
  /** The link under the last tap in each frame. */
  private readonly hits = new Map<Frame, string | null>();

  constructor(private readonly wiring: WindowsWiring) {}

  /** Windows waiting for a dialog, and frames with a remembered tap. */
  get held(): { windows: number; taps: number } {
    return { windows: this.pending.size, taps: this.hits.size };
  }

  /** A tap in a frame, with the link under it or null. */
  hit(frame: Frame, href: string | null): void {
    // Frames gone since (closed pop-ups, removed iframes) tap no more.
    for (const f of this.hits.keys()) if (f.isDetached()) this.hits.delete(f);
    this.hits.set(frame, href);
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
    const opener = await this.openerFrameId(window);
    if (!main || opener === null || !(await this.isWithin(opener, main))) {
      // A pop-up's page (or a stale one) opening a window: no handler, so no window.
      this.wiring.log.line('webview', 'window request without a handler: no window');
      await window.close().catch(() => {});
      return;
    }
    const create = main.description.handlers.onCreateWindow;
    if (!main.description.options.supportMultipleWindows || !create) {
      // Without multiple-window support the new window's page loads in the same view.
      const url = await windowUrl(window);
      await window.close().catch(() => {});
      this.wiring.log.line('webview', `new window for ${url}: loaded in the view`);
      if (/^https?:/i.test(url)) await main.navigate(url);
      return;
    }
    const url = this.hits.get(main.frame) ?? null;
    this.hits.delete(main.frame);
    const windowId = this.nextId++;
    this.pending.set(windowId, window);
    let handled = false;
    try {
      handled = create(main, { url, windowId });
    } catch (error) {
      this.wiring.log.line('webview', `window handler failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (handled) return;
    this.pending.delete(windowId);
    await window.close().catch(() => {});
  }

  /** The page of a window the app shows: its URL ("about:blank" for an empty window); the engine's window closes. */
  async take(windowId: number): Promise<string | null> {
    const window = this.pending.get(windowId);
    if (!window) return null;
    this.pending.delete(windowId);
    const url = await windowUrl(window);
    await window.close().catch(() => {});
    // A frame whose page arrives while the opener's script is still in the turn that opened the
    // window stays paused in that process for good (blank, no timers); an evaluation runs only
    // once that turn has ended.
    await this.wiring.mainView()?.frame.evaluate('0').catch(() => {});
    return url;
  }

  /** Closes the windows no dialog took (the screen went). */
  dropAll(): void {
    for (const window of this.pending.values()) void window.close().catch(() => {});
    this.pending.clear();
    this.hits.clear();
  }

  private async openerFrameId(window: Page): Promise<string | null> {
    try {
      const session = await this.wiring.context.newCDPSession(window);
      const { targetInfo } = (await session.send('Target.getTargetInfo')) as { targetInfo: { openerFrameId?: string } };
      await session.detach().catch(() => {});
      return targetInfo.openerFrameId ?? null;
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

/** The URL a new window shows or is about to show; a window opened without one stays blank. */
async function windowUrl(window: Page): Promise<string> {
  if (window.url() === 'about:blank') await window.waitForURL((u) => u.href !== 'about:blank', { timeout: 500 }).catch(() => {});
  return window.url();
}

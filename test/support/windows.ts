// Stand-ins for what the desktop host's window handling talks to: an engine window, the context
// that opens DevTools sessions to it, and the shell's session.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { WindowsWiring } from '../../sim/engine/popups';
import type { DesktopWebView } from '../../sim/engine/web_view';

/** A window the engine opened; remembers being closed. */
export class FakeEngineWindow {
  closed = false;
  constructor(private readonly href = 'about:blank') {}
  url(): string {
    return this.href;
  }
  async waitForURL(): Promise<void> {}
  async close(): Promise<void> {
    this.closed = true;
  }
  asPage(): Page {
    // Only the members above are used by the host's window handling.
    return this as unknown as Page;
  }
}

/** The host's wiring for windows; `shellGone` makes the shell's session fail as a closed one does. */
export class FakeWindowsWiring implements WindowsWiring {
  shellGone = false;
  readonly lines: string[] = [];
  readonly log = { line: (topic: string, text: string) => void this.lines.push(`${topic} ${text}`) };

  /** What the main view's window handler answers, and the window ids it was asked about. */
  showsWindows = false;
  readonly windowIds: number[] = [];

  constructor(
    /** The frame that opens the next window. */
    public openerFrameId: string,
    private readonly siteFrameId: string,
  ) {}

  readonly context = {
    // The target's URL is the page it shows or is loading, as the engine reports it.
    newCDPSession: async (window: Page) => ({
      send: async () => ({ targetInfo: { openerFrameId: this.openerFrameId, url: window.url() } }),
      detach: async () => {},
    }),
  } as unknown as BrowserContext;

  readonly cdp = {
    send: async () => {
      if (this.shellGone) throw new Error('cdpSession.send: Target page, context or browser has been closed');
      return { frameTree: { frame: { id: 'shell' }, childFrames: [{ frame: { id: this.siteFrameId, parentId: 'shell' } }] } };
    },
  } as unknown as CDPSession;

  readonly mainView = () =>
    ({
      frameId: this.siteFrameId,
      frame: { evaluate: async () => 0 },
      description: {
        options: { supportMultipleWindows: true },
        handlers: {
          onCreateWindow: (_view: unknown, request: { windowId: number }) => {
            this.windowIds.push(request.windowId);
            return this.showsWindows;
          },
        },
      },
    }) as unknown as DesktopWebView;

  readonly popupViews = () => [];
}

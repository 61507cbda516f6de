// The frames of open pop-up dialogs in the shell. Each dialog gets its own frame, kept outside
// the re-rendered dialog slot so that its page survives rebuilds, and its own web view.
import type { Frame } from 'playwright-core';
import type { PopupDialogView } from '../../src/core/view';
import { DesktopWebView, frameIdByName, type DesktopWindows, type WebViewEvent, type WebViewWiring } from '../engine';

/** What the pop-up frames need of the UI around them. */
export interface PopupFramesWiring extends Omit<WebViewWiring, 'onEvent'> {
  /** The engine's windows that pop-up dialogs show. */
  readonly windows: Pick<DesktopWindows, 'take' | 'dropAll'>;
}

interface OpenPopup {
  readonly name: string;
  view: DesktopWebView | null;
  closed: boolean;
}

type Shell = {
  __shellPopups: {
    create(name: string, dialogId: string, inset: number, sandbox: string, allow: string): void;
    remove(name: string): void;
  };
};

export class PopupFrames {
  private readonly popups = new Map<string, OpenPopup>();
  private count = 0;

  constructor(
    private readonly wiring: PopupFramesWiring,
    private readonly sandbox: string,
    private readonly allow: (fullscreenVideo: boolean) => string,
    private readonly onEvent: (dialogId: string, event: WebViewEvent) => void,
    /** A pop-up's view leaves its page or goes with its dialog: what its page waits on is cancelled. */
    private readonly onLeavingPage: (view: DesktopWebView) => void,
  ) {}

  /** The live web views of the open pop-ups, oldest first. */
  views(): DesktopWebView[] {
    return [...this.popups.values()].flatMap((p) => (p.view ? [p.view] : []));
  }

  /** Pop-up dialogs open or still being set up. */
  get openCount(): number {
    return this.popups.size;
  }

  /** The pop-up web view of a dialog, once its page is being loaded. */
  viewOf(dialogId: string): DesktopWebView | null {
    return this.popups.get(dialogId)?.view ?? null;
  }

  /** Shows a pop-up dialog's frame and loads the window's page into it. */
  open(dialogId: string, popup: PopupDialogView): void {
    const entry: OpenPopup = { name: `popup-${++this.count}`, view: null, closed: false };
    this.popups.set(dialogId, entry);
    this.create(dialogId, entry, popup).catch((error: unknown) => {
      this.wiring.log.line('shell', `pop-up failed: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  private async create(dialogId: string, entry: OpenPopup, popup: PopupDialogView): Promise<void> {
    const page = this.wiring.page;
    await page.evaluate(
      ([n, d, i, s, a]) => (window as unknown as Shell).__shellPopups.create(n, d, i, s, a),
      [entry.name, dialogId, popup.inset, this.sandbox, this.allow(popup.webView.options.allowFullscreenVideo)] as const,
    );
    const frame = await frameNamed(this.wiring.page.frames.bind(this.wiring.page), entry.name);
    const frameId = await frameIdByName(this.wiring.cdp, entry.name);
    if (frameId === null) throw new Error(`the frame ${entry.name} has no DevTools id`);
    const url = popup.webView.windowId === null ? null : await this.wiring.windows.take(popup.webView.windowId);
    if (entry.closed) return;
    const view: DesktopWebView = new DesktopWebView(frame, frameId, popup.webView, {
      ...this.wiring,
      onEvent: (event) => this.onEvent(dialogId, event),
      leavingPage: () => this.onLeavingPage(view),
    });
    entry.view = view;
    view.startWindow(url ?? 'about:blank');
  }

  /** Discards a pop-up's web view and its page. */
  close(dialogId: string): void {
    const entry = this.popups.get(dialogId);
    if (!entry) return;
    this.popups.delete(dialogId);
    entry.closed = true;
    if (entry.view) {
      entry.view.dispose();
      this.onLeavingPage(entry.view);
    }
    void this.wiring.page.evaluate((n) => (window as unknown as Shell).__shellPopups.remove(n), entry.name).catch(() => {});
  }

  /** The screen went: every pop-up goes with it, and windows no dialog took are closed. */
  closeAll(): void {
    for (const id of [...this.popups.keys()]) this.close(id);
    this.wiring.windows.dropAll();
  }
}

/** The shell's frame of that name, once it has appeared. */
export async function frameNamed(frames: () => Frame[], name: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = frames().find((f) => f.name() === name);
    if (frame) return frame;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`the frame ${name} did not appear`);
}

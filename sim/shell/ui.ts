// The shell: the phone frame's page (index.html, shell.js, shell.css, popups.js), served on
// 127.0.0.1 by shell_server.ts, and the UI toolkit of the desktop host that draws into it. The
// toolkit runs the app root, renders each screen's view model into the page's slots as HTML
// (render.ts, chrome_render.ts), and owns what the toolkit owns on a phone: the drawer's open state,
// the refresh spinner, the orientation, and what it draws over a screen (overlays.ts: dialogs,
// page dialogs, the phone's questions, message bars). The site and each pop-up get a frame of the
// page, in which the engine adapter's web view runs. Buttons in the page call back through
// bindings only the page's own frame may use.
import type { Frame, Page } from 'playwright-core';
import type { AppRoot, MountedState, PullToRefreshController, RouteName, ScreenContext, UiHost } from '../../src/core/ports';
import type { ScreenView, WebViewDescription } from '../../src/core/view';
import { DesktopWebView, type PageDialogHost, type PageDialogRequest } from '../engine';
import type { HostQuestion } from '../phone/questions';
import type { HostRecord } from '../phone/services';
import { Overlays } from './overlays';
import { PopupFrames, type PopupFramesWiring } from './popup_frames';
import { Actions, renderScreen, type ShellFrame } from './render';
import { describeEvent, type TimelineEntry } from './timeline';

/** The shell's window around the phone (915 × 412 logical pixels) and the host keys under it. */
export const PORTRAIT_VIEWPORT = { width: 412, height: 950 } as const;
export const LANDSCAPE_VIEWPORT = { width: 915, height: 447 } as const;

export const SITE_SANDBOX = [
  // No allow-top-navigation: a frame-busting site cannot replace the shell.
  'allow-scripts', 'allow-same-origin', 'allow-forms', 'allow-popups', 'allow-popups-to-escape-sandbox',
  'allow-modals', 'allow-downloads', 'allow-pointer-lock', 'allow-presentation',
].join(' ');
// "*": the frame is navigated by script, so its src origin (about:blank) is not the site's.
export const SITE_ALLOW = 'camera *; microphone *; geolocation *; autoplay *; clipboard-read *; clipboard-write *';

/** The site frame's permissions: full screen (the engine's own, inside the phone frame) only when allowed, as on a phone. */
export function siteAllow(fullscreenVideo: boolean): string {
  return fullscreenVideo ? `${SITE_ALLOW}; fullscreen *` : SITE_ALLOW;
}

export interface UiWiring extends PopupFramesWiring {
  readonly record: HostRecord;
  readonly assetBase: string;
  readonly timeline: TimelineEntry[];
  /** After the shell shows a new render. */
  readonly onRendered: (entry: TimelineEntry & { kind: 'render' }) => void;
  /** The home screen agreed to close: the app ends. */
  readonly onAppClosed: () => void;
}

export class DesktopUi implements UiHost, PageDialogHost {
  private root: AppRoot | null = null;
  private state: MountedState | null = null;
  private generation = 0;
  private siteCount = 0;
  private scheduled = false;
  private rendering: Promise<void> | null = null;
  private again = false;
  private actions = new Actions();
  /** Dialogs, page dialogs, the phone's questions and message bars. */
  private readonly overlays: Overlays;
  private statusLine = '';
  /** The frame the shell shows now. */
  private drawn = '';
  private refreshing = false;
  /** Turned to landscape with the rotate control (only without an orientation lock). */
  private rotated = false;
  /** The orientation the shell shows now. */
  private drawnOrientation = '';
  private closed = false;
  private stopped = false;
  /** The live web view of the current home screen. */
  webView: DesktopWebView | null = null;
  /** The web views of open pop-up dialogs. */
  readonly popups: PopupFrames;
  /** The view model last drawn. */
  lastView: ScreenView | null = null;
  route: RouteName | null = null;

  constructor(private readonly wiring: UiWiring) {
    this.popups = new PopupFrames(
      wiring,
      SITE_SANDBOX,
      siteAllow,
      (dialog, event) => {
        this.wiring.timeline.push({ kind: 'popup', dialog, event });
        this.wiring.log.line('popup', describeEvent(event));
      },
      (view) => this.cancelPageDialogs(view),
    );
    this.overlays = new Overlays({ log: wiring.log, popups: this.popups, changed: () => this.requestRender() });
  }

  runApp(root: AppRoot): void {
    this.root = root;
    this.replace(root.initialRoute);
  }

  /** Replaces the current screen by a fresh one of the route. */
  replace(route: RouteName): void {
    if (!this.root || this.stopped) return;
    this.state?.dispose();
    this.dropWebView();
    this.overlays.dropDialogs();
    this.popups.closeAll();
    this.refreshing = false;
    const generation = ++this.generation;
    this.route = route;
    this.wiring.timeline.push({ kind: 'route', route, at: Date.now() });
    this.wiring.log.line('screen', route);
    const state = this.root.routes[route]().createState();
    this.state = state;
    state.mount(this.contextFor(generation), () => {
      if (generation === this.generation) this.requestRender();
    });
    this.requestRender();
  }

  private contextFor(generation: number): ScreenContext {
    const live = () => generation === this.generation && !this.stopped;
    return {
      replaceRoute: (route) => {
        if (live()) this.replace(route);
      },
      showMessageBar: (bar) => {
        if (live()) this.overlays.queueBar(bar);
      },
      showDialog: (view) => this.overlays.openDialog(view),
      closeDrawer: () => {
        void this.wiring.page.evaluate('window.__shell.closeDrawer()').catch(() => {});
      },
    };
  }

  /** Asks for a render; a burst of requests gives one render. */
  requestRender(): void {
    if (this.scheduled || this.stopped) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      void this.render();
    });
  }

  /** Resolves once every render asked for so far is on screen. */
  async settled(): Promise<void> {
    while (this.scheduled || this.rendering) {
      await (this.rendering ?? new Promise<void>((r) => setImmediate(r)));
    }
  }

  private async render(): Promise<void> {
    if (this.rendering) {
      this.again = true;
      return;
    }
    this.rendering = this.renderOnce()
      .catch((error: unknown) => {
        if (!this.stopped) this.wiring.log.line('shell', `render failed: ${error instanceof Error ? error.message : String(error)}`);
      })
      .finally(() => {
        this.rendering = null;
        if (this.again) {
          this.again = false;
          void this.render();
        }
      });
    await this.rendering;
  }

  private async renderOnce(): Promise<void> {
    if (this.stopped) return;
    const view = this.closed ? null : (this.state?.build() ?? null);
    let created: DesktopWebView | null = null;
    if (view?.kind === 'home' && !this.webView) created = await this.createWebView(view.page.webView);
    const actions = new Actions();
    const frame = renderScreen(
      view,
      { immersive: this.wiring.record.immersive, refreshing: this.refreshing, ...this.overlays.drawn(), closed: this.closed },
      actions,
      this.wiring.assetBase,
      {
        onBack: () => this.backPressed(),
        onDialogClose: (id, value) => this.overlays.closeDialog(id, value),
        onField: (id, index) => `${id}:${index}`,
        onPull: (ptr) => this.pulled(ptr),
      },
    );
    // Recorded where the state was read, so the timeline orders it among the engine's events.
    const entry = { kind: 'render', view, frame } as const;
    this.wiring.timeline.push(entry);
    // The shell runs on the site's main thread: a rebuild that draws the same frame is not sent.
    const drawn = JSON.stringify(frame);
    if (drawn !== this.drawn) {
      await this.wiring.page.evaluate((f) => (window as unknown as { __shell: { apply(f: ShellFrame): void } }).__shell.apply(f), frame);
      this.drawn = drawn;
    }
    await this.turnPhone();
    // The host's own state goes to the terminal, so that the screen shows only what the phone shows.
    const status = this.hostLine();
    if (status !== this.statusLine) {
      this.statusLine = status;
      this.wiring.log.line('status', status);
    }
    this.actions = actions;
    this.lastView = view;
    this.wiring.onRendered(entry);
    // The view exists (and is drawn) before its first event.
    created?.start();
  }

  /** How the phone is turned: as the app's lock says, else as the rotate control left it. */
  orientation(): { readonly landscape: boolean; readonly locked: boolean } {
    const lock = this.wiring.record.orientation;
    if (lock === 'landscapeLeft' || lock === 'landscapeRight') return { landscape: true, locked: true };
    if (lock === 'portraitUp') return { landscape: false, locked: true };
    return { landscape: this.rotated, locked: false };
  }

  /** The rotate control under the phone: turns it, unless the app locks the orientation. */
  rotate(): void {
    if (this.orientation().locked) return;
    this.rotated = !this.rotated;
    this.wiring.log.line('system', `phone turned to ${this.rotated ? 'landscape' : 'portrait'}`);
    this.requestRender();
  }

  /** Draws the phone the way it is turned; the window takes its size, and the page gets its resize. */
  private async turnPhone(): Promise<void> {
    const { landscape, locked } = this.orientation();
    const drawn = `${landscape}:${locked}`;
    if (drawn === this.drawnOrientation) return;
    this.drawnOrientation = drawn;
    await this.wiring.page.setViewportSize(landscape ? LANDSCAPE_VIEWPORT : PORTRAIT_VIEWPORT);
    await this.wiring.page.evaluate(([l, r]) => (window as unknown as { __shell: { orient(l: boolean, r: boolean): void } }).__shell.orient(l, r), [landscape, !locked] as const);
  }

  private hostLine(): string {
    const r = this.wiring.record;
    const parts = [`route ${this.route ?? '-'}`, r.immersive ? 'immersive' : 'system bars shown', `orientation ${r.orientation ?? 'free'}`];
    if (r.screenshotsBlocked) parts.push('screenshots blocked');
    return parts.join(' · ');
  }

  private async createWebView(description: WebViewDescription): Promise<DesktopWebView> {
    const name = `site-${++this.siteCount}`;
    const page = this.wiring.page;
    await page.evaluate(([n, s, a]) => (window as unknown as { __shell: { createSite(n: string, s: string, a: string): void } }).__shell.createSite(n, s, a), [name, SITE_SANDBOX, siteAllow(description.options.allowFullscreenVideo)] as const);
    let frame = page.frames().find((f) => f.name() === name);
    for (let i = 0; !frame && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 20));
      frame = page.frames().find((f) => f.name() === name);
    }
    if (!frame) throw new Error('the site frame did not appear');
    const tree = await this.wiring.cdp.send('Page.getFrameTree');
    const frameId = tree.frameTree.childFrames?.find((c) => c.frame.name === name)?.frame.id;
    if (!frameId) throw new Error('the site frame has no DevTools id');
    if (description.options.userAgent !== '') {
      await this.wiring.cdp.send('Emulation.setUserAgentOverride', { userAgent: description.options.userAgent }).catch(() => {});
    }
    const view = new DesktopWebView(frame, frameId, description, {
      ...this.wiring,
      leavingPage: () => this.cancelPageDialogs(view),
      onEvent: (event) => {
        this.wiring.timeline.push({ kind: 'webview', event });
        this.wiring.log.line(event.kind === 'bridge' ? 'bridge' : 'webview', describeEvent(event));
      },
    });
    this.webView = view;
    description.pullToRefresh?.attach({
      stop: () => {
        if (!this.refreshing) return;
        this.refreshing = false;
        this.requestRender();
      },
    });
    return view;
  }

  private dropWebView(): void {
    if (!this.webView) return;
    this.webView.dispose();
    this.webView = null;
    this.cancelPageDialogs();
    void this.wiring.page.evaluate('window.__shell.removeSite()').catch(() => {});
  }

  /** A shell button was pressed (only the shell itself may send these). */
  action(id: string): void {
    if (this.overlays.action(id)) return;
    this.actions.get(id)?.();
  }

  /** Text typed into a dialog field. */
  input(fieldId: string, text: string): void {
    this.overlays.input(fieldId, text);
  }

  /** The system back key. */
  backPressed(): void {
    const view = this.lastView;
    if (this.overlays.back()) return;
    if (view === null) return;
    if (view.kind === 'splash') {
      this.closeApp();
      return;
    }
    void view.onBackPressed().then((mayClose) => {
      if (mayClose) this.closeApp();
    });
  }

  /** The user pulled the page down. */
  pulled(ptr: PullToRefreshController): void {
    this.wiring.log.line('webview', 'pull to refresh');
    this.refreshing = true;
    this.requestRender();
    ptr.onRefresh();
  }

  private closeApp(): void {
    this.wiring.log.line('screen', 'the app closes (back key on the last screen)');
    this.state?.dispose();
    this.state = null;
    this.dropWebView();
    this.popups.closeAll();
    this.closed = true;
    this.requestRender();
    this.wiring.onAppClosed();
  }

  /** A page's alert, confirm or prompt, drawn over the screen until the user answers it. */
  openPageDialog(request: PageDialogRequest): void {
    this.overlays.openPageDialog(request);
  }

  /** A question of the phone's system UI, drawn over everything; resolves with the user's answer. */
  askQuestion(question: HostQuestion): Promise<boolean> {
    return this.overlays.askQuestion(question);
  }

  /** Page dialogs waiting for an answer. */
  get pageDialogCount(): number {
    return this.overlays.pageDialogCount;
  }

  /** Cancels the page dialogs of a view (of every view without one): it leaves the page that waits for them, or goes. */
  cancelPageDialogs(view?: DesktopWebView): void {
    this.overlays.cancelPageDialogs(view);
  }

  /** Stops rendering and timers; the browser is closed by the host. */
  stop(): void {
    this.stopped = true;
    this.overlays.stop();
    this.state?.dispose();
    this.webView?.dispose();
    this.popups.closeAll();
  }
}

/** The shell page's calls into the toolkit: the host keys under the phone, its buttons and fields. */
export async function exposeShellControls(page: Page, ui: () => DesktopUi | null): Promise<void> {
  const onlyShell = (frame: Frame) => frame === page.mainFrame();
  await page.exposeBinding('__shellBack', (source) => {
    if (onlyShell(source.frame)) ui()?.backPressed();
  });
  await page.exposeBinding('__shellRotate', (source) => {
    if (onlyShell(source.frame)) ui()?.rotate();
  });
  await page.exposeBinding('__shellAction', (source, id: unknown) => {
    if (onlyShell(source.frame)) ui()?.action(String(id));
  });
  await page.exposeBinding('__shellInput', (source, id: unknown, text: unknown) => {
    if (onlyShell(source.frame)) ui()?.input(String(id), String(text));
  });
}

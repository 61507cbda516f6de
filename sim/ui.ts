// The UI toolkit of the desktop host: runs the app root, renders each screen's view model into
// the shell page, and owns what the toolkit owns on a phone (dialogs, message bars, the drawer's
// open state, the refresh spinner).
import type { Page } from 'playwright-core';
import type { AppRoot, DialogHandle, MountedState, PullToRefreshController, RouteName, ScreenContext, UiHost } from '../src/core/ports';
import type { DialogView, MessageBar, ScreenView, WebViewDescription } from '../src/core/view';
import { assertNever } from '../src/core/view';
import { Actions, pageDialogTitle, parsePageDialogAction, parseQuestionAction, renderScreen, type PageDialogState, type QuestionState, type ShellFrame } from './render';
import type { HostQuestion } from './questions';
import type { HostLog, HostRecord } from './services';
import type { PageDialogType } from './page_dialogs';
import { longTimeout, NODE_TIMERS } from './timers';
import { PopupFrames } from './popup_frames';
import type { DesktopWindows } from './popups';
import { DesktopWebView, type WebViewEvent, type WebViewWiring } from './web_view';

/** Everything the host saw, in order: what tests read and the terminal prints. */
export type TimelineEntry =
  | { readonly kind: 'route'; readonly route: RouteName; /** Date.now() when entered. */ readonly at: number }
  | { readonly kind: 'render'; readonly view: ScreenView | null; readonly frame: ShellFrame }
  | { readonly kind: 'webview'; readonly event: WebViewEvent }
  /** An event of a pop-up dialog's web view, by dialog id. */
  | { readonly kind: 'popup'; readonly dialog: string; readonly event: WebViewEvent };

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

export interface UiWiring extends Omit<WebViewWiring, 'onEvent'> {
  readonly record: HostRecord;
  readonly assetBase: string;
  readonly timeline: TimelineEntry[];
  /** After the shell shows a new render. */
  readonly onRendered: (entry: TimelineEntry & { kind: 'render' }) => void;
  /** The home screen agreed to close: the app ends. */
  readonly onAppClosed: () => void;
  /** The engine's windows that pop-up dialogs show. */
  readonly windows: DesktopWindows;
}

/** A page's alert, confirm or prompt as the page asked it, and how to answer it. */
export interface PageDialogRequest {
  /** The web view whose page asked: the dialog goes when that view leaves its page or goes. */
  readonly view: DesktopWebView;
  readonly type: PageDialogType;
  readonly message: string;
  /** The URL of the frame that asked. */
  readonly url: string;
  readonly defaultPrompt: string;
  /** The page goes on with the answer. */
  readonly answer: (accept: boolean, text: string) => void;
}

interface OpenPageDialog extends PageDialogState {
  readonly view: DesktopWebView;
  /** A prompt's text as typed so far. */
  typed: string;
  readonly answer: (accept: boolean, text: string) => void;
}

interface OpenDialog {
  readonly id: string;
  readonly view: DialogView;
  readonly resolve: (value: string | null) => void;
}

export class DesktopUi implements UiHost {
  private root: AppRoot | null = null;
  private state: MountedState | null = null;
  private generation = 0;
  private siteCount = 0;
  private scheduled = false;
  private rendering: Promise<void> | null = null;
  private again = false;
  private actions = new Actions();
  private dialogs: OpenDialog[] = [];
  private dialogCount = 0;
  /** Page dialogs being shown; the page that asked waits until its one is answered. */
  private pageDialogs: OpenPageDialog[] = [];
  /** The phone's own questions being shown, newest last. */
  private questions: (QuestionState & { readonly answer: (accept: boolean) => void })[] = [];
  private readonly bars: MessageBar[] = [];
  private bar: MessageBar | null = null;
  private barTimer: { cancel(): void } | null = null;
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
    this.dialogs.splice(0).forEach((d) => d.resolve(null));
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
        if (live()) this.queueBar(bar);
      },
      showDialog: (view) => this.openDialog(view),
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
      { immersive: this.wiring.record.immersive, refreshing: this.refreshing, dialogs: this.dialogs, pageDialogs: this.pageDialogs, questions: this.questions, messageBar: this.bar, closed: this.closed },
      actions,
      this.wiring.assetBase,
      {
        onBack: () => this.backPressed(),
        onDialogClose: (id, value) => this.closeDialog(id, value),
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
    // A pop-up's scrim outlives renders, so it names its dialog instead of a render's action.
    if (id.startsWith('dismiss:')) {
      this.closeDialog(id.slice('dismiss:'.length), null);
      return;
    }
    // A page dialog's buttons name it too: the page waits on exactly that answer.
    const pageDialog = parsePageDialogAction(id);
    if (pageDialog) {
      this.answerPageDialog(pageDialog.id, pageDialog.accept);
      return;
    }
    const question = parseQuestionAction(id);
    if (question) {
      this.answerQuestion(question.id, question.accept);
      return;
    }
    this.actions.get(id)?.();
  }

  /** Text typed into a dialog field. */
  input(fieldId: string, text: string): void {
    const [id, index] = fieldId.split(':');
    const page = this.pageDialogs.findIndex((d) => d.id === id);
    if (page >= 0) {
      // Kept for the answer only: the field itself shows what was typed.
      this.pageDialogs[page]!.typed = text;
      return;
    }
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog?.view.kind === 'alert') dialog.view.fields[Number(index)]?.onChanged(text);
  }

  /** The system back key. */
  backPressed(): void {
    const view = this.lastView;
    const question = this.questions.at(-1);
    if (question) {
      this.answerQuestion(question.id, false);
      return;
    }
    const pageDialog = this.pageDialogs.at(-1);
    if (pageDialog) {
      this.answerPageDialog(pageDialog.id, false);
      return;
    }
    if (this.dialogs.length > 0) {
      this.closeDialog(this.dialogs[this.dialogs.length - 1]!.id, null);
      return;
    }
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

  private openDialog(view: DialogView): DialogHandle {
    const id = `d${++this.dialogCount}`;
    let resolve!: (value: string | null) => void;
    const closed = new Promise<string | null>((r) => (resolve = r));
    this.dialogs.push({ id, view, resolve });
    this.wiring.log.line('dialog', view.kind === 'alert' ? `${view.title?.text ?? ''} ${view.content ?? ''}`.trim() : `pop-up ${view.webView.initialUrl}`);
    if (view.kind === 'popup') this.popups.open(id, view);
    this.requestRender();
    return { shown: true, closed, close: () => this.closeDialog(id, null) };
  }

  /**
   * A page's alert, confirm or prompt, drawn over the screen as the web view's default dialog. The
   * page waits until the user answers (OK, Cancel, a tap beside it or the back key).
   */
  openPageDialog(request: PageDialogRequest): void {
    if (this.stopped) return request.answer(false, '');
    this.pageDialogs.push({
      id: `p${++this.dialogCount}`,
      view: request.view,
      type: request.type,
      title: pageDialogTitle(request.url),
      message: request.message,
      text: request.defaultPrompt,
      typed: request.defaultPrompt,
      answer: request.answer,
    });
    this.wiring.log.line('dialog', `page ${request.type} ${JSON.stringify(request.message)}`);
    this.requestRender();
  }

  /**
   * Draws a question of the phone's system UI (a permission, the folder picker, the share sheet)
   * over everything; resolves with the user's answer (false for the back key or a tap beside it).
   */
  askQuestion(question: HostQuestion): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = `q${++this.dialogCount}`;
      this.questions.push({ id, ...question, answer: resolve });
      this.wiring.log.line('dialog', `${question.title}: ${JSON.stringify(question.message)} (asked in the shell)`);
      this.requestRender();
    });
  }

  private answerQuestion(id: string, accept: boolean): void {
    const i = this.questions.findIndex((q) => q.id === id);
    if (i < 0) return;
    const [question] = this.questions.splice(i, 1);
    question!.answer(accept);
    this.requestRender();
  }

  /** Page dialogs waiting for an answer. */
  get pageDialogCount(): number {
    return this.pageDialogs.length;
  }

  /** Cancels the page dialogs of a view (of every view without one): it leaves the page that waits for them, or goes. */
  cancelPageDialogs(view?: DesktopWebView): void {
    const gone = this.pageDialogs.filter((d) => view === undefined || d.view === view);
    if (gone.length === 0) return;
    this.pageDialogs = this.pageDialogs.filter((d) => !gone.includes(d));
    for (const d of gone) d.answer(false, '');
    this.requestRender();
  }

  private answerPageDialog(id: string, accept: boolean): void {
    const i = this.pageDialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [dialog] = this.pageDialogs.splice(i, 1);
    this.wiring.log.line('dialog', `page ${dialog!.type} answered ${accept ? 'OK' : 'Cancel'}`);
    dialog!.answer(accept, dialog!.typed);
    this.requestRender();
  }

  private closeDialog(id: string, value: string | null): void {
    const i = this.dialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [dialog] = this.dialogs.splice(i, 1);
    // Closing a pop-up discards its web view and the page in it.
    if (dialog!.view.kind === 'popup') this.popups.close(id);
    dialog!.resolve(value);
    this.requestRender();
  }

  private queueBar(bar: MessageBar): void {
    this.wiring.log.line('message', bar.text);
    this.bars.push(bar);
    if (!this.bar) this.nextBar();
  }

  private nextBar(): void {
    this.bar = this.bars.shift() ?? null;
    this.requestRender();
    if (this.bar) {
      this.barTimer = longTimeout(() => this.nextBar(), this.bar.durationMs, NODE_TIMERS);
    }
  }

  /** Stops rendering and timers; the browser is closed by the host. */
  stop(): void {
    this.stopped = true;
    for (const q of this.questions.splice(0)) q.answer(false);
    this.barTimer?.cancel();
    this.state?.dispose();
    this.webView?.dispose();
    this.popups.closeAll();
  }
}

/** How much of a page's arguments the terminal shows: characters, and levels of nesting. */
const DESCRIBED_CHARS = 2048;
const DESCRIBED_DEPTH = 20;

/**
 * A page's arguments as JSON, cut at 2 KB and 20 levels: a page decides their size and depth,
 * so describing them must not take a stack frame per level or the whole text.
 */
export function describeArgs(args: readonly unknown[]): string {
  let out = '';
  const full = () => out.length >= DESCRIBED_CHARS;
  const put = (text: string) => {
    if (!full()) out += text.slice(0, DESCRIBED_CHARS - out.length);
  };
  const walk = (value: unknown, depth: number): void => {
    if (full()) return;
    if (value === null || typeof value !== 'object') {
      put(typeof value === 'string' ? JSON.stringify(value.length > DESCRIBED_CHARS ? value.slice(0, DESCRIBED_CHARS) : value) : String(JSON.stringify(value) ?? 'undefined'));
      return;
    }
    if (depth >= DESCRIBED_DEPTH) return put('…');
    const isArray = Array.isArray(value);
    put(isArray ? '[' : '{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (full()) return;
      if (!first) put(',');
      first = false;
      if (!isArray) put(`${JSON.stringify(key.slice(0, DESCRIBED_CHARS))}:`);
      walk((value as Record<string, unknown>)[key], depth + 1);
    }
    put(isArray ? ']' : '}');
  };
  args.forEach((arg, i) => {
    if (i > 0) put(', ');
    walk(arg, 0);
  });
  return full() ? `${out}…` : out;
}

export function describeEvent(event: WebViewEvent): string {
  switch (event.kind) {
    case 'created':
      return 'created';
    case 'loadStart':
      return `load start ${event.url}`;
    case 'progress':
      return `progress ${event.percent}%`;
    case 'loadStop':
      return `load stop ${event.url}`;
    case 'loadError':
      return `load error ${event.code} (${event.message}) ${event.url}`;
    case 'bridge':
      return `page called ${event.name}(${describeArgs(event.args)})${event.accepted ? '' : ' (ignored)'}`;
    case 'cancelled':
      return `navigation kept out of the view: ${event.url}`;
    default:
      return assertNever(event);
  }
}

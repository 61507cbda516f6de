// In-memory fakes of every port, with a few test-only hooks. Tests assert resulting state
// and view models; the records here are what a real platform would have been asked to do.

import type {
  Ads,
  AppRoot,
  Assets,
  BannerAd,
  BridgeCaller,
  BannerAdRequest,
  Clock,
  Cookie,
  PageHandler,
  DeepLinks,
  DeviceInfo,
  DialogHandle,
  DirectoryPicker,
  Disposable,
  Downloader,
  DownloadStatus,
  DownloadTask,
  FileChooser,
  HttpClient,
  HttpGetOptions,
  HttpResponse,
  Launcher,
  LocalNotification,
  LocalNotifications,
  Log,
  MountedState,
  OrientationLock,
  PermissionName,
  PermissionStatus,
  Permissions,
  Platform,
  Preferences,
  PushClient,
  PushMessage,
  RandomSource,
  Rect,
  RouteName,
  ScreenContext,
  ScreenshotBlock,
  ShareSheet,
  SystemUi,
  UiHost,
  WebViewController,
} from '../../src/core/ports';
import type { DialogView, MessageBar, ScreenView } from '../../src/core/view';
import { PlatformError } from '../../src/core/ports';

export class FakeClock implements Clock {
  millis = 1_700_000_000_000;
  private timers: { at: number; seq: number; callback: () => void; live: boolean }[] = [];
  private seq = 0;

  nowMillis(): number {
    return this.millis;
  }
  nowMicros(): number {
    return this.millis * 1000;
  }
  setTimeout(callback: () => void, ms: number): Disposable {
    const timer = { at: this.millis + Math.max(0, ms), seq: this.seq++, callback, live: true };
    this.timers.push(timer);
    return { dispose: () => (timer.live = false) };
  }
  /** Pending timers that were not cancelled. */
  get pending(): number {
    return this.timers.filter((t) => t.live).length;
  }
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void {
    const end = this.millis + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.millis = due.at;
      due.live = false;
      due.callback();
    }
    this.millis = end;
  }
}

export class FakeWebViewController implements WebViewController {
  readonly loads: string[] = [];
  reloads = 0;
  backs = 0;
  stops = 0;
  history = false;
  loading = false;
  readonly evaluated: string[] = [];
  evaluationResult: unknown = null;
  readonly handlers = new Map<string, PageHandler>();
  cookies: Cookie[] = [];
  /** The page the view shows, as the engine reports it to page handlers. */
  pageUrl: string | null = 'https://example.com/';

  async loadUrl(url: string): Promise<void> {
    this.loads.push(url);
  }
  async reload(): Promise<void> {
    this.reloads++;
  }
  async canGoBack(): Promise<boolean> {
    return this.history;
  }
  async goBack(): Promise<void> {
    this.backs++;
  }
  async isLoading(): Promise<boolean> {
    return this.loading;
  }
  async stopLoading(): Promise<void> {
    this.stops++;
    this.loading = false;
  }
  /** When set, answers each evaluation instead of evaluationResult (to hold or fail one). */
  evaluator: ((source: string) => Promise<unknown>) | null = null;
  async evaluateJavascript(source: string): Promise<unknown> {
    this.evaluated.push(source);
    if (this.evaluator) return this.evaluator(source);
    return this.evaluationResult;
  }
  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.handlers.set(name, handler);
  }
  /** A page calls a handler: the view's page by default, or the given caller. */
  callFromPage(name: string, args: readonly unknown[], caller: BridgeCaller = { url: this.pageUrl, isMainFrame: true }): void {
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no page handler ${name}`);
    handler(args, caller);
  }
  async getCookies(_url: string): Promise<readonly Cookie[]> {
    return this.cookies;
  }
}

/** The host side of one mounted screen; like the real hosts it drops calls once its screen is gone. */
export class FakeScreenContext implements ScreenContext {
  readonly messageBars: MessageBar[] = [];
  readonly dialogs: { view: DialogView; close(value: string | null): void }[] = [];
  /** Dialogs that have closed (by the app, the user or a test), in closing order. */
  readonly closedDialogs: DialogView[] = [];
  drawerCloses = 0;
  /** Calls that arrived after the screen was disposed, by method name. */
  readonly dropped: string[] = [];
  private retired = false;

  constructor(private readonly ui: FakeUiHost) {}

  /** The host disposed this context's screen. */
  retire(): void {
    this.retired = true;
  }

  private live(call: string): boolean {
    if (this.retired) this.dropped.push(call);
    return !this.retired;
  }

  replaceRoute(route: RouteName): void {
    if (this.live('replaceRoute')) this.ui.replace(route);
  }
  showMessageBar(bar: MessageBar): void {
    if (this.live('showMessageBar')) this.messageBars.push(bar);
  }
  showDialog(view: DialogView): DialogHandle {
    if (!this.live('showDialog')) return { shown: false, closed: Promise.resolve(null), close: () => {} };
    let resolve!: (value: string | null) => void;
    const closed = new Promise<string | null>((r) => (resolve = r));
    const settle = (value: string | null) => {
      if (!this.closedDialogs.includes(view)) this.closedDialogs.push(view);
      resolve(value);
    };
    this.dialogs.push({ view, close: settle });
    return { shown: true, closed, close: () => settle(null) };
  }
  closeDrawer(): void {
    if (this.live('closeDrawer')) this.drawerCloses++;
  }
}

/** Runs the app root like a toolkit: one screen at a time, rebuilt on request. */
export class FakeUiHost implements UiHost {
  constructor(private readonly calls: string[] = []) {}
  root: AppRoot | null = null;
  readonly routesEntered: RouteName[] = [];
  state: MountedState | null = null;
  context: FakeScreenContext | null = null;
  rebuilds = 0;

  runApp(root: AppRoot): void {
    this.calls.push('runApp');
    this.root = root;
    this.replace(root.initialRoute);
  }
  replace(route: RouteName): void {
    if (!this.root) throw new Error('app not started');
    this.state?.dispose();
    this.context?.retire();
    this.routesEntered.push(route);
    const state = this.root.routes[route]().createState();
    const context = new FakeScreenContext(this);
    this.state = state;
    this.context = context;
    state.mount(context, () => this.rebuilds++);
  }
  view(): ScreenView {
    if (!this.state) throw new Error('no screen');
    return this.state.build();
  }
}

export class FakePreferences implements Preferences {
  readonly values = new Map<string, string | number>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
}

export class FakeLauncher implements Launcher {
  readonly launched: string[] = [];
  /** URLs canLaunch was asked about. */
  readonly asked: string[] = [];
  canLaunchAnswer = true;
  launchAnswer = true;
  /** When set, launchExternal rejects with it (after recording the URL). */
  launchFailure: Error | null = null;
  async canLaunch(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canLaunchAnswer;
  }
  async launchExternal(url: string): Promise<boolean> {
    this.launched.push(url);
    if (this.launchFailure) throw this.launchFailure;
    return this.launchAnswer;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string | null; origin: Rect }[] = [];
  /** When set, share rejects with it. */
  failure: Error | null = null;
  async share(text: string, subject: string | null, origin: Rect): Promise<void> {
    if (this.failure) throw this.failure;
    this.shared.push({ text, subject, origin });
  }
}

export class FakeHttp implements HttpClient {
  readonly requests: string[] = [];
  /** The limits each request was given, in order. */
  readonly options: HttpGetOptions[] = [];
  /** An answer, an error to reject with, or "silent": a server that never answers, so the caller's time-out ends it on the clock. */
  respond: (url: string) => HttpResponse | Error | 'silent' = () => ({ status: 200, body: new Uint8Array() });
  /** When set, requests go on to this real client (local servers). */
  through: HttpClient | null = null;
  constructor(private readonly clock: () => Clock) {}
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push(url);
    this.options.push(options);
    if (this.through) return this.through.get(url, options);
    const answer = this.respond(url);
    if (answer === 'silent') {
      return new Promise((_resolve, reject) => this.clock().setTimeout(() => reject(new PlatformError('request failed: timed out')), options.timeoutMs));
    }
    if (answer instanceof Error) throw answer;
    if (options.maxBytes === 0) return { status: answer.status, body: new Uint8Array() };
    if (answer.body.length > options.maxBytes) throw new PlatformError(`answer too large: ${answer.body.length} bytes (limit ${options.maxBytes})`, 'tooLarge');
    return answer;
  }
}

export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  /** What a request turns the status into (the user's choice in the dialog). */
  readonly answers = new Map<PermissionName, PermissionStatus | null>();
  readonly requested: PermissionName[] = [];
  /** Thrown by check (a platform failure, or a bug when not a PlatformError). */
  checkFailure: Error | null = null;
  async request(p: PermissionName): Promise<PermissionStatus | null> {
    this.requested.push(p);
    const answer = this.answers.has(p) ? this.answers.get(p)! : (this.statuses.get(p) ?? 'denied');
    if (answer) this.statuses.set(p, answer);
    return answer;
  }
  async check(p: PermissionName): Promise<PermissionStatus> {
    if (this.checkFailure) throw this.checkFailure;
    return this.statuses.get(p) ?? 'denied';
  }
}

export class FakeDownloader implements Downloader {
  readonly queued: DownloadTask[] = [];
  statuses: DownloadStatus[] = ['enqueued', 'running', 'complete'];
  movedPath: string | null = '/storage/Download/file';
  /** The name the server suggests; null keeps the default. */
  suggestedName: string | null = 'file';
  readonly moved: DownloadTask[] = [];
  openAnswer = true;
  readonly opened: string[] = [];
  async withSuggestedFilename(task: DownloadTask): Promise<DownloadTask> {
    return { ...task, filename: task.filename ?? this.suggestedName ?? '123456' };
  }
  async enqueue(task: DownloadTask, onStatus: (s: DownloadStatus) => void, onProgress: (f: number) => void): Promise<DownloadStatus> {
    this.queued.push(task);
    for (const s of this.statuses) {
      if (s === 'running') onProgress(0.5);
      onStatus(s);
    }
    return this.statuses[this.statuses.length - 1] ?? 'failed';
  }
  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    this.moved.push(task);
    return this.movedPath;
  }
  async openFile(path: string): Promise<boolean> {
    this.opened.push(path);
    return this.openAnswer;
  }
}

export class FakeDirectoryPicker implements DirectoryPicker {
  supported = true;
  picked: string | null = '/picked';
  picks = 0;
  /** Names already in the folder: save answers null for them, as the platform does. */
  readonly existing = new Set<string>();
  readonly saved: { folder: string; fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  async isSupported(): Promise<boolean> {
    return this.supported;
  }
  async pick(): Promise<string | null> {
    this.picks++;
    return this.picked;
  }
  async save(folder: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    if (this.existing.has(fileName)) return null;
    this.saved.push({ folder, fileName, bytes, mimeType });
    return `${folder}/${fileName}`;
  }
  /** Sizes of each part written by saveParts, in order. */
  readonly partSizes: number[] = [];
  async saveParts(folder: string, fileName: string, next: () => Promise<Uint8Array | null>, mimeType: string): Promise<string | null> {
    if (this.existing.has(fileName)) return null;
    const parts: Uint8Array[] = [];
    for (let part = await next(); part !== null; part = await next()) {
      this.partSizes.push(part.length);
      parts.push(part);
    }
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) (bytes.set(p, at), (at += p.length));
    return this.save(folder, fileName, bytes, mimeType);
  }
}

export class FakeFileChooser implements FileChooser {
  /** What the user picks; null cancels. */
  picked: readonly string[] | null = ['content://docs/a.pdf'];
  photo: string | null = 'content://app/camera/photo.jpg';
  readonly asked: string[] = [];
  async pickFiles(acceptTypes: readonly string[], multiple: boolean): Promise<readonly string[] | null> {
    this.asked.push(`pick ${acceptTypes.join(',')}${multiple ? ' multiple' : ''}`);
    return this.picked;
  }
  async capturePhoto(): Promise<string | null> {
    this.asked.push('capture');
    return this.photo;
  }
}

export class FakeNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  onTap: ((payload: string | null) => void) | null = null;
  initializations = 0;
  async initialize(_icon: string, onTap: (payload: string | null) => void): Promise<void> {
    this.initializations++;
    this.onTap = onTap;
  }
  async show(n: LocalNotification): Promise<void> {
    this.shown.push(n);
  }
}

export class FakePush implements PushClient {
  constructor(private readonly calls: string[] = []) {}
  /** Resolves initializeApp when set; otherwise it resolves at once. */
  gate: Promise<void> | null = null;
  initialized = 0;
  initError: Error | null = null;
  token: string | null = 'token-1';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  readonly messageListeners: ((m: PushMessage) => void)[] = [];
  readonly openedListeners: ((m: PushMessage) => void)[] = [];
  async initializeApp(): Promise<void> {
    this.calls.push('push.initializeApp');
    if (this.gate) await this.gate;
    this.initialized++;
    this.calls.push('push.ready');
    if (this.initError) throw this.initError;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onMessage(listener: (m: PushMessage) => void): Disposable {
    this.messageListeners.push(listener);
    return { dispose: () => this.messageListeners.splice(this.messageListeners.indexOf(listener), 1) };
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void): Disposable {
    this.openedListeners.push(listener);
    return { dispose: () => this.openedListeners.splice(this.openedListeners.indexOf(listener), 1) };
  }
}

export class FakeDeepLinks implements DeepLinks {
  initial: string | null | Error = null;
  readonly listeners: ((link: string | null) => void)[] = [];
  async getInitialLink(): Promise<string | null> {
    if (this.initial instanceof Error) throw this.initial;
    return this.initial;
  }
  onLink(listener: (link: string | null) => void): Disposable {
    this.listeners.push(listener);
    return { dispose: () => this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
}

export class FakeAds implements Ads {
  initialized = 0;
  readonly requests: BannerAdRequest[] = [];
  readonly disposed: BannerAd[] = [];
  async initialize(): Promise<void> {
    this.initialized++;
  }
  loadBanner(request: BannerAdRequest): BannerAd {
    this.requests.push(request);
    const ad: BannerAd = { adUnitId: request.adUnitId, width: request.width, height: request.height, dispose: () => this.disposed.push(ad) };
    return ad;
  }
}

export class FakeScreenshotBlock implements ScreenshotBlock {
  disabled = 0;
  async disable(): Promise<void> {
    this.disabled++;
  }
}

export class FakeSystemUi implements SystemUi {
  constructor(private readonly calls: string[] = []) {}
  immersive = 0;
  readonly locks: OrientationLock[] = [];
  async setImmersive(): Promise<void> {
    this.calls.push('setImmersive');
    this.immersive++;
  }
  async lockOrientation(o: OrientationLock): Promise<void> {
    this.calls.push(`lockOrientation:${o}`);
    this.locks.push(o);
  }
}

export class FakeRandom implements RandomSource {
  next = 0;
  nextInt(bound: number): number {
    return this.next % bound;
  }
  secureNextInt(bound: number): number {
    return this.next % bound;
  }
}

export class FakeAssets implements Assets {
  readonly files = new Map<string, string>();
  async readText(path: string): Promise<string> {
    const text = this.files.get(path);
    if (text === undefined) throw new Error(`no asset ${path}`);
    return text;
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  debug(line: string): void {
    this.lines.push(line);
  }
}

export class FakeDevice implements DeviceInfo {
  sdk = 34;
  sdkFailure: Error | null = null;
  async sdkInt(): Promise<number> {
    if (this.sdkFailure) throw this.sdkFailure;
    return this.sdk;
  }
}

export class FakePlatform implements Platform {
  /** Order of the platform calls main makes, for start-up order checks. */
  readonly calls: string[] = [];
  readonly ui = new FakeUiHost(this.calls);
  readonly launcher = new FakeLauncher();
  readonly share = new FakeShareSheet();
  readonly preferences = new FakePreferences();
  readonly http = new FakeHttp(() => this.clock);
  readonly permissions = new FakePermissions();
  readonly device = new FakeDevice();
  readonly downloader = new FakeDownloader();
  readonly directoryPicker = new FakeDirectoryPicker();
  readonly fileChooser = new FakeFileChooser();
  readonly notifications = new FakeNotifications();
  readonly push = new FakePush(this.calls);
  readonly deepLinks = new FakeDeepLinks();
  readonly ads = new FakeAds();
  readonly screenshot = new FakeScreenshotBlock();
  readonly systemUi = new FakeSystemUi(this.calls);
  readonly clock = new FakeClock();
  readonly random = new FakeRandom();
  readonly assets = new FakeAssets();
  readonly log = new FakeLog();

  ensureInitialized(): void {
    this.calls.push('ensureInitialized');
  }
}

/** Lets every settled promise's continuation run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}

/** Creates the web view of the home screen on show and hands back its controller. */
export async function createHomeWebView(platform: FakePlatform): Promise<FakeWebViewController> {
  const controller = new FakeWebViewController();
  const view = platform.ui.view();
  if (view.kind !== 'home') throw new Error('expected the home screen');
  view.page.webView.handlers.onWebViewCreated?.(controller);
  await flush();
  return controller;
}

/** A screen's owner of subscriptions and dialogs: what it still holds, and what it let go. */
export class FakeOwner {
  readonly held: Disposable[] = [];
  released = 0;
  own(disposable: Disposable): () => void {
    this.held.push(disposable);
    return () => {
      const i = this.held.indexOf(disposable);
      if (i < 0) return;
      this.held.splice(i, 1);
      this.released++;
    };
  }
}

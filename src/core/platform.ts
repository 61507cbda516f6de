// The ports: every device and engine service the app calls. Core code talks to the
// world only through these; each host (Android, desktop) implements all of them.

import type { ScreenView, DialogView, MessageBar } from './view';

/** Something that can be stopped, such as a stream subscription. */
export interface Disposable {
  dispose(): void;
}

/** A failure reported by the platform itself (as opposed to a bug in our code). */
export class PlatformError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

// ---------------------------------------------------------------------------
// Web view

/** Name of the page-side object through which pages call the app's page-script handlers. */
export const PAGE_BRIDGE_OBJECT = 'appBridge';
/** The bridge method: `window.appBridge.callHandler(name, ...args)`, answering a promise of null. */
export const PAGE_BRIDGE_METHOD = 'callHandler';

export interface Cookie {
  readonly name: string;
  readonly value: string;
}

/** Who called a page-script handler, as the engine (never the page) tells it. */
export interface BridgeCaller {
  /** The calling document's URL at the time of the call; null when the engine cannot say. */
  readonly url: string | null;
  /** The call came from the view's top document, not from a frame inside it. */
  readonly isMainFrame: boolean;
}

/** A page-script handler. */
export type PageHandler = (args: readonly unknown[], caller: BridgeCaller) => void;

/** Controller of one live web view; handed to every event handler first. */
export interface WebViewController {
  /** Loads a request that carries only the URL. */
  loadUrl(url: string): Promise<void>;
  /** Reloads the current page. */
  reload(): Promise<void>;
  /** Whether the history has an earlier entry. */
  canGoBack(): Promise<boolean>;
  /** Goes back one history entry. */
  goBack(): Promise<void>;
  /** Whether a page is loading right now. */
  isLoading(): Promise<boolean>;
  /** Stops the current load. */
  stopLoading(): Promise<void>;
  /** Evaluates a script in the page's main world; resolves with its result (null for none). */
  evaluateJavascript(source: string): Promise<unknown>;
  /** Registers a named page-script handler; the page's arguments arrive as a list, with who called. */
  addJavaScriptHandler(name: string, handler: PageHandler): void;
  /** Cookies the view's store holds for a URL, in store order. */
  getCookies(url: string): Promise<readonly Cookie[]>;
}

/** Options the web view is created with; they take effect only at creation. */
export interface WebViewOptions {
  readonly cacheEnabled: boolean;
  /** A video may go full screen: the engine offers its button and the host shows it over everything. */
  readonly allowFullscreenVideo: boolean;
  readonly javaScriptCanOpenWindowsAutomatically: boolean;
  readonly supportMultipleWindows: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  readonly supportZoom: boolean;
  readonly builtInZoomControls: boolean;
  readonly displayZoomControls: boolean;
  /** The empty text keeps the engine's own user agent. */
  readonly userAgent: string;
  readonly useShouldOverrideUrlLoading: boolean;
  readonly useOnDownloadStart: boolean;
  readonly javaScriptEnabled: boolean;
  readonly verticalScrollBarEnabled: boolean;
  readonly horizontalScrollBarEnabled: boolean;
  readonly domStorageEnabled: boolean;
  readonly databaseEnabled: boolean;
  readonly geolocationEnabled: boolean;
  readonly thirdPartyCookiesEnabled: boolean;
  readonly mixedContentMode: 'alwaysAllow';
  readonly cacheMode: 'default';
  readonly clearCache: boolean;
  readonly useWideViewPort: boolean;
  readonly loadWithOverviewMode: boolean;
  readonly textZoom: number;
  readonly allowFileAccess: boolean;
  readonly allowFileAccessFromFileURLs: boolean;
  readonly allowUniversalAccessFromFileURLs: boolean;
  readonly loadsImagesAutomatically: boolean;
  readonly saveFormData: boolean;
  readonly safeBrowsingEnabled: boolean;
  readonly forceDark: 'off';
  readonly disableDefaultErrorPage: boolean;
  readonly incognito: boolean;
}

/** Pull-to-refresh attached to a web view; the host draws the spinner. */
export interface PullToRefreshController {
  readonly enabled: boolean;
  readonly color: number;
  readonly backgroundColor: number;
  /** Called when the user pulls. */
  readonly onRefresh: () => void;
  /** Stops a running spinner; no effect when none runs or nothing is attached. */
  endRefreshing(): void;
  /** The host attaches its spinner so that endRefreshing reaches it. */
  attach(spinner: RefreshSpinner | null): void;
}

/** Host side of pull-to-refresh: what endRefreshing stops. */
export interface RefreshSpinner {
  stop(): void;
}

export interface NavigationRequest {
  readonly url: string | null;
  readonly isForMainFrame: boolean;
  /** A tap (or another user gesture) started the navigation. */
  readonly hasGesture: boolean;
}
/** The navigation decision is answered at once; slow work (the launcher) runs after it. */
export type NavigationAction = 'allow' | 'cancel';

export interface CreateWindowRequest {
  readonly url: string | null;
  readonly windowId: number;
  /** The view's top document asked (not a frame inside it); absent when the engine cannot say. */
  readonly isForMainFrame?: boolean;
}

export interface DownloadRequest {
  readonly url: string;
  readonly mimeType: string | null;
  readonly contentDisposition: string | null;
  readonly suggestedFilename: string | null;
}

export interface HttpAuthChallenge {
  readonly host: string;
  readonly realm: string;
  readonly previousFailureCount: number;
}
export type HttpAuthResponse =
  | { readonly action: 'proceed'; readonly username: string; readonly password: string; readonly permanentPersistence: false }
  | { readonly action: 'cancel'; readonly username: ''; readonly password: ''; readonly permanentPersistence: false };

export interface ServerTrustChallenge {
  readonly host: string;
}
export interface ServerTrustResponse {
  readonly action: 'cancel';
}

export const RESOURCE_VIDEO_CAPTURE = 'android.webkit.resource.VIDEO_CAPTURE';
export const RESOURCE_AUDIO_CAPTURE = 'android.webkit.resource.AUDIO_CAPTURE';

export interface PermissionRequest {
  readonly origin: string;
  readonly resources: readonly string[];
}
/** Null means no answer at all: the page is not granted the device. */
export type PermissionResponse = { readonly resources: readonly string[]; readonly action: 'grant' | 'deny' } | null;

export interface GeolocationPermissionResponse {
  readonly origin: string;
  readonly allow: boolean;
  readonly retain: boolean;
}

/** A page's <input type=file>: what it accepts and whether it asks for a fresh capture. */
export interface FileChooserRequest {
  /** The accept attribute's entries (MIME types or ".ext"), possibly empty. */
  readonly acceptTypes: readonly string[];
  /** The capture attribute: the page asks for a new photo rather than a stored file. */
  readonly capture: boolean;
  readonly multiple: boolean;
}

/** One handler per engine event the app reacts to; an absent handler gets the engine's default. */
export interface WebViewHandlers {
  readonly onWebViewCreated?: (controller: WebViewController) => void;
  readonly onLoadStart?: (controller: WebViewController, url: string | null) => void;
  readonly onProgressChanged?: (controller: WebViewController, progress: number) => void;
  readonly onLoadStop?: (controller: WebViewController, url: string | null) => void;
  readonly onLoadError?: (controller: WebViewController, url: string | null, code: number, message: string) => void;
  /** The main frame's URL went into the history: a page load, or a change without one (history API, fragment). */
  readonly onUpdateVisitedHistory?: (controller: WebViewController, url: string | null) => void;
  readonly shouldOverrideUrlLoading?: (controller: WebViewController, request: NavigationRequest) => NavigationAction;
  /** True: the app shows the window (the host must then give the new window a view). */
  readonly onCreateWindow?: (controller: WebViewController, request: CreateWindowRequest) => boolean;
  readonly onCloseWindow?: (controller: WebViewController) => void;
  readonly onDownloadStart?: (controller: WebViewController, request: DownloadRequest) => void;
  readonly onReceivedHttpAuthRequest?: (controller: WebViewController, challenge: HttpAuthChallenge) => Promise<HttpAuthResponse>;
  readonly onReceivedServerTrustAuthRequest?: (controller: WebViewController, challenge: ServerTrustChallenge) => Promise<ServerTrustResponse>;
  readonly onPermissionRequest?: (controller: WebViewController, request: PermissionRequest) => Promise<PermissionResponse>;
  readonly onGeolocationPermissionsShowPrompt?: (controller: WebViewController, origin: string) => Promise<GeolocationPermissionResponse>;
  /** The chosen files' locations, or null when the user cancelled (the page may ask again). */
  readonly onShowFileChooser?: (controller: WebViewController, request: FileChooserRequest) => Promise<readonly string[] | null>;
}

// Android WebViewClient error codes that the app distinguishes; hosts report these numbers.
export const WebViewError = {
  UNKNOWN: -1,
  HOST_LOOKUP: -2,
  UNSUPPORTED_AUTH_SCHEME: -3,
  AUTHENTICATION: -4,
  PROXY_AUTHENTICATION: -5,
  CONNECT: -6,
  IO: -7,
  TIMEOUT: -8,
  REDIRECT_LOOP: -9,
  UNSUPPORTED_SCHEME: -10,
  FAILED_SSL_HANDSHAKE: -11,
  BAD_URL: -12,
  FILE: -13,
  FILE_NOT_FOUND: -14,
  TOO_MANY_REQUESTS: -15,
  UNSAFE_RESOURCE: -16,
  /** Reported by some engines for a load cancelled by a newer navigation. */
  CANCELLED: -999,
  /** Reported by some engines for a frame load interrupted by a navigation decision. */
  FRAME_LOAD_INTERRUPTED: 102,
} as const;

// ---------------------------------------------------------------------------
// Screens, navigation, dialogs

export type RouteName = '/splash' | '/home';

/** A screen's long-lived state as the host sees it. */
export interface MountedState {
  /** Runs set-up once, before the first build. */
  mount(context: ScreenContext, onRebuild: () => void): void;
  /** The view model for the current state. */
  build(): ScreenView;
  /** Ends subscriptions; called when the screen is replaced. */
  dispose(): void;
}

/** A screen built by a route. */
export interface Screen {
  createState(): MountedState;
}

/** The app root that main starts. */
export interface AppRoot {
  readonly title: string;
  readonly locale: string;
  readonly theme: 'light';
  readonly routes: Readonly<Record<RouteName, () => Screen>>;
  readonly initialRoute: RouteName;
}

/** What a screen may ask of the host it is shown in. */
export interface ScreenContext {
  /** Replaces the current route; the replaced screen is discarded. */
  replaceRoute(route: RouteName): void;
  /** Queues a message bar at the bottom of the screen. */
  showMessageBar(bar: MessageBar): void;
  /** Shows a modal dialog over the screen. */
  showDialog(dialog: DialogView): DialogHandle;
  /** Closes the side drawer if it is open. */
  closeDrawer(): void;
}

/** An open dialog. */
export interface DialogHandle {
  /** False when the host could not show it (no window to show it in); it is then closed already. */
  readonly shown: boolean;
  /** The value of the action that closed it, or null when dismissed (tap outside, back key, close()). */
  readonly closed: Promise<string | null>;
  /** Closes it from the app's side. */
  close(): void;
}

/** The host's UI toolkit: runs the app root. */
export interface UiHost {
  /** Builds the initial route's screen and shows it. */
  runApp(root: AppRoot): void;
}

// ---------------------------------------------------------------------------
// Device services

export interface Launcher {
  /** Whether some installed app can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in another app (never inside this one); false when none took it. */
  launchExternal(url: string): Promise<boolean>;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareSheet {
  /** Opens the share sheet; resolves once it has been requested. */
  share(text: string, subject: string | null, origin: Rect): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** Limits of one GET: every caller sets them, so no request waits or reads without end. */
export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Gives up (rejects) when the whole answer has not arrived in this time. */
  readonly timeoutMs: number;
  /** The most body bytes taken: a longer body rejects without being read to its end; 0 reads no body. */
  readonly maxBytes: number;
  /** false: a redirect is the answer itself, not followed. */
  readonly followRedirects: boolean;
}

export interface HttpClient {
  /** GET a URL; rejects on network failure, a time-out or a body over the limit; resolves with any status. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  /** Asks (dialog only while undecided); null when the answer carries no entry for it. */
  request(permission: PermissionName): Promise<PermissionStatus | null>;
  /** Reads the status without asking. */
  check(permission: PermissionName): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** Android API level (SDK integer). */
  sdkInt(): Promise<number>;
}

export type DownloadStatus = 'enqueued' | 'running' | 'complete' | 'notFound' | 'failed' | 'canceled' | 'waitingToRetry' | 'paused';

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly baseDirectory: 'applicationDocuments';
  readonly directory: string;
  /** Null until the server's suggestion (or the default name) is applied. */
  readonly filename: string | null;
  readonly updates: 'statusAndProgress';
  readonly retries: number;
}

export interface Downloader {
  /** The task with the server's suggested file name, made unique in its directory. */
  withSuggestedFilename(task: DownloadTask): Promise<DownloadTask>;
  /** Queues the task; resolves with its final status. */
  enqueue(task: DownloadTask, onStatus: (status: DownloadStatus) => void, onProgress: (fraction: number) => void): Promise<DownloadStatus>;
  /** Moves a finished file into the shared Downloads collection; the new path or null. */
  moveToSharedDownloads(task: DownloadTask): Promise<string | null>;
  /** Opens a file with the app registered for its type; false when none did. */
  openFile(path: string): Promise<boolean>;
}

export interface DirectoryPicker {
  isSupported(): Promise<boolean>;
  /** Lets the user pick a folder; null when cancelled. */
  pick(): Promise<string | null>;
  /** Writes bytes into the folder, replacing a same-named file; null when the platform says it exists. */
  save(folder: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null>;
  /**
   * Like save, writing the bytes a part at a time as `next` gives them (null ends the file); null
   * before anything is read when the name is taken. A failed part leaves no file.
   */
  saveParts(folder: string, fileName: string, next: () => Promise<Uint8Array | null>, mimeType: string): Promise<string | null>;
}

/**
 * A long text the page keeps and hands over a part at a time (the Android bridge passes an
 * in-page file's base64 so): the app never holds it whole.
 */
export interface TextInParts {
  readonly length: number;
  /** The characters [from, to); rejects when the page is gone. */
  read(from: number, to: number): Promise<string>;
  /** The page may let the text go. */
  release(): void;
}

/** Whether a page handler's argument is a text kept by the page. */
export function isTextInParts(value: unknown): value is TextInParts {
  return typeof value === 'object' && value !== null && typeof Reflect.get(value, 'read') === 'function' && typeof Reflect.get(value, 'release') === 'function' && Number.isSafeInteger(Reflect.get(value, 'length'));
}

export interface FileChooser {
  /** Lets the user pick stored files of the accepted types; null when cancelled. */
  pickFiles(acceptTypes: readonly string[], multiple: boolean): Promise<readonly string[] | null>;
  /** Takes a new photo with the camera; its location, or null when cancelled. */
  capturePhoto(): Promise<string | null>;
}

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelAction: 'createIfNotExists';
  readonly channelShowBadge: boolean;
  readonly importance: 'high';
  readonly priority: 'high';
  readonly ticker: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly usesChronometer: boolean;
  readonly showProgress: boolean;
  readonly fullScreenIntent: boolean;
  readonly colorized: boolean;
  readonly groupKey: string | null;
  readonly setAsGroupSummary: boolean;
  readonly groupAlertBehavior: 'all';
  readonly audioAttributesUsage: 'notification';
  readonly style: { readonly kind: 'default' } | { readonly kind: 'bigPicture'; readonly picture: Uint8Array; readonly largeIcon: Uint8Array; readonly hideExpandedLargeIcon: boolean };
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string;
  readonly android: AndroidNotificationDetails;
}

export interface LocalNotifications {
  /** Sets the default small icon and the tap callback; resolves when ready. */
  initialize(defaultIcon: string, onTap: (payload: string | null) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

export interface PushMessage {
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: Readonly<Record<string, string>>;
}

export interface PushClient {
  /** Initialises the default app from the configuration shipped with the app. */
  initializeApp(): Promise<void>;
  /** The device token, or null when the service has none. */
  getToken(): Promise<string | null>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Disposable;
  /** Handler for messages while the app is not in the foreground (may run without screens). */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification launched the app from closed, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages whose notification brought the app back from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Disposable;
}

export interface DeepLinks {
  /** The link that launched the app, or null; may reject with a PlatformError. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the app runs. */
  onLink(listener: (link: string | null) => void): Disposable;
}

/** A banner owned by the ad service; hosts render it by this handle. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

export interface BannerAdRequest {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly onLoaded: (ad: BannerAd) => void;
  readonly onFailedToLoad: (ad: BannerAd, error: string) => void;
}

export interface Ads {
  initialize(): Promise<void>;
  /** Makes the banner and starts loading it. */
  loadBanner(request: BannerAdRequest): BannerAd;
}

export interface ScreenshotBlock {
  /** Switches screenshots and screen recording of the app off. */
  disable(): Promise<void>;
}

export type OrientationLock = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Hides the status and navigation bars; a swipe from the edge brings them back. */
  setImmersive(): Promise<void>;
  /** Locks the screen orientation. */
  lockOrientation(orientation: OrientationLock): Promise<void>;
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMillis(): number;
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** A one-shot timer on the UI thread; dispose cancels it. */
  setTimeout(callback: () => void, ms: number): Disposable;
}

export interface RandomSource {
  /** Plain generator: an integer in [0, bound). */
  nextInt(bound: number): number;
  /** Secure generator: an integer in [0, bound). */
  secureNextInt(bound: number): number;
}

export interface Assets {
  /** Reads one of the app's asset files as text. */
  readText(path: string): Promise<string>;
}

export interface Log {
  /** One line to the debug log. */
  debug(line: string): void;
}

/** Everything a host provides. */
export interface Platform {
  /** Binds to the platform so services can be called before the first frame. */
  ensureInitialized(): void;
  readonly ui: UiHost;
  readonly launcher: Launcher;
  readonly share: ShareSheet;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly permissions: Permissions;
  readonly device: DeviceInfo;
  readonly downloader: Downloader;
  readonly directoryPicker: DirectoryPicker;
  readonly fileChooser: FileChooser;
  readonly notifications: LocalNotifications;
  readonly push: PushClient;
  readonly deepLinks: DeepLinks;
  readonly ads: Ads;
  readonly screenshot: ScreenshotBlock;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly assets: Assets;
  readonly log: Log;
}

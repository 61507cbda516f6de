// The web view: its controller, the options it is created with, the engine events the app
// handles, pull-to-refresh, the page bridge and the engine's load error codes.

import type {
  CreateWindowRequest,
  DownloadRequest,
  FileChooserRequest,
  GeolocationPermissionResponse,
  HttpAuthChallenge,
  HttpAuthResponse,
  NavigationAction,
  NavigationRequest,
  PermissionRequest,
  PermissionResponse,
  ServerTrustChallenge,
  ServerTrustResponse,
} from './web_view_requests';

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

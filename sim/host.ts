// Starts the desktop host: Chromium with the shell page, every port, and the app's main.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { resetPushState } from '../src/core/functions/push';
import { main } from '../src/core/main';
import { SettingsMap, siteHosts, type SiteHost } from '../src/core/settings';
import type { PermissionName, PermissionStatus, Platform } from '../src/core/ports';
import { chromiumArgs } from './chromium';
import { launchRelayed, type RelayedChromium } from './cdp_relay';
import {
  DesktopDevice,
  DesktopPermissions,
  DesktopScreenshotBlock,
  DesktopSystemUi,
  FolderAssets,
  HostRecord,
  JsonFilePreferences,
  NodeClock,
  NodeHttp,
  NodeRandom,
  TerminalLog,
  type HostLog,
} from './services';
import { DesktopLauncher, DesktopShareSheet } from './launcher';
import { DesktopWindows, WINDOW_PAGE_SCRIPT } from './popups';
import { FolderPicker, NodeDownloader, STALL_TIMEOUT_MS } from './downloads';
import { certificateRefused, installPagePrompts } from './prompts';
import { answerEngineChallenge } from './http_auth';
import { FolderFileChooser, installFileChoosers } from './file_chooser';
import { DesktopDeepLinkSource, DesktopNotificationCenter, DesktopPushService, StandInBannerAds } from './messaging';
import { ScaledClock } from './scaled_clock';
import { ASSETS_DIR, startShellServer } from './shell_server';
import type { Listening } from './static_server';
import { RecentTimeline } from './recent_timeline';
import { DesktopUi, type TimelineEntry } from './ui';
import { release, type FrameRequest } from './web_view';
import { attachFrames, type DevToolsSession } from './frame_sessions';
import { isPageDialogRequest, PAGE_DIALOG_PATH, PAGE_DIALOG_SCRIPT, pageDialogAnswer, parsePageDialog } from './page_dialogs';
import { TerminalGuard } from './terminal';
import type { HostQuestion } from './questions';
import { bridgeSenderScript, parseBulkRefs, startBridgeChannel, type BridgeChannel, type BulkRefs } from './bridge_channel';

/** The DevTools binding the page-side bridge calls; the script below takes it off the page's window. */
const BRIDGE_BINDING = '__appBridgeCall';

/**
 * Runs in every frame before its scripts: the page-side bridge, holding the host's binding privately,
 * and the site frame's dialogs. Long texts go over the bridge channel at `channelBase` when there is one.
 * Without `bridge` only the dialogs are set up (the bench's pages without the app's own scripts).
 */
export function pageScript(channelBase: string | null, siteHosts: readonly SiteHost[], bridge = true): string {
  if (!bridge) return `(() => {
  if (window === window.top) return;
  const stringify = JSON.stringify;
  ${PAGE_DIALOG_SCRIPT}
})();`;
  return `(() => {
  const call = window.${BRIDGE_BINDING};
  try { delete window.${BRIDGE_BINDING}; } catch (e) {}
  if (window === window.top || typeof call !== 'function') return;
  // The bridge is for the site's own pages; the host checks every call again.
  const siteHosts = ${JSON.stringify(siteHosts)};
  const here = location.hostname.toLowerCase().replace(/^\\[|\\]$/g, '').replace(/\\.$/, '');
  const isSite = /^https?:$/.test(location.protocol) && siteHosts.some((s) => here === s.host || (s.subdomains && here.endsWith('.' + s.host)));
  const stringify = JSON.stringify;
  if (isSite) {
    ${bridgeSenderScript(channelBase)}
    const bridge = Object.freeze({
      callHandler(name, ...args) {
        // A name that cannot be made a text drops the call; the page always gets its null.
        try { send(String(name), args); } catch (e) {}
        return Promise.resolve(null);
      },
    });
    Object.defineProperty(window, 'appBridge', { value: bridge, writable: false, configurable: false });
  }
  ${PAGE_DIALOG_SCRIPT}
})();`;
}

/** The parts of a held request the host reads for a page's dialog. */
interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly postData?: string; readonly postDataEntries?: readonly { readonly bytes?: string }[] };
}

/** A held request's body as text. */
function requestBody(request: PausedRequest['request']): string {
  if (request.postData !== undefined) return request.postData;
  return Buffer.concat((request.postDataEntries ?? []).map((e) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8');
}

/**
 * A bridge call as the page-side script sends it: [name, args], or [name, args, refs] when texts of
 * it came over the bridge channel; null when it is not one.
 */
export function parseBridgeCall(payload: string): { name: string; args: readonly unknown[]; refs: BulkRefs | null } | null {
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || typeof data[0] !== 'string') return null;
  const args: readonly unknown[] = Array.isArray(data[1]) ? data[1] : [];
  if (data.length < 3) return { name: data[0], args, refs: null };
  const refs = parseBulkRefs(data[2], args.length);
  return refs ? { name: data[0], args, refs } : null;
}

/** Document requests, at both stages, and the site's dialogs: everything else never waits for the host. */
const HELD_PATTERNS = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
  { urlPattern: `*${PAGE_DIALOG_PATH}`, requestStage: 'Request' },
] as const;

export interface HostOptions {
  /** The settings table the app runs with. */
  readonly table: Readonly<Record<string, string>>;
  readonly chromiumPath: string;
  readonly headed?: boolean;
  /** Folder of the preferences file and downloads; kept between runs. */
  readonly stateDir: string;
  readonly assetsDir?: string;
  /** The stand-in for the shared Downloads collection (default: Downloads in the state folder). */
  readonly downloadsDir?: string;
  /** The folder the folder picker answers (default: picked-folder in the state folder). */
  readonly pickedDir?: string;
  /** Files that answer the pages' file inputs; absent or null cancels every chooser. */
  readonly uploadDir?: string | null;
  /** The user's answer per runtime permission; unlisted ones are asked in the shell, or granted. */
  readonly permissionAnswers?: Readonly<Partial<Record<PermissionName, PermissionStatus>>>;
  /** The folder picker's scripted answer; absent: asked in the shell, or picked. */
  readonly folderAnswer?: 'pick' | 'cancel' | null;
  /** The phone's questions (permissions, folder picker, share sheet) are drawn in the shell; default: when headed. */
  readonly askInShell?: boolean;
  readonly log: HostLog;
  /** How many timeline entries are kept: all by default (tests and benches read them by position). */
  readonly timelineLimit?: number;
  /** After each render shows. */
  readonly onRendered?: (entry: TimelineEntry & { kind: 'render' }) => void;
  readonly onAppClosed?: () => void;
  /** Schemes the launcher says some app can open (a phone's usual set by default). */
  readonly launchableSchemes?: readonly string[];
  /** The app's clock (tests set the time of back presses). */
  readonly clock?: NodeClock;
  /** Push, deep-link and ad stand-ins. */
  readonly messaging?: {
    /** The link that "launched" the app. */
    readonly deepLink?: string | null;
    /** Every banner fails to load. */
    readonly adsFail?: boolean;
  };
  /** Runs the app's timers, and its request time-outs, this many times their length (tests: below 1). */
  readonly timeScale?: number;
  /** More Chromium flags (tests: host-name mapping onto local servers). */
  readonly extraChromiumArgs?: readonly string[];
  /** Long bridge texts over the loopback channel (default) or all through the binding (false). */
  readonly bridgeChannel?: boolean;
  /** Hears the engine's load events and the host's answers to held documents, as they happen (the costs bench). */
  readonly trace?: (step: EngineStep) => void;
  /** The page bridge in every page (default); false leaves it out (the bench of the app's page scripts). */
  readonly pageBridge?: boolean;
}

/** One engine event or one answer to a held request, at the Node time it was heard (performance.now()). */
export interface EngineStep {
  /** An event's method, or `Fetch.x sent` / `Fetch.x done` for the host's answers. */
  readonly method: string;
  readonly params: unknown;
  readonly at: number;
}

/** The events the trace hears, on every session of the host. */
const TRACED_EVENTS = [
  'Fetch.requestPaused',
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.loadingFinished',
  'Network.loadingFailed',
  'Page.frameNavigated',
  'Page.lifecycleEvent',
] as const;

/** A session whose sends are told to `trace` when they go and when their answer comes. */
function tracedSession(session: DevToolsSession, trace: (step: EngineStep) => void): DevToolsSession {
  const send = ((method: string, params?: object) => {
    trace({ method: `${method} sent`, params, at: performance.now() });
    return (session.send as (m: string, p?: object) => Promise<unknown>)(method, params).finally(() => trace({ method: `${method} done`, params, at: performance.now() }));
  }) as DevToolsSession['send'];
  return { send, on: session.on.bind(session) as DevToolsSession['on'] };
}

/** The messaging stand-ins, for the preview's console and for tests. */
export interface HostMessaging {
  readonly push: DesktopPushService;
  readonly deepLinks: DesktopDeepLinkSource;
  readonly notifications: DesktopNotificationCenter;
  readonly ads: StandInBannerAds;
}

/** Counts of what the host holds for the app. */
export interface HostLive {
  /** The app's timers not yet fired or cancelled. */
  readonly timers: number;
  /** Push and deep-link listeners not yet disposed. */
  readonly subscriptions: number;
  /** Pop-up dialogs with a frame, and their web views. */
  readonly popups: number;
  readonly popupViews: number;
  /** Engine windows waiting for a dialog. */
  readonly heldWindows: number;
  /** Page dialogs (alert, confirm, prompt) waiting for an answer. */
  readonly pageDialogs: number;
  /** Listeners on the shell page and the browser context. */
  readonly listeners: number;
  /** Remembered taps, per frame. */
  readonly taps: number;
  /** Per-frame and per-request entries the DevTools listeners keep. */
  readonly frameEntries: number;
  /** Long bridge texts received or being received and not yet claimed by their call. */
  readonly bridgeTexts: number;
  /** Sessions and calls in flight the browser relay tracks. */
  readonly relayEntries: number;
}

export interface Host {
  readonly ui: DesktopUi;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly record: HostRecord;
  readonly timeline: TimelineEntry[];
  readonly platform: Platform;
  readonly shellOrigin: string;
  readonly messaging: HostMessaging;
  /** The loopback channel of long bridge texts; null when the host runs without it. */
  readonly bridgeChannel: BridgeChannel | null;
  /** What the host holds for the app right now; a long run ends where it started. */
  live(): HostLive;
  /** A PNG of the phone screen alone (what a store listing shows). */
  screenshot(path?: string): Promise<Buffer>;
  /** Closes the browser and the shell server; safe to call twice. */
  close(): Promise<void>;
}

/** Every listener on a Playwright emitter, over all its events. */
function listenerCount(emitter: Page | BrowserContext): number {
  // Playwright's objects are event emitters, though its typings name only on/off.
  const counting = emitter as unknown as Partial<{ eventNames(): (string | symbol)[]; listenerCount(event: string | symbol): number }>;
  if (typeof counting.eventNames !== 'function' || typeof counting.listenerCount !== 'function') throw new Error('this Playwright does not count its listeners');
  const names = counting.eventNames.call(emitter);
  return names.reduce((n, e) => n + (counting.listenerCount?.call(emitter, e) ?? 0), 0);
}

export async function startHost(options: HostOptions): Promise<Host> {
  const shell = await startShellServer(options.assetsDir ?? ASSETS_DIR);
  let browser: Browser | null = null;
  let relayed: RelayedChromium | null = null;
  // The site frame's origin, once the host has a web view.
  const site: { origin: () => string | null } = { origin: () => null };
  let channel: BridgeChannel | null = null;
  try {
    if (options.bridgeChannel !== false) channel = await startBridgeChannel(() => site.origin());
    const args = [...chromiumArgs(process.getuid?.()), ...(options.extraChromiumArgs ?? [])];
    if (process.env['HOST_NO_RELAY']) browser = await chromium.launch({ executablePath: options.chromiumPath, headless: !options.headed, args });
    else {
      relayed = await launchRelayed(options.chromiumPath, args, !options.headed);
      browser = await chromium.connectOverCDP(relayed.endpoint);
    }
    return await wire(browser, relayed, shell, channel, site, options);
  } catch (error) {
    await browser?.close().catch(() => {});
    await relayed?.close();
    await channel?.close();
    await shell.close();
    throw error;
  }
}

/**
 * The host's own DevTools session on the shell page, over the relay's pipe: Playwright neither
 * carries its traffic nor hears its events. It serves the part of CDPSession the host uses (send, on, off).
 */
async function ownSession(context: BrowserContext, page: Page, relayed: RelayedChromium): Promise<CDPSession> {
  const probe = await context.newCDPSession(page);
  const { targetInfo } = await probe.send('Target.getTargetInfo');
  await probe.detach();
  return (await relayed.attach(targetInfo.targetId)) as unknown as CDPSession;
}

/** The origin of a frame's URL; null for an opaque one (about:blank, data:). */
function originOf(url: string | undefined): string | null {
  if (url === undefined) return null;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

async function wire(browser: Browser, relayed: RelayedChromium | null, shell: Listening, channel: BridgeChannel | null, site: { origin: () => string | null }, options: HostOptions): Promise<Host> {
  const log = new TerminalGuard(options.log);
  // The phone screen and, under it, the host's back key: all in view, as the site frame's process
  // would take a click that comes right after a scroll.
  // Downloads refused: the engine still reports each one (see the download listener) but writes
  // nothing of its own beside the app's save.
  const context = await browser.newContext({ viewport: { width: 412, height: 950 }, acceptDownloads: false });
  const page = await context.newPage();
  const cdp = relayed ? await ownSession(context, page, relayed) : await context.newCDPSession(page);
  const record = new HostRecord();
  const timeline: TimelineEntry[] = options.timelineLimit !== undefined ? new RecentTimeline(options.timelineLimit) : [];
  const stateDir = resolve(options.stateDir);
  const clock = options.clock ?? (options.timeScale !== undefined ? new ScaledClock(options.timeScale) : new NodeClock());
  const downloader = new NodeDownloader(
    { documents: join(stateDir, 'documents'), sharedDownloads: resolve(options.downloadsDir ?? join(stateDir, 'Downloads')) },
    record,
    log,
    undefined,
    STALL_TIMEOUT_MS * (options.timeScale ?? 1),
  );
  const messaging: HostMessaging = {
    push: new DesktopPushService(log),
    deepLinks: new DesktopDeepLinkSource(options.messaging?.deepLink ?? null, log, options.table['module_status_deeplink'] === '1'),
    notifications: new DesktopNotificationCenter(record, log),
    ads: new StandInBannerAds(record, log, options.messaging?.adsFail ?? false),
  };

  let ui: DesktopUi | null = null;
  const view = () => ui?.webView ?? null;
  site.origin = () => originOf(view()?.frame.url());
  // The main view first, then the pop-ups' views: each keeps to its own frame.
  const views = () => [...(ui?.webView ? [ui.webView] : []), ...(ui?.popups.views() ?? [])];
  const windows = new DesktopWindows({ context, cdp, log, mainView: view, popupViews: () => ui?.popups.views() ?? [] });
  const onlyShell = (frame: Frame) => frame === page.mainFrame();

  await context.exposeBinding('__appHit', (source, href: unknown) => windows.hit(source.frame, typeof href === 'string' ? href : null));
  await context.exposeBinding('__appWindowClose', (source) => windows.closeRequested(source.frame));
  await context.exposeBinding('__appWindowLink', (source, url: unknown) => {
    if (typeof url === 'string') windows.linkWindow(source.frame, url);
  });
  await context.exposeBinding('__appOtherAppLink', (source, url: unknown) => {
    if (typeof url === 'string') views().forEach((v) => v.linkToOtherApp(source.frame, url));
  });
  await page.exposeBinding('__shellBack', (source) => {
    if (onlyShell(source.frame)) ui?.backPressed();
  });
  await page.exposeBinding('__shellRotate', (source) => {
    if (onlyShell(source.frame)) ui?.rotate();
  });
  await page.exposeBinding('__shellAction', (source, id: unknown) => {
    if (onlyShell(source.frame)) ui?.action(String(id));
  });
  await page.exposeBinding('__shellInput', (source, id: unknown, text: unknown) => {
    if (onlyShell(source.frame)) ui?.input(String(id), String(text));
  });
  await installPagePrompts({ context, shellOrigin: shell.origin, view, log });
  await messaging.notifications.attach(page);

  // The main view and the pop-ups' views: each hears only its own frame.
  const viewOf = (frameId: string) => views().find((v) => v.frameId === frameId) ?? null;
  // The same listeners on the page's session and on each out-of-process frame's: a view's documents
  // commit in whichever process its site gets.
  const loaders = new Map<string, string>();
  // Frames by parent, from every session: a nested frame's sign-in belongs to the view around it.
  const parentFrames = new Map<string, string>();
  const viewAround = (frameId: string) => {
    for (let f: string | undefined = frameId; f !== undefined; f = parentFrames.get(f)) {
      const v = viewOf(f);
      if (v) return v;
    }
    return null;
  };
  // Requests of the views' frames in flight, by DevTools id, whichever session reports their stages.
  const requests = new Map<string, FrameRequest>();
  /** Forgets the requests of a frame, but for the one still bringing its new document. */
  const dropRequestsOf = (frameId: string, keep?: string) => {
    for (const [id, r] of requests) if (r.frameId === frameId && id !== keep) requests.delete(id);
  };
  const dropChildren = (frameId: string) => {
    for (const [child, parent] of [...parentFrames]) {
      if (parent !== frameId || !parentFrames.has(child)) continue;
      parentFrames.delete(child);
      loaders.delete(child);
      dropRequestsOf(child);
      dropChildren(child);
    }
  };
  const requestSettled = (requestId: string, errorText: string | null) => {
    const r = requests.get(requestId);
    if (!r) return;
    requests.delete(requestId);
    const v = viewAround(r.frameId);
    v?.requestSettled(r, errorText);
    if (errorText !== null && v !== null && v === view()) certificateRefused(v, r, errorText, log);
  };
  // One count of earlier challenges per request (wrong credentials ask again).
  const authFailures = new Map<string, number>();
  const trace = options.trace;
  const listen = (session: DevToolsSession) => {
    // Heard before the host's own listeners run.
    if (trace) for (const method of TRACED_EVENTS) session.on(method, (params: unknown) => trace({ method, params, at: performance.now() }));
    session.on('Page.frameAttached', ({ frameId, parentFrameId }) => parentFrames.set(frameId, parentFrameId));
    // Heard before the window exists: the page it asked for, which its pop-up is to load.
    session.on('Page.windowOpen', ({ url }) => windows.requested(url));
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      parentFrames.delete(frameId);
      // A frame moving to another process keeps its document; a removed one (a closed pop-up's) is gone.
      if (reason === 'remove') {
        loaders.delete(frameId);
        dropRequestsOf(frameId);
      }
    });
    // Load progress counts the resources of a view's frame and of the frames inside it.
    session.on('Network.requestWillBeSent', ({ requestId, frameId, type, request }) => {
      // A redirect hop keeps its id; a navigation may be reported by both processes of a swap.
      if (frameId === undefined || requests.has(requestId)) return;
      const v = viewAround(frameId);
      if (!v) return;
      const r: FrameRequest = { id: requestId, frameId, url: request.url, document: type === 'Document' };
      requests.set(requestId, r);
      v.requestStarted(r);
    });
    session.on('Network.loadingFinished', ({ requestId }) => requestSettled(requestId, null));
    session.on('Network.loadingFailed', ({ requestId, errorText, blockedReason }) => requestSettled(requestId, errorText || blockedReason || ''));
    // The engine's own HTTP challenge of a held document: the view's handler answers it (its
    // sign-in dialog); a pop-up's view has none, so the engine's default applies there.
    session.on('Fetch.authRequired', (event) => {
      const v = viewAround(event.frameId);
      const failures = authFailures.get(event.requestId) ?? 0;
      authFailures.set(event.requestId, failures + 1);
      const ask = v?.description.handlers.onReceivedHttpAuthRequest;
      void answerEngineChallenge(event, failures, ask && v ? (challenge) => ask(v, challenge) : undefined)
        .then((authChallengeResponse) => session.send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse }))
        .catch(() => {}); // the request went away meanwhile
    });
    // Main-world execution contexts by frame: who called the bridge.
    const contextFrames = new Map<number, string>();
    session.on('Runtime.executionContextCreated', ({ context: c }) => {
      const aux = c.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      if (aux?.isDefault === true && typeof aux.frameId === 'string') contextFrames.set(c.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contextFrames.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => contextFrames.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const v = view();
      const call = name === BRIDGE_BINDING ? parseBridgeCall(payload) : null;
      if (!v || !call) return;
      // Texts that came over the channel are taken whoever calls: a refused call leaves none behind.
      const args = call.refs ? (channel?.pending.resolve(call.args, call.refs) ?? null) : call.args;
      if (args === null) log.line('webview', `bridge call ${JSON.stringify(call.name.slice(0, 80))} dropped: its long text never arrived`);
      else v.bridgeCall(contextFrames.get(executionContextId) === v.frameId, call.name, args);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      // A new document: the old one's frames and requests went with it, and the engine does not
      // always say so (a process that is left says nothing more).
      dropChildren(frame.id);
      dropRequestsOf(frame.id, frame.loaderId);
      const v = viewOf(frame.id);
      if (!v) return;
      loaders.set(frame.id, frame.loaderId);
      windows.committed(v.frame);
      v.committed(frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => viewOf(frameId)?.urlChanged(url));
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      const v = viewOf(frameId);
      // A frame's new process reports the stages of its own empty first document too.
      if (!v || loaders.get(frameId) !== loaderId) return;
      if (name === 'DOMContentLoaded') v.documentEvent('interactive');
      else if (name === 'load') v.documentEvent('complete');
    });
    const answering = trace ? tracedSession(session, trace) : session;
    session.on('Fetch.requestPaused', (paused) => {
      const v = viewOf(paused.frameId);
      if (isPageDialogRequest(paused.request.url)) pageDialog(session, paused);
      else if (v) void v.documentPaused(paused, answering);
      else void release(answering, paused);
    });
    // Navigations without a request (other apps' schemes, about:, data:) are never paused.
    session.on('Page.frameRequestedNavigation', (e) => {
      // A new frame's own about:blank is no navigation of the page.
      if (e.reason !== 'initialFrameNavigation') viewOf(e.frameId)?.requestedNavigation(e.frameId, e.url);
    });
    // The engine's own dialogs (a nested frame's, or where the page's policies forbid asking the host)
    // leave the tab deaf to input while open: they are said in the terminal and dismissed.
    session.on('Page.javascriptDialogOpening', ({ type, message }) => {
      if (type !== 'beforeunload') log.line('dialog', `page ${type} ${JSON.stringify(message)}: dismissed (the host cannot draw this one)`);
      void session.send('Page.handleJavaScriptDialog', { accept: type === 'beforeunload' }).catch(() => {});
    });
  };
  /** A view's frame asked for a dialog: held until the user answers it in the shell. */
  const pageDialog = (session: DevToolsSession, paused: PausedRequest & { readonly frameId: string }) => {
    const v = viewOf(paused.frameId);
    const ask = v ? parsePageDialog(requestBody(paused.request)) : null;
    const reply = (status: number, body: string) =>
      void session
        .send('Fetch.fulfillRequest', {
          requestId: paused.requestId,
          responseCode: status,
          responseHeaders: [
            { name: 'content-type', value: 'application/json' },
            { name: 'cache-control', value: 'no-store' },
          ],
          body: Buffer.from(body, 'utf8').toString('base64'),
        })
        .catch(() => {}); // the page went away meanwhile
    if (!ask || !v || !ui) return reply(404, '');
    ui.openPageDialog({ ...ask, view: v, url: v.frame.url(), answer: (accept, text) => reply(200, pageDialogAnswer(accept, text)) });
  };
  const bridgePageScript = pageScript(channel?.base ?? null, siteHosts(new SettingsMap(options.table)), options.pageBridge !== false);
  const setUp = async (session: DevToolsSession) => {
    const userAgent = view()?.description.options.userAgent ?? '';
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: bridgePageScript }),
      session.send('Fetch.enable', { patterns: [...HELD_PATTERNS], handleAuthRequests: true }),
      ...(userAgent !== '' ? [session.send('Emulation.setUserAgentOverride', { userAgent })] : []),
    ]);
  };
  listen(cdp);
  await setUp(cdp);
  const detachFrames = await attachFrames(cdp, async (session) => {
    listen(session);
    await setUp(session);
  });
  await context.addInitScript(WINDOW_PAGE_SCRIPT);

  // Page dialogs are answered through the host's own sessions (see listen); a listener here keeps
  // Playwright from dismissing them first.
  page.on('dialog', () => {});
  installFileChoosers(page, view, log);
  page.on('download', (download) => {
    // Android's web view hands download requests to the app and downloads nothing itself; the
    // context refuses downloads, so the engine has already dropped this one. Deleting it lets
    // Playwright forget it (it keeps each one until then).
    void download.delete().catch(() => {});
    const v = view();
    v?.downloadTookOver();
    const handler = v?.description.handlers.onDownloadStart;
    if (v && handler) handler(v, { url: download.url(), mimeType: null, contentDisposition: null, suggestedFilename: download.suggestedFilename() });
    else log.line('webview', `download request ignored (no handler): ${download.url()}`);
  });
  context.on('page', (window) => void windows.opened(window));

  await page.goto(`${shell.origin}/index.html`);

  // The phone's own questions: drawn in the shell when asked for (a headed preview), else answered as scripted.
  const ask = (options.askInShell ?? options.headed === true) ? (question: HostQuestion) => ui?.askQuestion(question) ?? Promise.resolve(false) : null;
  const platform: Platform = {
    ensureInitialized: () => {},
    ui: (ui = new DesktopUi({
      page,
      context,
      cdp,
      log,
      record,
      assetBase: `${shell.origin}/`,
      timeline,
      onRendered: (entry) => options.onRendered?.(entry),
      onAppClosed: () => options.onAppClosed?.(),
      windows,
    })),
    launcher: new DesktopLauncher(record, log, options.launchableSchemes),
    share: new DesktopShareSheet(record, log, ask),
    preferences: new JsonFilePreferences(join(stateDir, 'preferences.json')),
    http: new NodeHttp(options.timeScale),
    permissions: new DesktopPermissions(record, log, options.permissionAnswers, ask),
    device: new DesktopDevice(),
    downloader,
    fileChooser: new FolderFileChooser(options.uploadDir ? resolve(options.uploadDir) : null, log),
    directoryPicker: new FolderPicker(resolve(options.pickedDir ?? join(stateDir, 'picked-folder')), log, ask, options.folderAnswer ?? null),
    notifications: messaging.notifications,
    push: messaging.push,
    deepLinks: messaging.deepLinks,
    ads: messaging.ads,
    screenshot: new DesktopScreenshotBlock(record, log),
    systemUi: new DesktopSystemUi(record, log),
    clock,
    random: new NodeRandom(),
    assets: new FolderAssets(options.assetsDir ?? ASSETS_DIR),
    log: new TerminalLog(log),
  };
  record.onChange = () => ui?.requestRender();

  let closing: Promise<void> | null = null;
  const host: Host = {
    ui,
    page,
    context,
    record,
    timeline,
    platform,
    shellOrigin: shell.origin,
    messaging,
    bridgeChannel: channel,
    live: () => ({
      timers: clock.pending,
      subscriptions: messaging.push.subscriptions + messaging.deepLinks.subscriptions,
      popups: ui?.popups.openCount ?? 0,
      popupViews: ui?.popups.views().length ?? 0,
      heldWindows: windows.held.windows,
      pageDialogs: ui?.pageDialogCount ?? 0,
      listeners: listenerCount(page) + listenerCount(context),
      taps: windows.held.taps,
      frameEntries: loaders.size + parentFrames.size + authFailures.size + requests.size,
      bridgeTexts: (channel?.pending.count ?? 0) + (channel?.parts.count ?? 0),
      relayEntries: relayed?.entries ?? 0,
    }),
    screenshot: async (path) => {
      // Straight from the compositor: Playwright's element screenshot also waits on every frame,
      // which a page that waits on its dialog never answers.
      const box = await page.locator('#phone').boundingBox();
      if (!box) throw new Error('the phone screen is not drawn');
      const shot = await cdp.send('Page.captureScreenshot', { format: 'png', clip: { ...box, scale: 1 } });
      const png = Buffer.from(shot.data, 'base64');
      if (path !== undefined) await writeFile(path, png);
      return png;
    },
    close: () =>
      (closing ??= (async () => {
        ui?.stop();
        detachFrames();
        clock.clearAll();
        messaging.ads.stop();
        log.flush();
        downloader.stop();
        await browser.close().catch(() => {});
        await relayed?.close();
        await channel?.close();
        await shell.close();
      })()),
  };
  // Each host is one app process: push state of an earlier host in this Node process is not its own.
  resetPushState();
  void main(platform, options.table).catch((error: unknown) => log.line('app', `start-up failed: ${error instanceof Error ? error.message : String(error)}`));
  return host;
}

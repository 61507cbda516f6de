// Starts the desktop host: Chromium with the shell page, every port, and the app's main.
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { join, resolve } from 'node:path';
import { main } from '../src/core/main';
import type { Platform } from '../src/core/platform';
import { chromiumArgs } from './chromium';
import {
  DesktopAds,
  DesktopDeepLinks,
  DesktopDevice,
  DesktopDirectoryPicker,
  DesktopDownloader,
  DesktopNotifications,
  DesktopPermissions,
  DesktopPush,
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
import { ASSETS_DIR, startShellServer } from './shell_server';
import type { Listening } from './static_server';
import { DesktopUi, type TimelineEntry } from './ui';
import { release } from './web_view';
import { TerminalGuard } from './terminal';

/** The DevTools binding the page-side bridge calls; the script below takes it off the page's window. */
const BRIDGE_BINDING = '__appBridgeCall';

/** Runs in every frame before its scripts: the page-side bridge, holding the host's binding privately. */
const PAGE_SCRIPT = `(() => {
  const call = window.${BRIDGE_BINDING};
  try { delete window.${BRIDGE_BINDING}; } catch (e) {}
  if (window === window.top || typeof call !== 'function') return;
  const stringify = JSON.stringify;
  const bridge = Object.freeze({
    callHandler(name, ...args) {
      try { call(stringify([String(name), args])); } catch (e) {}
      return Promise.resolve(null);
    },
  });
  Object.defineProperty(window, 'appBridge', { value: bridge, writable: false, configurable: false });
})();`;

/** A bridge call as the page-side script sends it: [name, args]; null when it is not one. */
export function parseBridgeCall(payload: string): { name: string; args: readonly unknown[] } | null {
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || typeof data[0] !== 'string') return null;
  return { name: data[0], args: Array.isArray(data[1]) ? data[1] : [] };
}

/** Document requests, at both stages: everything else never waits for the host. */
const DOCUMENT_PATTERNS = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
] as const;

export interface HostOptions {
  /** The settings table the app runs with. */
  readonly table: Readonly<Record<string, string>>;
  readonly chromiumPath: string;
  readonly headed?: boolean;
  /** Folder of the preferences file and downloads; kept between runs. */
  readonly stateDir: string;
  readonly assetsDir?: string;
  readonly log: HostLog;
  /** After each render shows. */
  readonly onRendered?: (entry: TimelineEntry & { kind: 'render' }) => void;
  readonly onAppClosed?: () => void;
  /** Schemes the launcher says some app can open (a phone's usual set by default). */
  readonly launchableSchemes?: readonly string[];
  /** The app's clock (tests set the time of back presses). */
  readonly clock?: NodeClock;
}

export interface Host {
  readonly ui: DesktopUi;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly record: HostRecord;
  readonly timeline: TimelineEntry[];
  readonly platform: Platform;
  readonly shellOrigin: string;
  /** A PNG of the phone screen alone (what a store listing shows). */
  screenshot(path?: string): Promise<Buffer>;
  /** Closes the browser and the shell server; safe to call twice. */
  close(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<Host> {
  const { log } = options;
  const shell = await startShellServer(options.assetsDir ?? ASSETS_DIR);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: options.chromiumPath, headless: !options.headed, args: chromiumArgs(process.getuid?.()) });
    return await wire(browser, shell, options);
  } catch (error) {
    await browser?.close().catch(() => {});
    await shell.close();
    throw error;
  }
}

async function wire(browser: Browser, shell: Listening, options: HostOptions): Promise<Host> {
  const log = new TerminalGuard(options.log);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, acceptDownloads: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const record = new HostRecord();
  const timeline: TimelineEntry[] = [];
  const stateDir = resolve(options.stateDir);
  const clock = options.clock ?? new NodeClock();

  let ui: DesktopUi | null = null;
  const view = () => ui?.webView ?? null;
  // The main view first, then the pop-ups' views: each keeps to its own frame.
  const views = () => [...(ui?.webView ? [ui.webView] : []), ...(ui?.popups.views() ?? [])];
  const windows = new DesktopWindows({ context, cdp, log, mainView: view, popupViews: () => ui?.popups.views() ?? [] });
  const onlyShell = (frame: Frame) => frame === page.mainFrame();

  await context.exposeBinding('__appHit', (source, href: unknown) => windows.hit(source.frame, typeof href === 'string' ? href : null));
  await context.exposeBinding('__appWindowClose', (source) => windows.closeRequested(source.frame));
  await context.exposeBinding('__appOtherAppLink', (source, url: unknown) => {
    if (typeof url === 'string') views().forEach((v) => v.linkToOtherApp(source.frame, url));
  });
  await page.exposeBinding('__shellBack', (source) => {
    if (onlyShell(source.frame)) ui?.backPressed();
  });
  await page.exposeBinding('__shellAction', (source, id: unknown) => {
    if (onlyShell(source.frame)) ui?.action(String(id));
  });
  await page.exposeBinding('__shellInput', (source, id: unknown, text: unknown) => {
    if (onlyShell(source.frame)) ui?.input(String(id), String(text));
  });

  // Main-world execution contexts by frame: who called the bridge.
  const contextFrames = new Map<number, string>();
  cdp.on('Runtime.executionContextCreated', ({ context: c }) => {
    const aux = c.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
    if (aux?.isDefault === true && typeof aux.frameId === 'string') contextFrames.set(c.id, aux.frameId);
  });
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contextFrames.delete(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => contextFrames.clear());
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    const v = view();
    const call = name === BRIDGE_BINDING ? parseBridgeCall(payload) : null;
    if (v && call) v.bridgeCall(contextFrames.get(executionContextId) === v.frameId, call.name, call.args);
  });
  // The main view and the pop-ups' views: each hears only its own frame.
  const viewOf = (frameId: string) => views().find((v) => v.frameId === frameId) ?? null;
  cdp.on('Page.frameNavigated', ({ frame }) => viewOf(frame.id)?.committed(frame.url + (frame.urlFragment ?? '')));
  cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => viewOf(frameId)?.urlChanged(url));
  cdp.on('Page.lifecycleEvent', ({ frameId, name }) => {
    const v = viewOf(frameId);
    if (!v) return;
    if (name === 'DOMContentLoaded') v.documentEvent('interactive');
    else if (name === 'load') v.documentEvent('complete');
  });
  cdp.on('Fetch.requestPaused', (paused) => {
    const v = viewOf(paused.frameId);
    if (v) void v.documentPaused(paused);
    else void release(cdp, paused);
  });
  // Navigations without a request (other apps' schemes, about:, data:) are never paused.
  cdp.on('Page.frameRequestedNavigation', (e) => {
    // A new frame's own about:blank is no navigation of the page.
    if (e.reason !== 'initialFrameNavigation') viewOf(e.frameId)?.requestedNavigation(e.frameId, e.url);
  });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: BRIDGE_BINDING });
  await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: PAGE_SCRIPT });
  await cdp.send('Fetch.enable', { patterns: [...DOCUMENT_PATTERNS] });
  await context.addInitScript(WINDOW_PAGE_SCRIPT);

  context.on('request', (r) => views().forEach((v) => v.requestStarted(r)));
  context.on('requestfinished', (r) => views().forEach((v) => v.requestSettled(r, false)));
  context.on('requestfailed', (r) => views().forEach((v) => v.requestSettled(r, true)));
  page.on('dialog', (dialog) => {
    if (ui) ui.jsDialog(dialog);
    else void dialog.dismiss().catch(() => {});
  });
  page.on('download', (download) => {
    // Android's web view hands download requests to the app and downloads nothing itself.
    void download.cancel().catch(() => {});
    const v = view();
    const handler = v?.description.handlers.onDownloadStart;
    if (v && handler) handler(v, { url: download.url(), mimeType: null, contentDisposition: null, suggestedFilename: download.suggestedFilename() });
    else log.line('webview', `download request ignored (no handler): ${download.url()}`);
  });
  context.on('page', (window) => void windows.opened(window));

  await page.goto(`${shell.origin}/index.html`);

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
    share: new DesktopShareSheet(record, log),
    preferences: new JsonFilePreferences(join(stateDir, 'preferences.json')),
    http: new NodeHttp(),
    permissions: new DesktopPermissions(record, log),
    device: new DesktopDevice(),
    downloader: new DesktopDownloader(stateDir, record, log),
    directoryPicker: new DesktopDirectoryPicker(stateDir, log),
    notifications: new DesktopNotifications(record, log),
    push: new DesktopPush(log),
    deepLinks: new DesktopDeepLinks(),
    ads: new DesktopAds(record, log),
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
    screenshot: (path) => page.locator('#phone').screenshot(path === undefined ? {} : { path }),
    close: () =>
      (closing ??= (async () => {
        ui?.stop();
        clock.clearAll();
        log.flush();
        await browser.close().catch(() => {});
        await shell.close();
      })()),
  };
  void main(platform, options.table).catch((error: unknown) => log.line('app', `start-up failed: ${error instanceof Error ? error.message : String(error)}`));
  return host;
}

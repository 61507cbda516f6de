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
  DesktopLauncher,
  DesktopNotifications,
  DesktopPermissions,
  DesktopPush,
  DesktopScreenshotBlock,
  DesktopShareSheet,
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
import { ASSETS_DIR, startShellServer } from './shell_server';
import type { Listening } from './static_server';
import { DesktopUi, type TimelineEntry } from './ui';

/** Runs in every frame before its scripts: the page-side bridge and the document's load stages. */
const PAGE_SCRIPT = `(() => {
  if (window === window.top) return;
  const call = window.__appBridgeCall, report = window.__appDocumentEvent;
  const bridge = Object.freeze({
    callHandler(name, ...args) {
      const send = typeof call === 'function' ? call : window.__appBridgeCall;
      try { send(String(name), args).catch(() => {}); } catch (e) {}
      return Promise.resolve(null);
    },
  });
  Object.defineProperty(window, 'appBridge', { value: bridge, writable: false, configurable: false });
  const stage = (s) => { try { (typeof report === 'function' ? report : window.__appDocumentEvent)(s, location.href).catch(() => {}); } catch (e) {} };
  document.addEventListener('DOMContentLoaded', () => stage('interactive'), { once: true });
  window.addEventListener('load', () => stage('complete'), { once: true });
})();`;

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
}

export interface Host {
  readonly ui: DesktopUi;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly record: HostRecord;
  readonly timeline: TimelineEntry[];
  readonly platform: Platform;
  readonly shellOrigin: string;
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
  const { log } = options;
  const context = await browser.newContext({ viewport: { width: 412, height: 939 }, acceptDownloads: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const record = new HostRecord();
  const timeline: TimelineEntry[] = [];
  const stateDir = resolve(options.stateDir);
  const clock = new NodeClock();

  let ui: DesktopUi | null = null;
  const view = () => ui?.webView ?? null;
  const onlyShell = (frame: Frame) => frame === page.mainFrame();

  await context.exposeBinding('__appBridgeCall', (source, name: unknown, args: unknown) => {
    view()?.bridgeCall(source.frame, String(name), Array.isArray(args) ? args : []);
  });
  await context.exposeBinding('__appDocumentEvent', (source, stage: unknown, url: unknown) => {
    if (stage === 'interactive' || stage === 'complete') view()?.documentEvent(source.frame, stage, String(url));
  });
  await page.exposeBinding('__shellAction', (source, id: unknown) => {
    if (onlyShell(source.frame)) ui?.action(String(id));
  });
  await page.exposeBinding('__shellInput', (source, id: unknown, text: unknown) => {
    if (onlyShell(source.frame)) ui?.input(String(id), String(text));
  });
  await context.addInitScript(PAGE_SCRIPT);

  await context.route('**/*', async (route, request) => {
    const v = view();
    if (v && (await v.route(route, request))) return;
    await route.continue().catch(() => {});
  });
  context.on('request', (r) => view()?.requestStarted(r));
  context.on('requestfinished', (r) => view()?.requestSettled(r, false));
  context.on('requestfailed', (r) => view()?.requestSettled(r, true));
  page.on('framenavigated', (f) => view()?.frameNavigated(f));
  page.on('download', (download) => {
    // Android's web view hands download requests to the app and downloads nothing itself.
    void download.cancel().catch(() => {});
    const v = view();
    const handler = v?.description.handlers.onDownloadStart;
    if (v && handler) handler(v, { url: download.url(), mimeType: null, contentDisposition: null, suggestedFilename: download.suggestedFilename() });
    else log.line('webview', `download request ignored (no handler): ${download.url()}`);
  });
  context.on('page', (popup) => {
    // Without a window handler a page's new window opens in the same view, as on Android.
    void (async () => {
      await popup.waitForURL((u) => u.href !== 'about:blank', { timeout: 5000 }).catch(() => {});
      const url = popup.url();
      await popup.close().catch(() => {});
      log.line('webview', `new window for ${url}: loaded in the view`);
      if (/^https?:/.test(url)) await view()?.loadUrl(url);
    })();
  });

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
    })),
    launcher: new DesktopLauncher(record, log),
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
    close: () =>
      (closing ??= (async () => {
        ui?.stop();
        clock.clearAll();
        await browser.close().catch(() => {});
        await shell.close();
      })()),
  };
  void main(platform, options.table).catch((error: unknown) => log.line('app', `start-up failed: ${error instanceof Error ? error.message : String(error)}`));
  return host;
}

// The composition root of the desktop host: Chromium with the shell page (the engine adapter), the
// stand-ins for the phone's services, the shell's UI toolkit, and the app's main on all of them.
import { writeFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { resetPushState } from '../../src/core/functions/push';
import { main } from '../../src/core/main';
import { SettingsMap, siteHosts } from '../../src/core/settings';
import type { Platform } from '../../src/core/ports';
import type { HostLog } from '../common/log';
import type { Listening } from '../common/static_server';
import { attachEngine, launchEngine, type BridgeChannel, type Engine, type EngineStep } from '../engine';
import { startPhone, type PhoneOptions } from '../phone';
import type { HostMessaging } from '../phone/messaging';
import type { HostQuestion } from '../phone/questions';
import type { HostRecord, NodeClock } from '../phone/services';
import { RecentTimeline } from '../shell/recent_timeline';
import { ASSETS_DIR, startShellServer } from '../shell/shell_server';
import type { TimelineEntry } from '../shell/timeline';
import { DesktopUi, exposeShellControls, PORTRAIT_VIEWPORT } from '../shell/ui';
import { TerminalGuard } from './terminal';

export interface HostOptions extends PhoneOptions {
  /** The settings table the app runs with. */
  readonly table: Readonly<Record<string, string>>;
  readonly chromiumPath: string;
  readonly headed?: boolean;
  readonly assetsDir?: string;
  /** The phone's questions (permissions, folder picker, share sheet) are drawn in the shell; default: when headed. */
  readonly askInShell?: boolean;
  readonly log: HostLog;
  /** How many timeline entries are kept: all by default (tests and benches read them by position). */
  readonly timelineLimit?: number;
  /** After each render shows. */
  readonly onRendered?: (entry: TimelineEntry & { kind: 'render' }) => void;
  readonly onAppClosed?: () => void;
  /** More Chromium flags (tests: host-name mapping onto local servers). */
  readonly extraChromiumArgs?: readonly string[];
  /** Long bridge texts over the loopback channel (default) or all through the binding (false). */
  readonly bridgeChannel?: boolean;
  /** Hears the engine's load events and the host's answers to held documents, as they happen (the costs bench). */
  readonly trace?: (step: EngineStep) => void;
  /** The page bridge in every page (default); false leaves it out (the bench of the app's page scripts). */
  readonly pageBridge?: boolean;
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
  let engine: Engine | null = null;
  // The UI, once the host has one: its web view is the site frame.
  const made: { ui: DesktopUi | null } = { ui: null };
  try {
    engine = await launchEngine({
      chromiumPath: options.chromiumPath,
      headed: options.headed,
      extraChromiumArgs: options.extraChromiumArgs,
      bridgeChannel: options.bridgeChannel,
      viewport: PORTRAIT_VIEWPORT,
      siteView: () => made.ui?.webView ?? null,
    });
    return await wire(engine, shell, made, options);
  } catch (error) {
    await engine?.close();
    await shell.close();
    throw error;
  }
}

async function wire(engine: Engine, shell: Listening, made: { ui: DesktopUi | null }, options: HostOptions): Promise<Host> {
  const log = new TerminalGuard(options.log);
  const { context, page, cdp, channel } = engine;
  const timeline: TimelineEntry[] = options.timelineLimit !== undefined ? new RecentTimeline(options.timelineLimit) : [];
  // The phone's own questions: drawn in the shell when asked for (a headed preview), else answered as scripted.
  const ask = (options.askInShell ?? options.headed === true) ? (question: HostQuestion) => made.ui?.askQuestion(question) ?? Promise.resolve(false) : null;
  const phone = startPhone(options, { log, assetsDir: options.assetsDir ?? ASSETS_DIR, deepLinksOn: options.table['module_status_deeplink'] === '1', ask });
  const { record, clock, downloader, messaging } = phone;

  const view = () => made.ui?.webView ?? null;
  const popupViews = () => made.ui?.popups.views() ?? [];
  await exposeShellControls(page, () => made.ui);
  await messaging.notifications.attach(page);
  const attached = await attachEngine(engine, {
    log,
    shellOrigin: shell.origin,
    view,
    popupViews,
    siteHosts: siteHosts(new SettingsMap(options.table)),
    pageBridge: options.pageBridge,
    pageDialogs: () => made.ui,
    trace: options.trace,
  });
  const { windows } = attached;

  await page.goto(`${shell.origin}/index.html`);

  const ui = new DesktopUi({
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
  });
  made.ui = ui;
  const platform: Platform = { ensureInitialized: () => {}, ui, ...phone.services };
  record.onChange = () => ui.requestRender();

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
      popups: ui.popups.openCount,
      popupViews: ui.popups.views().length,
      heldWindows: windows.held.windows,
      pageDialogs: ui.pageDialogCount,
      listeners: listenerCount(page) + listenerCount(context),
      taps: windows.held.taps,
      frameEntries: attached.frameEntries(),
      bridgeTexts: (channel?.pending.count ?? 0) + (channel?.parts.count ?? 0),
      relayEntries: engine.relayEntries(),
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
        ui.stop();
        attached.detach();
        clock.clearAll();
        messaging.ads.stop();
        log.flush();
        downloader.stop();
        await engine.close();
        await shell.close();
      })()),
  };
  // Each host is one app process: push state of an earlier host in this Node process is not its own.
  resetPushState();
  void main(platform, options.table).catch((error: unknown) => log.line('app', `start-up failed: ${error instanceof Error ? error.message : String(error)}`));
  return host;
}

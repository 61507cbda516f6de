// The engine hooked to the host's web views, before the shell page loads: the windows pages open,
// the page prompts, what every DevTools session says, file inputs and download requests.
import type { SiteHost } from '../../src/core/settings';
import type { HostLog } from '../common/log';
import { installFileChoosers } from './file_inputs';
import type { Engine } from './launch';
import { pageScript } from './page_bridge';
import type { PageDialogHost } from './page_dialogs';
import { DesktopWindows, WINDOW_PAGE_SCRIPT } from './popups';
import { installPagePrompts } from './prompts';
import { hearSessions, type EngineStep } from './sessions';
import type { DesktopWebView } from './web_view';

export interface EngineWiring {
  readonly log: HostLog;
  /** The shell page's origin (where the engine's location permission is granted). */
  readonly shellOrigin: string;
  /** The main web view of the current home screen. */
  readonly view: () => DesktopWebView | null;
  /** The web views of the open pop-up dialogs. */
  readonly popupViews: () => readonly DesktopWebView[];
  /** The site's hosts: only their pages get the bridge. */
  readonly siteHosts: readonly SiteHost[];
  /** The page bridge in every page (default); false leaves it out (the bench of the app's page scripts). */
  readonly pageBridge?: boolean;
  /** Where page dialogs are drawn; null while there is no UI. */
  readonly pageDialogs: () => PageDialogHost | null;
  /** Hears the engine's load events and the host's answers to held documents, as they happen. */
  readonly trace?: (step: EngineStep) => void;
}

export interface AttachedEngine {
  /** The engine's windows, for the pop-up dialogs that show them. */
  readonly windows: DesktopWindows;
  /** Per-frame and per-request entries the DevTools listeners keep. */
  frameEntries(): number;
  /** Stops taking on new frame sessions. */
  detach(): void;
}

export async function attachEngine(engine: Engine, wiring: EngineWiring): Promise<AttachedEngine> {
  const { context, page, cdp } = engine;
  const { log, view } = wiring;
  // The main view first, then the pop-ups' views: each keeps to its own frame.
  const views = () => {
    const main = view();
    return [...(main ? [main] : []), ...wiring.popupViews()];
  };
  const windows = new DesktopWindows({ context, cdp, log, mainView: view, popupViews: wiring.popupViews });

  await context.exposeBinding('__appHit', (source, href: unknown) => windows.hit(source.frame, typeof href === 'string' ? href : null));
  await context.exposeBinding('__appWindowClose', (source) => windows.closeRequested(source.frame));
  await context.exposeBinding('__appWindowLink', (source, url: unknown) => {
    if (typeof url === 'string') windows.linkWindow(source.frame, url);
  });
  await context.exposeBinding('__appOtherAppLink', (source, url: unknown) => {
    if (typeof url === 'string') views().forEach((v) => v.linkToOtherApp(source.frame, url));
  });
  await installPagePrompts({ context, shellOrigin: wiring.shellOrigin, view, log });

  const sessions = await hearSessions({
    cdp,
    log,
    windows,
    view,
    views,
    channel: engine.channel,
    pageScript: pageScript(engine.channel?.base ?? null, wiring.siteHosts, wiring.pageBridge !== false),
    pageDialogs: wiring.pageDialogs,
    trace: wiring.trace,
  });
  await context.addInitScript(WINDOW_PAGE_SCRIPT);

  // Page dialogs are answered through the host's own sessions (see hearSessions); a listener here
  // keeps Playwright from dismissing them first.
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
  return { windows, frameEntries: sessions.entries, detach: sessions.detach };
}

// Chromium for the desktop host: the browser, reached through the relay (or straight, with
// HOST_NO_RELAY set), one context with the shell's page, the host's own DevTools session on that
// page, and the loopback channel of long bridge texts.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { startBridgeChannel, type BridgeChannel } from './bridge_channel';
import { launchRelayed, type RelayedChromium } from './cdp_relay';
import { chromiumArgs } from './chromium';
import type { DesktopWebView } from './web_view';

export interface EngineOptions {
  readonly chromiumPath: string;
  readonly headed?: boolean;
  /** More Chromium flags (tests: host-name mapping onto local servers). */
  readonly extraChromiumArgs?: readonly string[];
  /** Long bridge texts over the loopback channel (default) or all through the binding (false). */
  readonly bridgeChannel?: boolean;
  /** The shell page's window. */
  readonly viewport: { readonly width: number; readonly height: number };
  /** The site's web view, once there is one: only its frame's origin may send over the channel. */
  readonly siteView: () => DesktopWebView | null;
}

export interface Engine {
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** The shell's page. */
  readonly page: Page;
  /** The host's own DevTools session on the shell's page. */
  readonly cdp: CDPSession;
  /** The loopback channel of long bridge texts; null when the host runs without it. */
  readonly channel: BridgeChannel | null;
  /** Sessions and calls in flight the relay tracks (none without the relay). */
  relayEntries(): number;
  /** Closes the browser, the relay and the channel. */
  close(): Promise<void>;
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

export async function launchEngine(options: EngineOptions): Promise<Engine> {
  let browser: Browser | null = null;
  let relayed: RelayedChromium | null = null;
  let channel: BridgeChannel | null = null;
  const close = async () => {
    await browser?.close().catch(() => {});
    await relayed?.close();
    await channel?.close();
  };
  try {
    if (options.bridgeChannel !== false) channel = await startBridgeChannel(() => originOf(options.siteView()?.frame.url()));
    const args = [...chromiumArgs(process.getuid?.()), ...(options.extraChromiumArgs ?? [])];
    if (process.env['HOST_NO_RELAY']) browser = await chromium.launch({ executablePath: options.chromiumPath, headless: !options.headed, args });
    else {
      relayed = await launchRelayed(options.chromiumPath, args, !options.headed);
      browser = await chromium.connectOverCDP(relayed.endpoint);
    }
    // The phone screen and, under it, the host's back key: all in view, as the site frame's process
    // would take a click that comes right after a scroll.
    // Downloads refused: the engine still reports each one (see the download listener) but writes
    // nothing of its own beside the app's save.
    const context = await browser.newContext({ viewport: { ...options.viewport }, acceptDownloads: false });
    const page = await context.newPage();
    const cdp = relayed ? await ownSession(context, page, relayed) : await context.newCDPSession(page);
    const relay = relayed;
    return { browser, context, page, cdp, channel, relayEntries: () => relay?.entries ?? 0, close };
  } catch (error) {
    await close();
    throw error;
  }
}

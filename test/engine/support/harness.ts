// Runs the app on the desktop host against the demo site, for engine tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { settingsTable } from '../../../src/settings';
import { ensureChromium } from '../../../sim/engine/chromium';
import { startDemoServer } from '../../../sim/demo/server';
import { startHost, type Host, type HostOptions } from '../../../sim/preview/host';
import { NodeClock } from '../../../sim/phone/services';
import type { Listening } from '../../../sim/common/static_server';
import type { TimelineEntry } from '../../../sim/shell/timeline';
import type { WebViewEvent } from '../../../sim/engine/web_view';
import type { HomeScreenView } from '../../../src/core/view';

export interface Harness {
  readonly host: Host;
  readonly demo: Listening;
  readonly lines: string[];
  /** The host's state folder (documents, Downloads, picked-folder inside). */
  readonly stateDir: string;
  /** The site frame of the current home screen. */
  site(): Frame;
  /** Web view events so far (from index `from` on). */
  events(from?: number): WebViewEvent[];
  /** The timeline length now: a mark to read later entries from. */
  mark(): number;
  /** Entries after a mark. */
  since(mark: number): TimelineEntry[];
  /** The home view the host last rendered. */
  home(): HomeScreenView;
  /** Waits until check() holds (polling), failing with `what` after the time-out. */
  until(what: string, check: () => boolean | Promise<boolean>, timeoutMs?: number): Promise<void>;
  /** Presses the system back key (the shell's back button). */
  back(): Promise<void>;
  /** Waits for a load stop whose URL passes the test, after a mark. */
  loadStopAfter(mark: number, url: (u: string) => boolean): Promise<void>;
  close(): Promise<void>;
}

/** Settings that keep the tests short; each test adds what it is about. */
export const TEST_SETTINGS: Readonly<Record<string, string>> = {
  splashscreen_timeout: '300',
  module_status_firebase: '0',
  // The check-in never leaves the machine: a closed local port refuses it.
  backend_base_url: 'http://127.0.0.1:9',
};

/** A path on the demo site, or the start URL made from the demo site's address. */
export type StartAt = string | ((demoOrigin: string) => string);

/** Real timers, but the current time is the test's: it moves only when the test says. */
export class FakeTimeClock extends NodeClock {
  micros = 1_700_000_000_000_000;
  override nowMicros(): number {
    return this.micros;
  }
  override nowMillis(): number {
    return Math.floor(this.micros / 1000);
  }
  advanceMs(ms: number): void {
    this.micros += ms * 1000;
  }
}

/** Host options a test may set besides the settings. */
export type HostExtras = Pick<
  HostOptions,
  'launchableSchemes' | 'clock' | 'permissionAnswers' | 'uploadDir' | 'messaging' | 'timeScale' | 'extraChromiumArgs' | 'bridgeChannel' | 'timelineLimit' | 'askInShell' | 'folderAnswer'
>;

/** Settings overrides, or a function of the demo site's origin for settings that name its pages. */
export type Overrides = Record<string, string> | ((origin: string) => Record<string, string>);

export async function launch(given: Overrides = {}, startPath: StartAt = '/', extras: HostExtras = {}): Promise<Harness> {
  const chromiumPath = ensureChromium();
  const demo = await startDemoServer();
  const overrides = typeof given === 'function' ? given(demo.origin) : given;
  const stateDir = await mkdtemp(join(tmpdir(), 'sim-state-'));
  const lines: string[] = [];
  let host: Host;
  try {
    host = await startHost({
      table: { ...settingsTable, ...TEST_SETTINGS, app_url: typeof startPath === 'string' ? `${demo.origin}${startPath}` : startPath(demo.origin), ...overrides },
      chromiumPath,
      stateDir,
      log: { line: (topic, text) => lines.push(`${topic} ${text}`) },
      ...extras,
    });
  } catch (error) {
    await demo.close();
    throw error;
  }
  // A missing element fails the step that looked for it, well before the test's own time-out.
  host.context.setDefaultTimeout(5_000);
  const timeline = host.timeline;
  const h: Harness = {
    host,
    demo,
    lines,
    stateDir,
    site: () => {
      const frame = host.ui.webView?.frame;
      if (!frame) throw new Error('no web view yet');
      return frame;
    },
    events: (from = 0) => timeline.slice(from).flatMap((e) => (e.kind === 'webview' ? [e.event] : [])),
    mark: () => timeline.length,
    since: (mark) => timeline.slice(mark),
    home: () => {
      const view = host.ui.lastView;
      if (view?.kind !== 'home') throw new Error(`last render is ${view?.kind ?? 'nothing'}, not home`);
      return view;
    },
    until: async (what, check, timeoutMs = 10_000) => {
      const end = Date.now() + timeoutMs;
      while (!(await check())) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}\n${lines.slice(-15).join('\n')}`);
        await new Promise((r) => setTimeout(r, 25));
      }
      await host.ui.settled();
    },
    back: async () => {
      await host.page.click('#host-back');
    },
    loadStopAfter: (mark, url) =>
      h.until('a load stop', () => h.events(mark).some((e) => e.kind === 'loadStop' && e.url !== null && url(e.url))),
    close: async () => {
      await host.close();
      await demo.close();
      await rm(stateDir, { recursive: true, force: true });
    },
  };
  return h;
}

/** Waits for the home screen with its first page loaded. */
export async function launchHome(overrides: Overrides = {}, startPath: StartAt = '/', extras: HostExtras = {}): Promise<Harness> {
  const h = await launch(overrides, startPath, extras);
  const given = typeof overrides === 'function' ? overrides(h.demo.origin) : overrides;
  const origin = new URL(given['app_url'] ?? (typeof startPath === 'string' ? h.demo.origin : startPath(h.demo.origin))).origin;
  try {
    await h.loadStopAfter(0, (u) => u.startsWith(origin));
  } catch (error) {
    await h.close();
    throw error;
  }
  return h;
}

/** Whether a shell element is shown (present and not hidden). */
export async function shown(h: Harness, selector: string): Promise<boolean> {
  return h.host.page.evaluate((s) => {
    const el = document.querySelector(s);
    return el !== null && !(el as HTMLElement).closest('[hidden]') && (el as HTMLElement).getClientRects().length > 0;
  }, selector);
}

// Page-load time in the desktop host (with the app's handlers, routing and bridge) against a
// bare Chromium page of the same browser, alternating, N rounds per page. Both ends are the
// report of the engine's load event: the app's load stop, and Playwright's goto.
//   npm run bench -- [rounds] [--trace] [--url URL]...
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../sim/engine';
import { startDemoServer } from '../sim/demo/server';
import { startHost } from '../sim/preview/host';
import { settingsTable } from '../src/settings';
import { traceLoads } from './costs';
import { BENCH_USAGE, benchTable, median, pageScriptsTable, parseBenchArgs, type PageFigures, type ScriptFigures } from './figures';

/** Demo pages: with fixed server delays (they hide the host's cost) and without (they show it). */
const DEMO_PAGES = ['/', '/framed.html', '/slow.html', '/many.html'];

/** Resolves at the app's next load stop, as the web view reports it (no polling). */
class LoadStops {
  private waiting: (() => void) | null = null;

  heard(topic: string, text: string): void {
    if (topic === 'webview' && text.startsWith('load stop ')) this.waiting?.();
  }

  next(what: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        reject(new Error(`${what}: page load timed out`));
      }, timeoutMs);
      this.waiting = () => {
        clearTimeout(timer);
        this.waiting = null;
        resolve();
      };
    });
  }
}

/** Every page script of the table on (the bridge comes with the host), or all of them off. */
const SCRIPTS_ON = {
  enable_text_selection: '0',
  module_status_custom_css_js: '1',
  custom_css: '.app-note { color: #633ae5; } body { -webkit-tap-highlight-color: transparent; }',
  custom_js: "document.documentElement.dataset.app = 'on';",
};
const SCRIPTS_OFF = { enable_text_selection: '1', module_status_custom_css_js: '0' };

/** The fewest loads of each side the page-scripts line takes. */
const SCRIPT_LOADS = 15;

/** A host for the bench, with its own load-stop ears, at its first page's load stop. */
async function benchHost(startUrl: string, table: Readonly<Record<string, string>>, stateDir: string, pageBridge = true) {
  const stops = new LoadStops();
  const first = stops.next('first page', 30_000);
  first.catch(() => {}); // awaited below; a failed start-up must not leave it unheard
  const host = await startHost({
    table: { ...settingsTable, ...table, app_url: startUrl, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath: ensureChromium(),
    stateDir,
    log: { line: (topic, text) => stops.heard(topic, text) },
    pageBridge,
  });
  try {
    await first;
  } catch (error) {
    await host.close();
    throw error;
  }
  return { host, stops };
}

/** Loads `url(i)` in the host until its load stop; the time in ms. */
async function timedLoad(h: Awaited<ReturnType<typeof benchHost>>, label: string, url: string): Promise<number> {
  const stopped = h.stops.next(label, 60_000);
  const t = performance.now();
  await h.host.ui.webView!.loadUrl(url);
  await stopped;
  return performance.now() - t;
}

/** The same pages in a host with every page script on and one with all of them off, alternating. */
async function pageScriptsLine(pages: readonly { label: string; url: (i: number) => string }[], rounds: number, stateDir: string): Promise<string[]> {
  const loads = Math.max(SCRIPT_LOADS, rounds);
  const start = pages[0]!.url(-1);
  const on = await benchHost(start, SCRIPTS_ON, join(stateDir, 'on'));
  const off = await benchHost(start, SCRIPTS_OFF, join(stateDir, 'off'), false);
  try {
    const rows: ScriptFigures[] = [];
    for (const page of pages) {
      const onMs: number[] = [];
      const offMs: number[] = [];
      for (let i = 0; i < loads; i++) {
        // Which side goes first changes each round, so that neither always follows the other's load.
        const sides = i % 2 === 0 ? [on, off] : [off, on];
        for (const side of sides) (side === on ? onMs : offMs).push(await timedLoad(side, page.label, page.url(i)));
      }
      rows.push({ page: page.label, onMs: median(onMs), offMs: median(offMs) });
    }
    return pageScriptsTable(rows, loads);
  } finally {
    await on.host.close();
    await off.host.close();
  }
}

async function run(): Promise<void> {
  const parsed = parseBenchArgs(process.argv.slice(2));
  if (!parsed.ok) {
    console.error(`bench: ${parsed.error}\n${BENCH_USAGE}`);
    process.exit(1);
  }
  if (parsed.value.trace) return traceLoads(parsed.value);
  const { rounds, urls } = parsed.value;
  const demo = urls.length === 0 ? await startDemoServer() : null;
  // Demo pages get a round number in the query so that no round reuses another's document.
  const pages = demo ? DEMO_PAGES.map((p) => ({ label: p, url: (i: number) => `${demo.origin}${p}?round=${i}` })) : urls.map((u) => ({ label: u, url: () => u }));
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-state-'));
  try {
    await hostAgainstBare(pages, rounds, demo ? `${demo.origin}/` : urls[0]!, stateDir);
    // The app's own page scripts, on the page that shows per-request costs (or the given sites).
    const scripted = demo ? pages.filter((p) => p.label === '/many.html') : pages;
    console.log('');
    for (const line of await pageScriptsLine(scripted, rounds, stateDir)) console.log(line);
  } finally {
    await demo?.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

/** The wrapper's overhead: each page in the host and in a bare page of the same browser, alternating. */
async function hostAgainstBare(pages: readonly { label: string; url: (i: number) => string }[], rounds: number, startUrl: string, stateDir: string): Promise<void> {
  const stops = new LoadStops();
  const first = stops.next('first page', 30_000);
  first.catch(() => {}); // awaited below; a failed start-up must not leave it unheard
  const host = await startHost({
    table: { ...settingsTable, app_url: startUrl, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath: ensureChromium(),
    stateDir,
    log: { line: (topic, text) => stops.heard(topic, text) },
  });
  try {
    await first;
    const browser = host.context.browser();
    if (!browser) throw new Error('no browser');
    const bare = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();

    console.log(`rounds per page: ${rounds}`);
    const rows: PageFigures[] = [];
    for (const page of pages) {
      const inHost: number[] = [];
      const inBare: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const url = page.url(i);
        const stopped = stops.next(page.label, 60_000);
        let t = performance.now();
        await host.ui.webView!.loadUrl(url);
        await stopped;
        inHost.push(performance.now() - t);
        t = performance.now();
        await bare.goto(url, { waitUntil: 'load', timeout: 60_000 });
        inBare.push(performance.now() - t);
      }
      rows.push({ page: page.label, hostMs: median(inHost), bareMs: median(inBare) });
    }
    for (const line of benchTable(rows)) console.log(line);
  } finally {
    await host.close();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

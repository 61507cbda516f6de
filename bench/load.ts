// Page-load time in the desktop host (with the app's handlers, routing and bridge) against a
// bare Chromium page of the same browser, alternating, N rounds per page. Both ends are the
// report of the engine's load event: the app's load stop, and Playwright's goto.
//   npm run bench -- [rounds] [--trace] [--url URL]...
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../sim/chromium';
import { startDemoServer } from '../sim/demo/server';
import { startHost } from '../sim/host';
import { settingsTable } from '../src/settings';
import { traceLoads } from './costs';
import { BENCH_USAGE, benchTable, median, parseBenchArgs, type PageFigures } from './figures';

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
  const stops = new LoadStops();
  const first = stops.next('first page', 30_000);
  first.catch(() => {}); // awaited below; a failed start-up must not leave it unheard
  const host = await startHost({
    table: { ...settingsTable, app_url: demo ? `${demo.origin}/` : urls[0]!, module_status_splash: '0', module_status_firebase: '0' },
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
    await demo?.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

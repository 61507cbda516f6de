// Page-load time in the desktop host (with the app's handlers, routing and bridge) against a
// bare Chromium page of the same browser, alternating, N rounds per page.
//   npm run bench -- [rounds]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../sim/chromium';
import { startDemoServer } from '../sim/demo/server';
import { startHost } from '../sim/host';
import { settingsTable } from '../src/settings';

const rounds = Math.max(1, Math.min(100, Number(process.argv[2] ?? '10') || 10));
const PAGES = ['/', '/framed.html', '/slow.html'];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function untilTrue(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('page load timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function run(): Promise<void> {
  const demo = await startDemoServer();
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-state-'));
  const host = await startHost({
    table: { ...settingsTable, app_url: `${demo.origin}/`, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath: ensureChromium(),
    stateDir,
    log: { line: () => {} },
  });
  try {
    const stops = () => host.timeline.filter((e) => e.kind === 'webview' && e.event.kind === 'loadStop').length;
    await untilTrue(() => stops() > 0, 30_000);
    const browser = host.context.browser();
    if (!browser) throw new Error('no browser');
    const bare = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();

    console.log(`rounds per page: ${rounds}`);
    console.log('page                  host median ms   bare median ms   ratio');
    for (const path of PAGES) {
      const inHost: number[] = [];
      const inBare: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const url = `${demo.origin}${path}${path.includes('?') ? '&' : '?'}round=${i}`;
        const before = stops();
        let t = performance.now();
        await host.ui.webView!.loadUrl(url);
        await untilTrue(() => stops() > before, 30_000);
        inHost.push(performance.now() - t);
        t = performance.now();
        await bare.goto(url, { waitUntil: 'load' });
        inBare.push(performance.now() - t);
      }
      const h = median(inHost);
      const b = median(inBare);
      console.log(`${path.padEnd(22)}${h.toFixed(1).padStart(15)}${b.toFixed(1).padStart(17)}${(h / b).toFixed(2).padStart(8)}`);
    }
  } finally {
    await host.close();
    await demo.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

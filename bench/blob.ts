// In-page file saving in the desktop host, through the whole path: the page builds a blob and
// offers it, the app runs its blob script, the page posts base64 over the bridge, core decodes
// it and the picker writes it. Printed against a raw base64 decode of the same bytes in this
// process, with the peak resident memory of this process over the blob size.
//   npm run bench:blob -- [rounds]
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../sim/chromium';
import { startDemoServer } from '../sim/demo/server';
import { startHost } from '../sim/host';
import { decodeBase64 } from '../src/core/functions/base64';
import { settingsTable } from '../src/settings';

const rounds = Math.max(1, Math.min(20, Number(process.argv[2] ?? '3') || 3));
const SIZES_MB = [1, 5, 20];
const MB = 1024 * 1024;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function until(check: () => Promise<boolean> | boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

function patternBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
  return bytes;
}

/** Samples this process's RSS until stopped; answers the peak. */
function rssSampler(): { stop(): number } {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1);
  return {
    stop: () => {
      clearInterval(timer);
      return Math.max(peak, process.memoryUsage().rss);
    },
  };
}

async function run(): Promise<void> {
  const demo = await startDemoServer();
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-blob-'));
  const picked = join(stateDir, 'picked-folder');
  const host = await startHost({
    table: { ...settingsTable, app_url: `${demo.origin}/blob-bench.html`, module_status_splash: '0', module_status_firebase: '0', enable_file_download_notification: '0' },
    chromiumPath: ensureChromium(),
    stateDir,
    log: { line: () => {} },
  });
  try {
    await until(() => host.timeline.some((e) => e.kind === 'webview' && e.event.kind === 'loadStop'), 30_000, 'the page');
    const frame = host.ui.webView!.frame;
    const saved = async () => (existsSync(picked) ? await readdir(picked) : []);
    console.log(`rounds per size: ${rounds} (medians)`);
    console.log('size    whole path MB/s   raw decode MB/s (core / Node)   path vs core decode   peak RSS rise / blob');
    for (const size of SIZES_MB) {
      const bytes = size * MB;
      const text = patternBytes(bytes).toString('base64');
      const path: number[] = [];
      const core: number[] = [];
      const native: number[] = [];
      const rise: number[] = [];
      for (let round = 0; round < rounds; round++) {
        let t = performance.now();
        decodeBase64(text);
        core.push(bytes / MB / ((performance.now() - t) / 1000));
        t = performance.now();
        Buffer.from(text, 'base64');
        native.push(bytes / MB / ((performance.now() - t) / 1000));

        global.gc?.();
        const before = await saved();
        const baseline = process.memoryUsage().rss;
        const sampler = rssSampler();
        // Timed from the offer on: the page's read and encode are part of the path.
        t = performance.now();
        await frame.evaluate((mb) => (window as unknown as { offerBlob(mb: number): void }).offerBlob(mb), size);
        let file = '';
        await until(
          async () => {
            const added = (await saved()).find((f) => !before.includes(f));
            if (!added) return false;
            file = added;
            return (await stat(join(picked, added))).size === bytes;
          },
          60_000,
          `the ${size} MB file`,
        );
        path.push(bytes / MB / ((performance.now() - t) / 1000));
        rise.push((sampler.stop() - baseline) / bytes);
        await rm(join(picked, file));
      }
      const p = median(path);
      const c = median(core);
      console.log(
        `${`${size} MB`.padEnd(8)}${p.toFixed(0).padStart(17)}${`${c.toFixed(0)} / ${median(native).toFixed(0)}`.padStart(32)}${(p / c).toFixed(2).padStart(22)}${`${median(rise).toFixed(2)}x`.padStart(23)}`,
      );
    }
    console.log('page building the blob is not timed; the path starts at the offer (a[download] click).');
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

// In-page file saving in the desktop host, through the whole path: the page builds a blob and
// offers it, the app runs its blob script, the page posts base64 over the bridge, core decodes
// it and the picker writes it. Each saved file is checked byte for byte and each post is checked
// to have come through the page's bridge (and the channel, when on), so nothing else can make
// the figures. Printed against a raw base64 decode of the same bytes in this process, once with
// the bridge channel and once with every post through the DevTools binding.
//   npm run bench:blob -- [rounds]
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from '../sim/chromium';
import { startDemoServer } from '../sim/demo/server';
import { startHost, type Host } from '../sim/host';
import type { Listening } from '../sim/static_server';
import { decodeBase64 } from '../src/core/functions/base64';
import { settingsTable } from '../src/settings';
import { median } from './figures';

const rounds = Math.max(1, Math.min(20, Number(process.argv[2] ?? '3') || 3));
const SIZES_MB = [1, 5, 20];
const MB = 1024 * 1024;

async function until(check: () => Promise<boolean> | boolean, timeoutMs: number, what: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** The bytes the demo page puts in its blob. */
function patternBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
  return bytes;
}

/**
 * Peak resident memory of a set of processes since the last reset, from the kernel's own high-water
 * mark (VmHWM): no sampling to miss a short peak while the event loop is busy decoding.
 */
class PeakMemory {
  constructor(private readonly pids: () => number[]) {}

  /** Resets the marks; answers the resident sizes now. */
  reset(): Map<number, number> {
    const now = new Map<number, number>();
    for (const pid of this.pids()) {
      try {
        writeFileSync(`/proc/${pid}/clear_refs`, '5');
        now.set(pid, PeakMemory.field(pid, 'VmRSS'));
      } catch {
        // gone meanwhile
      }
    }
    return now;
  }

  /** The summed rise of each process's peak over its size at the reset. */
  rise(before: Map<number, number>): number {
    let sum = 0;
    for (const [pid, rss] of before) {
      try {
        sum += Math.max(0, PeakMemory.field(pid, 'VmHWM') - rss);
      } catch {
        // gone meanwhile
      }
    }
    return sum;
  }

  static field(pid: number, name: string): number {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    if (!match) throw new Error(`no ${name} for ${pid}`);
    return Number(match[1]) * 1024;
  }
}

/** This process's descendants (Chromium's browser, renderers, utilities). */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The name is in parentheses and may hold spaces: the parent follows the last ')'.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) if (parent === pid) (out.push(child), walk(child));
  };
  walk(root);
  return out;
}

interface Row {
  readonly sizeMb: number;
  readonly pathMbs: number;
  readonly coreMbs: number;
  readonly nodeMbs: number;
  readonly nodeRise: number;
  readonly chromiumRise: number;
}

async function benchHost(demo: Listening, channel: boolean): Promise<Row[]> {
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-blob-'));
  const picked = join(stateDir, 'picked-folder');
  let host: Host | null = null;
  try {
    host = await startHost({
      table: { ...settingsTable, app_url: `${demo.origin}/blob-bench.html`, module_status_splash: '0', module_status_firebase: '0', enable_file_download_notification: '0' },
      chromiumPath: ensureChromium(),
      stateDir,
      log: { line: () => {} },
      bridgeChannel: channel,
    });
    const h = host;
    await until(() => h.timeline.some((e) => e.kind === 'webview' && e.event.kind === 'loadStop'), 30_000, 'the page');
    const frame = h.ui.webView!.frame;
    const node = new PeakMemory(() => [process.pid]);
    const chromium = new PeakMemory(() => descendants(process.pid));
    const saved = async () => (existsSync(picked) ? await readdir(picked) : []);
    const accepted = () => h.timeline.filter((e) => e.kind === 'webview' && e.event.kind === 'bridge' && e.event.name === 'blobToBase64Handler' && e.event.accepted).length;
    const rows: Row[] = [];
    for (const sizeMb of SIZES_MB) {
      const bytes = sizeMb * MB;
      const expected = patternBytes(bytes);
      const text = expected.toString('base64');
      const path: number[] = [];
      const core: number[] = [];
      const native: number[] = [];
      const nodeRise: number[] = [];
      const chromiumRise: number[] = [];
      for (let round = 0; round < rounds; round++) {
        let t = performance.now();
        decodeBase64(text);
        core.push(sizeMb / ((performance.now() - t) / 1000));
        t = performance.now();
        Buffer.from(text, 'base64');
        native.push(sizeMb / ((performance.now() - t) / 1000));

        const before = await saved();
        await frame.evaluate((mb) => (window as unknown as { prepareBlob(mb: number): void }).prepareBlob(mb), sizeMb);
        const posts = { bridge: accepted(), channel: h.bridgeChannel?.counts.received ?? 0 };
        // Freed memory goes back to the system a little after a collection (V8 unmaps pages on a
        // thread of its own): settle first, or the peak is read against a baseline still falling.
        for (let i = 0; i < 2; i++) {
          global.gc?.();
          await new Promise((r) => setTimeout(r, 100));
        }
        const nodeBase = node.reset();
        const chromiumBase = chromium.reset();
        // Timed from the offer on: the page's read and encode are part of the path.
        t = performance.now();
        await frame.evaluate(() => (window as unknown as { offerPrepared(): void }).offerPrepared());
        let file = '';
        await until(
          async () => {
            const added = (await saved()).find((f) => !before.includes(f));
            if (!added) return false;
            file = added;
            return (await stat(join(picked, added))).size === bytes;
          },
          120_000,
          `the ${sizeMb} MB file`,
        );
        path.push(sizeMb / ((performance.now() - t) / 1000));
        nodeRise.push(node.rise(nodeBase) / bytes);
        chromiumRise.push(chromium.rise(chromiumBase) / bytes);
        // The figures count only for a file that is the page's bytes, posted through its bridge.
        if (!(await readFile(join(picked, file))).equals(expected)) throw new Error(`the saved ${sizeMb} MB file differs from the page's blob`);
        if (accepted() !== posts.bridge + 1) throw new Error('the file was not posted through the page bridge');
        const overChannel = (h.bridgeChannel?.counts.received ?? 0) - posts.channel;
        if (overChannel !== (channel ? 1 : 0)) throw new Error(`the post came over the channel ${overChannel} times, expected ${channel ? 1 : 0}`);
        await rm(join(picked, file));
        await frame.evaluate(() => URL.revokeObjectURL((window as unknown as { preparedBlob: string }).preparedBlob));
      }
      rows.push({ sizeMb, pathMbs: median(path), coreMbs: median(core), nodeMbs: median(native), nodeRise: median(nodeRise), chromiumRise: median(chromiumRise) });
    }
    return rows;
  } finally {
    await host?.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

function print(title: string, rows: readonly Row[]): void {
  console.log(title);
  console.log('size    whole path MB/s   raw decode MB/s (core / Node)   path vs core decode   peak RSS rise / blob (Node / Chromium)');
  for (const r of rows) {
    console.log(
      `${`${r.sizeMb} MB`.padEnd(8)}${r.pathMbs.toFixed(0).padStart(17)}${`${r.coreMbs.toFixed(0)} / ${r.nodeMbs.toFixed(0)}`.padStart(32)}${(r.pathMbs / r.coreMbs).toFixed(2).padStart(22)}${`${r.nodeRise.toFixed(2)}x / ${r.chromiumRise.toFixed(2)}x`.padStart(26)}`,
    );
  }
}

async function run(): Promise<void> {
  const demo = await startDemoServer();
  try {
    console.log(`rounds per size: ${rounds} (medians); each saved file checked against the page's bytes`);
    print('long posts over the bridge channel (loopback request):', await benchHost(demo, true));
    print('every post through the DevTools binding:', await benchHost(demo, false));
    console.log('page building the blob is not timed; the path starts at the offer (a[download] click).');
    console.log('peak RSS: the kernel\'s high-water mark, reset before each save once collected memory is back; Chromium: the sum of its processes\' peaks.');
  } finally {
    await demo.close();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

// In-page file saving in the desktop host, through the whole path: the page builds a blob and
// offers it, the app runs its blob script, the page posts base64 over the bridge, core decodes
// it and the picker writes it. Each saved file is checked byte for byte and each post is checked
// to have come through the page's bridge (and the channel, when on), so nothing else can make
// the figures. Printed against a raw base64 decode of the same bytes in this process, once with
// the bridge channel and once with every post through the DevTools binding.
//   npm run bench:blob -- [rounds] [--trace | --parts]
// --trace prints instead when each step of one save happens, from the a[download] click.
// Then the phone's path core in Node: the base64 text taken a part at a time, each part decoded and
// written as it comes (1 to 50 MB), beside the engine's own a[download] save of the same blob in a
// bare tab, in the same run.
import { closeSync, existsSync, openSync, readFileSync, readdirSync, writeFileSync, writeSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, ensureChromium } from '../sim/engine';
import { startDemoServer } from '../sim/demo/server';
import { startHost, type Host } from '../sim/preview/host';
import type { Listening } from '../sim/common/static_server';
import { chromium } from 'playwright-core';
import { Base64Parts, decodeBase64 } from '../src/core/functions/base64';
import { settingsTable } from '../src/settings';
import { median } from './figures';

const args = process.argv.slice(2);
const tracing = args.includes('--trace');
const rounds = Math.max(1, Math.min(20, Number(args.find((a) => !a.startsWith('--')) ?? '3') || 3));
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

/** Page-side marks: the bench's own wrappers around what the blob script calls, and the channel's requests. */
const PAGE_MARKS = `(() => {
  const w = window;
  w.__trace = [];
  performance.clearResourceTimings();
  if (w.__traceOn) return;
  w.__traceOn = true;
  performance.setResourceTimingBufferSize(10000);
  const mark = (name) => w.__trace.push([name, performance.timeOrigin + performance.now()]);
  w.__mark = mark;
  const wrap = (owner, key, name) => {
    const f = owner[key];
    if (typeof f !== 'function') return;
    owner[key] = function (...a) {
      mark(name + ' called');
      const r = f.apply(this, a);
      if (r && typeof r.then === 'function') return r.then((v) => (mark(name + ' done'), v));
      mark(name + ' done');
      return r;
    };
  };
  const fetch0 = w.fetch;
  w.fetch = function (url, ...rest) {
    if (String(url).startsWith('blob:')) mark('page: blob script runs');
    return fetch0.call(this, url, ...rest);
  };
  wrap(Response.prototype, 'blob', 'page: response.blob');
  wrap(Blob.prototype, 'arrayBuffer', 'page: blob.arrayBuffer');
  wrap(Blob.prototype, 'bytes', 'page: blob.bytes');
  wrap(Response.prototype, 'arrayBuffer', 'page: response.arrayBuffer');
  wrap(Uint8Array.prototype, 'toBase64', 'page: toBase64');
  wrap(FileReader.prototype, 'readAsDataURL', 'page: readAsDataURL');
})()`;

/** When each step of one save happens, in ms from the click; several saves per size, medians printed. */
async function traceHost(demo: Listening): Promise<void> {
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-blob-'));
  const picked = join(stateDir, 'picked-folder');
  let host: Host | null = null;
  let marks: [string, number][] = [];
  const now = () => performance.timeOrigin + performance.now();
  const mark = (name: string) => marks.push([name, now()]);
  try {
    host = await startHost({
      table: { ...settingsTable, app_url: `${demo.origin}/blob-bench.html`, module_status_splash: '0', module_status_firebase: '0', enable_file_download_notification: '0' },
      chromiumPath: ensureChromium(),
      stateDir,
      log: {
        line: (topic, text) => {
          if (topic === 'bridge' && text.includes('blobToBase64Handler')) mark('node: bridge call heard');
          else if (topic === 'files' && text.startsWith('folder picker')) mark('node: folder picked (decode next)');
          else if (topic === 'files' && text.startsWith('saved')) mark('node: save reported');
        },
      },
      bridgeChannel: true,
    });
    const h = host;
    await until(() => h.timeline.some((e) => e.kind === 'webview' && e.event.kind === 'loadStop'), 30_000, 'the page');
    const view = h.ui.webView!;
    const frame = view.frame;
    const channel = h.bridgeChannel!;
    channel.onStep = (step, part) => mark(`node: channel part ${part} ${step === 'head' ? 'headers in' : step === 'body' ? 'body in' : 'text made'}`);
    const evaluate = view.evaluateJavascript.bind(view);
    view.evaluateJavascript = (source) => (mark('node: blob script evaluated'), evaluate(source));
    const picker = h.platform.directoryPicker;
    const save = picker.save.bind(picker);
    picker.save = async (...a) => {
      mark('node: decoded, write starts');
      const out = await save(...a);
      mark('node: written');
      return out;
    };
    h.page.on('download', () => mark('node: Playwright download event'));
    // The engine's own event, on a session of the site frame's target (the earliest signal).
    const frameSession = await h.context.newCDPSession(frame).catch(() => null);
    if (frameSession) {
      frameSession.on('Page.downloadWillBegin', () => mark('node: Page.downloadWillBegin (frame)'));
      await frameSession.send('Page.enable');
    }
    for (const sizeMb of SIZES_MB) {
      const steps = new Map<string, number[]>();
      for (let round = 0; round < rounds; round++) {
        await frame.evaluate((mb) => (window as unknown as { prepareBlob(mb: number): void }).prepareBlob(mb), sizeMb);
        await frame.evaluate(PAGE_MARKS);
        global.gc?.();
        await new Promise((r) => setTimeout(r, 100));
        marks = [];
        const before = existsSync(picked) ? await readdir(picked) : [];
        const click = await frame.evaluate(() => {
          const at = performance.timeOrigin + performance.now();
          (window as unknown as { offerPrepared(): void }).offerPrepared();
          return at;
        });
        let file = '';
        await until(
          async () => {
            file = (existsSync(picked) ? await readdir(picked) : []).find((f) => !before.includes(f)) ?? '';
            return file !== '' && marks.some(([n]) => n === 'node: save reported');
          },
          120_000,
          `the ${sizeMb} MB file`,
        );
        const page = await frame.evaluate((base) => {
          const w = window as unknown as { __trace: [string, number][] };
          const requests = performance
            .getEntriesByType('resource')
            .map((e) => e as PerformanceResourceTiming)
            .filter((e) => e.name.startsWith(base))
            .flatMap((e, i): [string, number][] => [
              [`page: channel request ${i} starts`, performance.timeOrigin + e.startTime],
              [`page: channel request ${i} answered`, performance.timeOrigin + e.responseEnd],
            ]);
          return [...w.__trace, ...requests];
        }, channel.base);
        for (const [name, at] of [...marks, ...page]) {
          const list = steps.get(name) ?? [];
          list.push(at - click);
          steps.set(name, list);
        }
        await rm(join(picked, file));
        await frame.evaluate(() => URL.revokeObjectURL((window as unknown as { preparedBlob: string }).preparedBlob));
      }
      console.log(`${sizeMb} MB: ms from the a[download] click (median of ${rounds}; steps seen in fewer rounds marked *)`);
      const rows = [...steps].map(([name, times]) => ({ name, at: median(times), all: times.length === rounds }));
      rows.sort((a, b) => a.at - b.at);
      let last = 0;
      for (const r of rows) {
        console.log(`  ${r.at.toFixed(1).padStart(8)}  +${(r.at - last).toFixed(1).padStart(6)}  ${r.name}${r.all ? '' : ' *'}`);
        last = r.at;
      }
    }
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

/** Characters of base64 per part on the phone's path: 768 KiB of bytes, under the 1 MB a turn may take. */
const PART_CHARS = 1024 * 1024;
const PARTS_SIZES_MB = [1, 5, 20, 50];

interface PartsRow {
  readonly sizeMb: number;
  readonly partsMbs: number;
  readonly partsRise: number;
  /** Most held in JavaScript objects and buffers during the save, over the file's size. */
  readonly heldPeak: number;
  /** Most that stays live after a part, in MB (collected after each part). */
  readonly liveMb: number;
  readonly engineMbs: number;
}

/** What this process holds in JavaScript objects and buffers now. */
function held(): number {
  const m = process.memoryUsage();
  return m.heapUsed + m.external + m.arrayBuffers;
}

/**
 * The core of the phone's path: parts of the text decoded and written to a file one by one.
 * Answers the most held above the start after any part (the app's side: the text is the page's).
 */
function savePartsInNode(text: string, file: string, collect = false): number {
  const decoder = new Base64Parts();
  const out = openSync(file, 'w');
  const base = held();
  let peak = 0;
  try {
    for (let at = 0; at < text.length; at += PART_CHARS) {
      // The part as the bridge hands it over: a string of its own, not a view into the page's text.
      const part = (' ' + text.slice(at, at + PART_CHARS)).slice(1);
      writeSync(out, decoder.push(part));
      // Collecting after each part reads what stays live (the timed rounds do not collect).
      if (collect) global.gc?.();
      peak = Math.max(peak, held() - base);
    }
    writeSync(out, decoder.end());
  } finally {
    closeSync(out);
  }
  return peak;
}

/** The engine's own save of a blob of `mb` MB in a bare tab: ms from the a[download] click to the file on disk. */
async function engineSaves(mb: number, count: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: chromiumArgs(process.getuid?.()) });
  try {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await page.setContent('<a id="save" download="f.bin">save</a>');
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      await page.evaluate((size) => {
        const bytes = new Uint8Array(size);
        for (let j = 0; j < size; j++) bytes[j] = (j * 31 + (j >> 8)) & 255;
        const a = document.getElementById('save') as HTMLAnchorElement;
        if (a.href) URL.revokeObjectURL(a.href);
        a.href = URL.createObjectURL(new Blob([bytes]));
      }, mb * MB);
      const t = performance.now();
      const [download] = await Promise.all([page.waitForEvent('download'), page.click('#save')]);
      const path = await download.path();
      times.push(performance.now() - t);
      if ((await stat(path)).size !== mb * MB) throw new Error(`the engine saved a file of the wrong size for ${mb} MB`);
      await download.delete();
    }
    return times;
  } finally {
    await browser.close();
  }
}

async function benchParts(): Promise<PartsRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-parts-'));
  const node = new PeakMemory(() => [process.pid]);
  const rows: PartsRow[] = [];
  try {
    for (const sizeMb of PARTS_SIZES_MB) {
      const expected = patternBytes(sizeMb * MB);
      // The page's text: held by the page, not by the path measured.
      const text = expected.toString('base64');
      const speeds: number[] = [];
      const rises: number[] = [];
      const heldPeaks: number[] = [];
      // One untimed run first (the decoder's code is compiled by then), collecting after each part.
      global.gc?.();
      const live = savePartsInNode(text, join(dir, 'warm.bin'), true) / MB;
      for (let round = 0; round < rounds; round++) {
        const file = join(dir, `f${round}.bin`);
        for (let i = 0; i < 2; i++) {
          global.gc?.();
          await new Promise((r) => setTimeout(r, 100));
        }
        const base = node.reset();
        const t = performance.now();
        heldPeaks.push(savePartsInNode(text, file) / (sizeMb * MB));
        speeds.push(sizeMb / ((performance.now() - t) / 1000));
        rises.push(node.rise(base) / (sizeMb * MB));
        if (!readFileSync(file).equals(expected)) throw new Error(`the ${sizeMb} MB file saved in parts differs`);
        await rm(file);
      }
      await rm(join(dir, 'warm.bin'));
      const engine = await engineSaves(sizeMb, rounds);
      rows.push({ sizeMb, partsMbs: median(speeds), partsRise: median(rises), heldPeak: median(heldPeaks), liveMb: live, engineMbs: sizeMb / (median(engine) / 1000) });
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

function printParts(rows: readonly PartsRow[]): void {
  console.log(`the phone's path core in Node: base64 in parts of ${PART_CHARS / 1024} Ki characters, each decoded and written as it comes`);
  console.log("size    parts MB/s   live after a part   peak held / file   peak RSS rise / file   engine's own save MB/s   parts vs engine save");
  for (const r of rows) {
    console.log(
      `${`${r.sizeMb} MB`.padEnd(8)}${r.partsMbs.toFixed(0).padStart(10)}${`${r.liveMb.toFixed(1)} MB`.padStart(20)}${`${r.heldPeak.toFixed(3)}x`.padStart(19)}${`${r.partsRise.toFixed(3)}x`.padStart(23)}${r.engineMbs.toFixed(0).padStart(25)}${(r.partsMbs / r.engineMbs).toFixed(2).padStart(23)}`,
    );
  }
  console.log('live after a part: held above the start with a collection after each part (an untimed run); peak held: the same without collecting (garbage included); peak RSS: the kernel\'s high-water mark over its reading before the save.');
  console.log("engine's own save: a[download] of the same bytes as a blob in a bare tab, click to the file on disk (the page's blob making not timed).");
}

async function run(): Promise<void> {
  const demo = await startDemoServer();
  try {
    if (tracing) return await traceHost(demo);
    if (args.includes('--parts')) return printParts(await benchParts());
    console.log(`rounds per size: ${rounds} (medians); each saved file checked against the page's bytes`);
    print('long posts over the bridge channel (loopback request):', await benchHost(demo, true));
    print('every post through the DevTools binding:', await benchHost(demo, false));
    console.log('page building the blob is not timed; the path starts at the offer (a[download] click).');
    console.log('peak RSS: the kernel\'s high-water mark, reset before each save once collected memory is back; Chromium: the sum of its processes\' peaks.');
    printParts(await benchParts());
  } finally {
    await demo.close();
  }
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

// A long run of the app in the desktop host: page loads, pop-ups opened and closed, a page kept
// out of the view, page dialogs, downloads, back presses and bridge calls, with what the host
// holds counted before and after.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Host, HostLive, HostOptions } from '../sim/preview/host';
import { timelineAt, timelineTotal } from '../sim/shell/recent_timeline';

export interface SoakFigures {
  readonly loads: number;
  /** Loads of the warm-up rounds, before the counting started. */
  readonly warmUpLoads: number;
  readonly start: HostLive;
  readonly end: HostLive;
  /** Node heap in use, after a full collection. */
  readonly heapStart: number;
  readonly heapEnd: number;
  /** The heap after each round, after a full collection. */
  readonly heapSamples: readonly HeapSample[];
  readonly loadsPerSecond: number;
}

export interface HeapSample {
  /** Loads done when it was taken. */
  readonly loads: number;
  readonly heap: number;
}

/**
 * Bytes the heap grows a load: the least-squares slope through the samples. A single pair of
 * readings moves by a few hundred KB with what the collector happens to keep; the slope through
 * a reading a round does not.
 */
export function growthPerLoad(samples: readonly HeapSample[]): number {
  if (samples.length < 2) return 0;
  const n = samples.length;
  const meanX = samples.reduce((a, s) => a + s.loads, 0) / n;
  const meanY = samples.reduce((a, s) => a + s.heap, 0) / n;
  let sxy = 0;
  let sxx = 0;
  for (const s of samples) {
    sxy += (s.loads - meanX) * (s.heap - meanY);
    sxx += (s.loads - meanX) ** 2;
  }
  return sxx === 0 ? 0 : sxy / sxx;
}

async function until(what: string, check: () => boolean | Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`soak: timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** The engine's collector: the global one under --expose-gc, else turned on for this process. */
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  if (typeof gc !== 'function') throw new Error('soak: the engine gives no collector');
  return () => void gc();
}

/** Heap in use after a full collection. */
export async function heapUsed(): Promise<number> {
  const gc = collector();
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((r) => setImmediate(r));
  }
  return process.memoryUsage().heapUsed;
}

/**
 * Heap a run may keep. Once: what first use fills that the warm-up rounds do not reach (compiled
 * code, the engine's and Playwright's per-page tables, the timeline up to its limit), about 2 MB.
 * Per load, about 10 KB in a run of 300: mostly what Playwright keeps of each frame that went (a
 * closed pop-up's, a left page's inner frame; about 10 KB each, two a round of four loads here,
 * for as long as the shell page lives), and code still being compiled. The host keeps nothing a
 * load: a leak of 4 KB a load is over the bound.
 */
export const HEAP_ALLOWANCE = 3 * 1024 * 1024;
export const HEAP_GROWTH_PER_LOAD = 12 * 1024;

/**
 * The bound of a short run (the engine test's 60 loads after 40 of warm-up), whose readings still
 * rise about 19 KB a load with what first use fills: a leak of 10 KB a load is over it.
 */
export const SHORT_RUN_GROWTH_PER_LOAD = 28 * 1024;

/** Loads, warm-up included, after which the one-time fill has levelled off: the growth a load is read from there on. */
export const SETTLED_AFTER_LOADS = 40;

/** The heap growth allowed for a run of `loads` loads, start to end. */
export function heapBound(loads: number): number {
  return HEAP_ALLOWANCE + loads * HEAP_GROWTH_PER_LOAD;
}

/** The first load, counted from the end of the warm-up, whose readings show the settled growth. */
export function settledFrom(f: Pick<SoakFigures, 'loads' | 'warmUpLoads'>): number {
  return Math.min(Math.max(0, SETTLED_AFTER_LOADS - f.warmUpLoads), Math.floor(f.loads / 3));
}

/** The growth a load through the readings after the one-time fill. */
export function settledGrowth(f: Pick<SoakFigures, 'loads' | 'warmUpLoads' | 'heapSamples'>): number {
  const from = settledFrom(f);
  return growthPerLoad(f.heapSamples.filter((s) => s.loads >= from));
}

/** What a soak's figures break: each live count back at its start value, the heap within its bounds. */
export function soakFailures(f: SoakFigures, growthBound = HEAP_GROWTH_PER_LOAD): string[] {
  const keys = Object.keys(f.start) as (keyof HostLive)[];
  const counts = keys.filter((k) => f.end[k] !== f.start[k]).map((k) => `${k}: ${f.start[k]} at the start, ${f.end[k]} at the end`);
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const grown = f.heapEnd - f.heapStart;
  const heap = grown > heapBound(f.loads) ? [`heap: grew ${mb(grown)} in ${f.loads} loads, over the bound of ${mb(heapBound(f.loads))}`] : [];
  const rate = settledGrowth(f);
  const growth = rate > growthBound ? [`heap: grows ${kb(rate)} a load, over the bound of ${kb(growthBound)}`] : [];
  return [...counts, ...heap, ...growth];
}

/** Waits until nothing is in flight: no pop-up, no held window. */
async function quiet(host: Host): Promise<void> {
  await until('pop-ups to go', () => host.live().popups === 0 && host.live().heldWindows === 0);
  await host.ui.settled();
  // The view notes each commit's history entry with a call of its own.
  await host.ui.webView?.historyNoted();
}

/** How the soak runs the host on the demo site: its links page, start-up timers sped up. */
export function soakHostOptions(origin: string, table: Readonly<Record<string, string>>, chromiumPath: string, stateDir: string, log: HostOptions['log']): HostOptions {
  return {
    table: { ...table, app_url: `${origin}/links.html`, module_status_splash: '0', module_status_firebase: '0', backend_base_url: 'http://127.0.0.1:9' },
    // The start-up timers (splash, check-in) are done before the counting starts.
    timeScale: 0.05,
    // A run of hours reads only its latest entries (a round adds about 65): a short timeline is
    // filled early and its trims barely move the heap's readings.
    timelineLimit: 400,
    chromiumPath,
    stateDir,
    log,
  };
}

export interface SoakOptions {
  /** Rounds before the counting starts: first-use caches (the engine's, the app's, compiled code) are no growth. */
  readonly warmUpRounds?: number;
  /** Hears the heap every `every` loads (the script prints it: growth that levels off is no leak). */
  readonly onStep?: { readonly every: number; heard(loads: number, heap: number): Promise<void> | void };
}

export async function soak(host: Host, origin: string, loads: number, options: SoakOptions = {}): Promise<SoakFigures> {
  const onStep = options.onStep;
  const webView = () => {
    const v = host.ui.webView;
    if (!v) throw new Error('soak: no web view');
    return v;
  };
  // Positions count from the first entry ever added: a long run's host keeps only its latest ones.
  const total = () => timelineTotal(host.timeline);
  let seen = total();
  /** The next load stop of the main view whose URL ends so. */
  const loadStop = (ending: string) =>
    until(`a load of ${ending}`, () => {
      for (; seen < total(); seen++) {
        const e = timelineAt(host.timeline, seen);
        if (e?.kind === 'webview' && e.event.kind === 'loadStop' && e.event.url?.endsWith(ending)) {
          seen++;
          return true;
        }
      }
      return false;
    });
  const load = async (path: string) => {
    seen = total();
    await webView().loadUrl(`${origin}${path}`);
    await loadStop(path);
  };
  const popupLoaded = (from: number) =>
    until('the pop-up page', () => {
      for (let n = from; n < total(); n++) {
        const e = timelineAt(host.timeline, n);
        if (e?.kind === 'popup' && e.event.kind === 'loadStop' && e.event.url?.endsWith('/window.html') === true) return true;
      }
      return false;
    }).catch((error: unknown) => {
      // What the pop-ups show instead says where it stopped.
      const shown = host.ui.popups.views().map((v) => v.frame.url());
      const launched = host.record.launched.slice(-2);
      throw new Error(`${error instanceof Error ? error.message : String(error)} (pop-ups: ${host.live().popups}, showing ${JSON.stringify(shown)}; last handed to other apps ${JSON.stringify(launched)})`);
    });

  const round = async (i: number, budget: number): Promise<number> => {
    let done = 0;
    await load(`/links.html?soak=${i}`);
    done++;
    const opened = total();
    await webView().frame.click('#open-window');
    await popupLoaded(opened);
    const popup = host.ui.popups.views().at(-1);
    if (!popup) throw new Error('soak: the pop-up has no view');
    // The button closes the frame it is in: the engine never acknowledges the click's last event,
    // so the click is not waited for; the pop-up going is.
    void popup.frame.click('#close').catch(() => {});
    await quiet(host);
    // Documents the host answers itself: a page kept out of the view, and a page's dialog.
    const launched = host.record.launched.length;
    await webView().frame.click('#outside');
    await until('the other site to go to another app', () => host.record.launched.length > launched);
    await webView().frame.evaluate("setTimeout(() => alert('soak'), 0)");
    await until('the page dialog', () => host.live().pageDialogs === 1);
    await host.page.click('#dialogs .page-dialog .ok');
    await until('the page dialog to be answered', () => host.live().pageDialogs === 0);
    if (done >= budget) return done;
    const downloads = host.record.downloads.length;
    await load(`/downloads.html?soak=${i}`);
    done++;
    await webView().frame.click('#binary');
    await until('the download', () => host.record.downloads.length > downloads);
    if (done >= budget) return done;
    seen = total();
    await host.page.click('#host-back');
    await loadStop(`/links.html?soak=${i}`);
    done++;
    if (done >= budget) return done;
    await load(`/bridge.html?soak=${i}`);
    await until('the bridge call', async () => (await webView().frame.evaluate(() => (window as { __bridgeAnswer?: unknown }).__bridgeAnswer)) !== 'pending');
    done++;
    return done;
  };

  // A banner that comes in takes the bottom of the page, where the pop-up button is: a tap aimed
  // before it came would land on the banner.
  await until('the banner to load', () => host.messaging.ads.pending === 0);
  await host.ui.settled();
  let warmUpLoads = 0;
  for (let i = 0; i < (options.warmUpRounds ?? 1); i++) warmUpLoads += await round(-1 - i, 4);
  await load('/links.html?soak=start');
  await quiet(host);
  const start = host.live();
  const heapStart = await heapUsed();
  const heapSamples: HeapSample[] = [{ loads: 0, heap: heapStart }];
  let busy = 0;
  let done = 0;
  for (let i = 1; done < loads; i++) {
    const before = done;
    const t = performance.now();
    done += await round(i, loads - done);
    busy += performance.now() - t;
    const heap = await heapUsed();
    heapSamples.push({ loads: done, heap });
    if (onStep && Math.floor(done / onStep.every) > Math.floor(before / onStep.every)) await onStep.heard(done, heap);
  }
  const seconds = busy / 1000;
  // Back where it started: the start page, nothing open.
  await load('/links.html?soak=end');
  await quiet(host);
  const end = host.live();
  const heapEnd = await heapUsed();
  return { loads: done, warmUpLoads, start, end, heapStart, heapEnd, heapSamples, loadsPerSecond: done / seconds };
}

/** The figures as the soak script prints them. */
export function soakReport(f: SoakFigures): string[] {
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const keys = Object.keys(f.start) as (keyof HostLive)[];
  return [
    `loads: ${f.loads} (${f.loadsPerSecond.toFixed(1)} per second)`,
    ...keys.map((k) => `${k.padEnd(14)} start ${String(f.start[k]).padStart(4)}  end ${String(f.end[k]).padStart(4)}`),
    `heap           start ${mb(f.heapStart)}  end ${mb(f.heapEnd)}  delta ${mb(f.heapEnd - f.heapStart)}  (${((f.heapEnd - f.heapStart) / f.loads / 1024).toFixed(1)} KB a load)`,
    `heap growth    ${(settledGrowth(f) / 1024).toFixed(1)} KB a load (slope through the readings, one a round, from load ${settledFrom(f)})`,
  ];
}

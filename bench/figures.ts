// The bench's arguments and the figures it prints, kept apart from the browser work.
import { checkSiteUrl, type Parsed } from '../sim/preview/args';

export interface BenchOptions {
  /**
   * A whole number from 1 to 100; 10 when the arguments name none.
   */
  readonly rounds: number;
  /** Print each load's steps instead of the totals. */
  readonly trace: boolean;
  /** Sites given with --url; empty benches the demo pages. */
  readonly urls: readonly string[];
}

export const BENCH_USAGE = 'Usage: npm run bench -- [rounds] [--rounds N] [--trace] [--url <http(s) site>]...';

/** Reads `[rounds] [--rounds N] [--url URL]...`; --url may repeat. */
export function parseBenchArgs(argv: readonly string[]): Parsed<BenchOptions> {
  let rounds = 10;
  let trace = false;
  const urls: string[] = [];
  // Gives null for whatever is not a whole number in range. A missing value becomes NaN and an
  // empty one 0, so `--rounds` at the end of the line and `--rounds=` both end in the error.
  const roundsOf = (text: string | undefined): number | null => {
    const n = Number(text);
    return Number.isInteger(n) && n >= 1 && n <= 100 ? n : null;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Only arguments that begin with `--` are split at their first `=`: `--rounds=5` gives the
    // flag `--rounds` and the value `5`. A later `=`, as in a site's query string, stays in the
    // value.
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    // A function because reading the value can move `i` on to the next argument. It must be called
    // at most once per flag, and only for a flag that takes a value, or the argument after it is
    // swallowed.
    const value = () => (eq > 0 ? arg.slice(eq + 1) : argv[++i]);
    if (flag === '--url') {
      const v = value();
      if (v === undefined || v === '') return { ok: false, error: '--url needs a site address' };
      const checked = checkSiteUrl(v);
      if (!checked.ok) return checked;
      urls.push(checked.value);
    } else if (arg === '--trace') {
      // The whole argument is compared, not the part before `=`, so `--trace=1` ends as an unknown
      // option.
      trace = true;
    } else if (flag === '--rounds' || /^\d+$/.test(flag)) {
      // A bare number is its own value, so `value()` is not called for it. When rounds are given
      // more than once, the last one wins.
      const n = roundsOf(flag === '--rounds' ? value() : flag);
      if (n === null) return { ok: false, error: 'rounds must be a whole number from 1 to 100' };
      rounds = n;
    } else {
      return { ok: false, error: `unknown option ${arg}` };
    }
  }
  return { ok: true, value: { rounds, trace, urls } };
}

/**
 * Sorts a copy, so the caller's readings keep their order. An even count takes the mean of the
 * middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4, `mid` is 2, and the result is (2 + 3) / 2 = 2.5.
 */
export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Averages the logarithms, so no long product can overflow: 2 and 8 give 4. Values must be
 * positive for a useful result, as a 0 pulls the whole mean to 0 and a negative one makes it NaN.
 */
export function geometricMean(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  return Math.exp(values.reduce((sum, v) => sum + Math.log(v), 0) / values.length);
}

export interface PageFigures {
  readonly page: string;
  readonly hostMs: number;
  readonly bareMs: number;
}

/** The table the bench prints: per page host, bare and ratio, then the ratio of the geometric means. */
export function benchTable(rows: readonly PageFigures[]): string[] {
  // The longest label keeps two spaces after it; short ones still get 24 columns, which also holds
  // the closing `geometric mean` row.
  const width = Math.max(24, ...rows.map((r) => r.page.length + 2));
  const line = (page: string, h: number, b: number) =>
    `${page.padEnd(width)}${h.toFixed(1).padStart(15)}${b.toFixed(1).padStart(17)}${(h / b).toFixed(2).padStart(8)}`;
  const out = [`${'page'.padEnd(width)}${'host median ms'.padStart(15)}${'bare median ms'.padStart(17)}${'ratio'.padStart(8)}`];
  for (const r of rows) out.push(line(r.page, r.hostMs, r.bareMs));
  // For positive times this ratio equals the geometric mean of the rows' own ratios, so a slow
  // page weighs no more than a quick one. Host 20 and 80 against bare 10 and 20 gives 40.0 / 14.1
  // = 2.83, the same as the root of 2 × 4.
  out.push(line('geometric mean', geometricMean(rows.map((r) => r.hostMs)), geometricMean(rows.map((r) => r.bareMs))));
  return out;
}

/** One page loaded in the host with the app's page scripts all on and all off. */
export interface ScriptFigures {
  readonly page: string;
  readonly onMs: number;
  readonly offMs: number;
}

/** The page scripts' table: per page both medians and the ratio on / off. */
export function pageScriptsTable(rows: readonly ScriptFigures[], loads: number): string[] {
  const width = Math.max(24, ...rows.map((r) => r.page.length + 2));
  const out = [
    `page scripts (bridge, text-selection rule, custom CSS and JS) all on against all off, ${loads} loads each, alternating:`,
    `${'page'.padEnd(width)}${'on median ms'.padStart(15)}${'off median ms'.padStart(17)}${'ratio'.padStart(8)}`,
  ];
  // The ratio has three decimals here, against two in the bench table, so smaller differences
  // show.
  for (const r of rows) out.push(`${r.page.padEnd(width)}${r.onMs.toFixed(1).padStart(15)}${r.offMs.toFixed(1).padStart(17)}${(r.onMs / r.offMs).toFixed(3).padStart(8)}`);
  return out;
}

/** A DevTools event or one of the host's answers, as heard in Node (performance.now() ms). */
export interface HeardStep {
  readonly method: string;
  readonly params: unknown;
  readonly at: number;
}

/** The steps of one load the trace prints, in ms from the load call; absent when they did not happen. */
export type LoadSteps = Partial<Record<StepName, number>>;

/**
 * The order here is the order of the rows in `stepsTable`, and `StepName` is derived from the
 * list, so a step is added or renamed here first.
 */
export const STEP_NAMES = [
  'document request sent (engine)',
  'document request heard',
  'document request paused',
  'continue sent',
  'request continued',
  'response paused',
  'response body read',
  'response continued or fulfilled',
  'document response (engine)',
  'commit (engine)',
  'commit heard',
  'first subresource sent (engine)',
  'DOMContentLoaded (engine)',
  'last subresource finished (engine)',
  'load (engine)',
  'load heard',
  'end: loadStop / goto resolved',
] as const;
export type StepName = (typeof STEP_NAMES)[number];

/**
 * A cast lays this shape over unknown params without checking them, so every field is optional and
 * is tested before use.
 */
interface StepParams {
  requestId?: string;
  frameId?: string;
  loaderId?: string;
  type?: string;
  name?: string;
  timestamp?: number;
  responseStatusCode?: number;
  responseErrorReason?: string;
  frame?: { id?: string; loaderId?: string };
}

/**
 * The steps of one load of `frameId` from what was heard after the load call at `startMs`.
 * `engineOffsetMs` turns the engine's monotonic timestamps (seconds) into performance.now() ms.
 */
export function loadSteps(heard: readonly HeardStep[], frameId: string, startMs: number, engineOffsetMs: number): LoadSteps {
  const out: LoadSteps = {};
  // The first time a step is heard wins; repeats of the same event later in the load leave it
  // alone.
  const first = (name: StepName, ms: number) => {
    if (out[name] === undefined) out[name] = ms - startMs;
  };
  // With an offset of 500000, a timestamp of 500.25 s becomes 250 ms; for a load that started at
  // 200 the step then reads 50.
  const engine = (ts: number | undefined) => (ts === undefined ? undefined : ts * 1000 - engineOffsetMs);
  let documentId: string | null = null;
  let loaderId: string | null = null;
  const subresources = new Set<string>();
  let lastFinished: number | undefined;
  for (const step of heard) {
    const p = (step.params ?? {}) as StepParams;
    switch (step.method) {
      case 'Fetch.requestPaused':
        if (p.frameId !== frameId) break;
        // A pause with neither a status nor an error reason is at the request stage; either one
        // marks the response stage.
        if (p.responseStatusCode === undefined && p.responseErrorReason === undefined) first('document request paused', step.at);
        else first('response paused', step.at);
        break;
      case 'Fetch.continueRequest sent':
        // These entries are not matched to a frame or request, so they count only once the
        // document's own pause has been heard.
        if (out['document request paused'] !== undefined) first('continue sent', step.at);
        break;
      case 'Fetch.continueRequest done':
        if (out['document request paused'] !== undefined) first('request continued', step.at);
        break;
      case 'Fetch.getResponseBody done':
        first('response body read', step.at);
        break;
      case 'Fetch.continueResponse done':
      case 'Fetch.fulfillRequest done':
        if (out['response paused'] !== undefined) first('response continued or fulfilled', step.at);
        break;
      case 'Network.requestWillBeSent': {
        const at = engine(p.timestamp);
        if (p.frameId === undefined || p.requestId === undefined || at === undefined) break;
        // The frame's first document request becomes the load's document. A redirect keeps its
        // request id, so the `else` branch does not take it for a subresource, while an inner
        // frame's document does count as one.
        if (p.type === 'Document' && p.frameId === frameId && documentId === null) {
          documentId = p.requestId;
          first('document request sent (engine)', at);
          first('document request heard', step.at);
        } else if (p.requestId !== documentId) {
          subresources.add(p.requestId);
          first('first subresource sent (engine)', at);
        }
        break;
      }
      case 'Network.responseReceived': {
        const at = engine(p.timestamp);
        if (p.requestId === documentId && at !== undefined) first('document response (engine)', at);
        break;
      }
      case 'Network.loadingFinished': {
        const at = engine(p.timestamp);
        // Finishes heard after the load event are left out. The maximum is kept because events
        // need not arrive in the order of their timestamps.
        if (p.requestId !== undefined && subresources.has(p.requestId) && at !== undefined && out['load (engine)'] === undefined) lastFinished = Math.max(lastFinished ?? at, at);
        break;
      }
      case 'Page.frameNavigated':
        // Only the frame's first navigation counts; its loader id then picks out the lifecycle
        // events below.
        if (p.frame?.id !== frameId || loaderId !== null) break;
        loaderId = p.frame.loaderId ?? null;
        first('commit heard', step.at);
        break;
      case 'Page.lifecycleEvent': {
        const at = engine(p.timestamp);
        // The new document's loader id is its navigation's request id.
        if (p.name === 'commit' && p.frameId === frameId && p.loaderId === documentId && at !== undefined) first('commit (engine)', at);
        // Drops events of inner frames and of the document being left, whose late load event would
        // otherwise end this load too early.
        if (p.frameId !== frameId || loaderId === null || p.loaderId !== loaderId || at === undefined) break;
        if (p.name === 'DOMContentLoaded') first('DOMContentLoaded (engine)', at);
        if (p.name === 'load') {
          first('load (engine)', at);
          first('load heard', step.at);
        }
        break;
      }
      case 'end':
        first('end: loadStop / goto resolved', step.at);
        break;
    }
  }
  // Written after the loop, since the last finish is known only when everything has been heard.
  if (lastFinished !== undefined) out['last subresource finished (engine)'] = lastFinished - startMs;
  return out;
}

/** The trace's table: per step the median over the loads where it happened, one column per way of loading. */
export function stepsTable(columns: readonly { readonly name: string; readonly loads: readonly LoadSteps[] }[]): string[] {
  const width = Math.max(12, ...columns.map((c) => c.name.length + 2));
  const cell = (loads: readonly LoadSteps[], name: StepName) => {
    // Loads without the step are left out, not counted as 0: 12, absent and 18 give 15.0.
    const values = loads.map((l) => l[name]).filter((v): v is number => v !== undefined);
    return values.length === 0 ? '-' : median(values).toFixed(1);
  };
  const out = [`${'step (ms from the load call, median)'.padEnd(40)}${columns.map((c) => c.name.padStart(width)).join('')}`];
  for (const name of STEP_NAMES) {
    const cells = columns.map((c) => cell(c.loads, name));
    // A step that no column has gets no row.
    if (cells.some((c) => c !== '-')) out.push(`${name.padEnd(40)}${cells.map((c) => c.padStart(width)).join('')}`);
  }
  return out;
}

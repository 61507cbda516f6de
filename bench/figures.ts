// The bench's arguments and the figures it prints, kept apart from the browser work.
import { checkSiteUrl, type Parsed } from '../sim/args';

export interface BenchOptions {
  readonly rounds: number;
  /** Sites given with --url; empty benches the demo pages. */
  readonly urls: readonly string[];
}

export const BENCH_USAGE = 'Usage: npm run bench -- [rounds] [--rounds N] [--url <http(s) site>]...';

/** Reads `[rounds] [--rounds N] [--url URL]...`; --url may repeat. */
export function parseBenchArgs(argv: readonly string[]): Parsed<BenchOptions> {
  let rounds = 10;
  const urls: string[] = [];
  const roundsOf = (text: string | undefined): number | null => {
    const n = Number(text);
    return Number.isInteger(n) && n >= 1 && n <= 100 ? n : null;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const value = () => (eq > 0 ? arg.slice(eq + 1) : argv[++i]);
    if (flag === '--url') {
      const v = value();
      if (v === undefined || v === '') return { ok: false, error: '--url needs a site address' };
      const checked = checkSiteUrl(v);
      if (!checked.ok) return checked;
      urls.push(checked.value);
    } else if (flag === '--rounds' || /^\d+$/.test(flag)) {
      const n = roundsOf(flag === '--rounds' ? value() : flag);
      if (n === null) return { ok: false, error: 'rounds must be a whole number from 1 to 100' };
      rounds = n;
    } else {
      return { ok: false, error: `unknown option ${arg}` };
    }
  }
  return { ok: true, value: { rounds, urls } };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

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
  const width = Math.max(24, ...rows.map((r) => r.page.length + 2));
  const line = (page: string, h: number, b: number) =>
    `${page.padEnd(width)}${h.toFixed(1).padStart(15)}${b.toFixed(1).padStart(17)}${(h / b).toFixed(2).padStart(8)}`;
  const out = [`${'page'.padEnd(width)}${'host median ms'.padStart(15)}${'bare median ms'.padStart(17)}${'ratio'.padStart(8)}`];
  for (const r of rows) out.push(line(r.page, r.hostMs, r.bareMs));
  out.push(line('geometric mean', geometricMean(rows.map((r) => r.hostMs)), geometricMean(rows.map((r) => r.bareMs))));
  return out;
}

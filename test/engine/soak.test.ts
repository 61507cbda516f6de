import { describe, expect, it } from 'vitest';
import { heapBound, settledGrowth, SHORT_RUN_GROWTH_PER_LOAD, soak, soakFailures, soakReport } from '../../bench/soak_run';
import { launchHome } from './support/harness';

describe('a long run in the desktop host', () => {
  it('ends holding what it held at the start, with the heap growing no more than its bound a load', async () => {
    // Scaled timers: the start-up ones (splash, check-in) are done before the counting starts.
    const h = await launchHome({}, '/links.html', { timeScale: 0.05, timelineLimit: 400 });
    try {
      // Ten warm-up rounds (40 loads) get past the one-time fill: every reading after them counts.
      // The harness keeps every log line; the last few are enough to say where a round stopped.
      const trimLines = { every: 4, heard: () => void h.lines.splice(0, Math.max(0, h.lines.length - 50)) };
      const f = await soak(h.host, h.demo.origin, 60, { warmUpRounds: 10, onStep: trimLines }).catch((error: unknown) => {
        // The host's last words say where a round stopped.
        throw new Error(`${error instanceof Error ? error.message : String(error)}\n${h.lines.slice(-25).join('\n')}`);
      });
      expect(f.loads).toBe(60);
      expect(f.start.popups + f.start.heldWindows + f.start.pageDialogs).toBe(0);
      // Each count by name, and the heap's growth a load against the bound.
      expect(soakFailures(f, SHORT_RUN_GROWTH_PER_LOAD), [...soakReport(f), JSON.stringify(f.heapSamples.map((r) => [r.loads, Math.round(r.heap / 1024)]))].join('\n')).toEqual([]);
      expect(f.heapEnd - f.heapStart).toBeLessThan(heapBound(60));
      expect(settledGrowth(f)).toBeLessThan(SHORT_RUN_GROWTH_PER_LOAD);
      // Playwright heard none of the documents: it would keep a record of each for the page's life.
      const heard = (await h.host.page.requests()).map((r) => r.url()).filter((u) => u.startsWith(h.demo.origin));
      expect(heard).toEqual([]);
    } finally {
      await h.close();
    }
  }, 400_000);
});

import { describe, expect, it } from 'vitest';
import { heapBound, soak, soakFailures } from '../../sim/soak';
import { launchHome } from './support/harness';

describe('a long run in the desktop host', () => {
  it('ends holding what it held at the start, with the heap within its bound', async () => {
    // Scaled timers: the start-up ones (splash, check-in) are done before the counting starts.
    const h = await launchHome({}, '/links.html', { timeScale: 0.05, timelineLimit: 400 });
    try {
      const f = await soak(h.host, h.demo.origin, 30, { warmUpRounds: 3 }).catch((error: unknown) => {
        // The host's last words say where a round stopped.
        throw new Error(`${error instanceof Error ? error.message : String(error)}\n${h.lines.slice(-25).join('\n')}`);
      });
      expect(f.loads).toBe(30);
      expect(f.start.popups + f.start.heldWindows + f.start.pageDialogs).toBe(0);
      // Each count by name, and the heap's growth a load against the bound.
      expect(soakFailures(f)).toEqual([]);
      expect(f.heapEnd - f.heapStart).toBeLessThan(heapBound(30));
    } finally {
      await h.close();
    }
  }, 120_000);
});

import { describe, expect, it } from 'vitest';
import { soak } from '../../sim/soak';
import { launchHome } from './support/harness';

describe('a long run in the desktop host', () => {
  it('ends holding what it held at the start, with the heap grown by less than a bound', async () => {
    // Scaled timers: the start-up ones (splash, check-in) are done before the counting starts.
    const h = await launchHome({}, '/links.html', { timeScale: 0.05 });
    try {
      const f = await soak(h.host, h.demo.origin, 20);
      expect(f.loads).toBe(20);
      // Per count, so that a leak names what leaked.
      expect(f.end).toEqual(f.start);
      expect(f.start.popups).toBe(0);
      // Without a forced collection the heap holds garbage too, so the bound is loose.
      expect(f.heapEnd - f.heapStart).toBeLessThan(32 * 1024 * 1024);
    } finally {
      await h.close();
    }
  }, 120_000);
});

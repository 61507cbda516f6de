import { describe, expect, it } from 'vitest';
import type { HostLive } from '../../../sim/preview/host';
import { growthPerLoad, settledFrom, soakFailures, type HeapSample, type SoakFigures } from '../../../bench/soak_run';

const live: HostLive = { timers: 0, subscriptions: 1, popups: 0, popupViews: 0, heldWindows: 0, pageDialogs: 0, listeners: 7, taps: 1, frameEntries: 1, bridgeTexts: 0, relayEntries: 2 };
const MB = 1024 * 1024;

/** Readings a round of 4 loads after 12 warm-up loads: a one-time fill of 2 MB over the first 28, then `perLoad`, with a reading's noise. */
function run(perLoad: number, loads = 300, noise = 100 * 1024): SoakFigures {
  const samples: HeapSample[] = [];
  for (let n = 0; n <= loads; n += 4) {
    const fill = Math.min(n, 28) * (2 * MB / 28);
    // Noise that does not average out by chance: alternating, as large as seen in real runs.
    const wobble = ((n / 4) % 2 === 0 ? 1 : -1) * noise;
    samples.push({ loads: n, heap: 40 * MB + fill + n * perLoad + wobble });
  }
  return { loads, warmUpLoads: 12, start: live, end: live, heapStart: samples[0]!.heap, heapEnd: samples.at(-1)!.heap, heapSamples: samples, loadsPerSecond: 4 };
}

describe('the heap growth a load', () => {
  it('is the slope through the readings', () => {
    expect(growthPerLoad([{ loads: 0, heap: 100 }, { loads: 10, heap: 200 }, { loads: 20, heap: 300 }])).toBeCloseTo(10);
    expect(growthPerLoad([{ loads: 5, heap: 100 }])).toBe(0);
  });

  it.each([
    ['what a run keeps a load today (Playwright\'s records of the frames that went, code)', 10 * 1024, []],
    ['that plus a leak of 4 KB a load', 14 * 1024, [expect.stringMatching(/^heap: grows 14\.\d KB a load, over the bound of 12\.0 KB$/)]],
  ])('%s in a run of 300 loads', (_what, perLoad, failures) => {
    expect(soakFailures(run(perLoad))).toEqual(failures);
  });

  it('reads the growth after the one-time fill, which alone is no failure', () => {
    expect(soakFailures(run(0, 300, 0))).toEqual([]);
    // A warm-up said to have reached the settled state: the fill is then read as growth.
    expect(soakFailures({ ...run(0, 60, 0), warmUpLoads: 40 })).toEqual([expect.stringMatching(/^heap: grows \d+\.\d KB a load/)]);
    expect(settledFrom({ loads: 300, warmUpLoads: 12 })).toBe(28);
  });

  it('names a live count that did not come back', () => {
    expect(soakFailures({ ...run(0), end: { ...live, popupViews: 1 } })).toEqual(['popupViews: 0 at the start, 1 at the end']);
  });
});

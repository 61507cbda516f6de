import { describe, expect, it } from 'vitest';
import { progressPercent, ProgressTracker, type LoadSnapshot } from '../../../../sim/engine/progress';

describe('progressPercent', () => {
  it.each<[LoadSnapshot, number]>([
    [{ stage: 'requested', requested: 0, settled: 0 }, 10],
    [{ stage: 'committed', requested: 0, settled: 0 }, 10],
    [{ stage: 'committed', requested: 4, settled: 1 }, 25],
    [{ stage: 'committed', requested: 4, settled: 4 }, 70],
    [{ stage: 'interactive', requested: 0, settled: 0 }, 99],
    [{ stage: 'interactive', requested: 3, settled: 0 }, 70],
    [{ stage: 'interactive', requested: 3, settled: 1 }, 79],
    [{ stage: 'interactive', requested: 3, settled: 2 }, 89],
    [{ stage: 'interactive', requested: 2, settled: 5 }, 99],
    [{ stage: 'complete', requested: 9, settled: 0 }, 100],
  ])('%o gives %i', (snapshot, percent) => {
    expect(progressPercent(snapshot)).toBe(percent);
  });
});

describe('ProgressTracker', () => {
  function track() {
    const reports: number[] = [];
    return { tracker: new ProgressTracker((p) => reports.push(p)), reports };
  }

  it('reports a whole load rising to 100, each value once', () => {
    const { tracker, reports } = track();
    tracker.begin();
    tracker.reach('committed');
    tracker.resourceStarted('css');
    tracker.resourceStarted('img');
    tracker.resourceSettled('css');
    tracker.reach('interactive');
    tracker.resourceSettled('img');
    tracker.reach('complete');
    expect(reports).toEqual([10, 40, 84, 99, 100]);
  });

  it('never reports a lower value when more resources turn up', () => {
    const { tracker, reports } = track();
    tracker.begin();
    tracker.reach('committed');
    tracker.resourceStarted('a');
    tracker.resourceSettled('a');
    tracker.resourceStarted('b');
    tracker.resourceStarted('c');
    expect(reports).toEqual([10, 70]);
  });

  it('ignores resources of the previous document and stages arriving late', () => {
    const { tracker, reports } = track();
    tracker.begin();
    tracker.reach('committed');
    tracker.resourceStarted('old');
    tracker.begin();
    tracker.reach('committed');
    tracker.resourceSettled('old');
    tracker.resourceSettled('old');
    tracker.reach('interactive');
    tracker.reach('committed');
    expect(reports).toEqual([10, 10, 99]);
    expect(tracker.percent).toBe(99);
  });

  it('counts a resource once however often it is seen', () => {
    const { tracker, reports } = track();
    tracker.begin();
    tracker.reach('committed');
    tracker.resourceStarted('x');
    tracker.resourceStarted('x');
    tracker.resourceStarted('y');
    tracker.resourceSettled('x');
    expect(reports).toEqual([10, 40]);
  });
});

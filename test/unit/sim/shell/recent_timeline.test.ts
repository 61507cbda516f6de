import { describe, expect, it } from 'vitest';
import { RecentTimeline, timelineAt, timelineTotal } from '../../../../sim/shell/recent_timeline';
import type { TimelineEntry } from '../../../../sim/shell/timeline';

const route = (at: number): TimelineEntry => ({ kind: 'route', route: '/home', at });

describe('RecentTimeline', () => {
  it('keeps the latest entries once full, in order, and copies as a plain array', () => {
    const timeline = new RecentTimeline(10);
    const lengths: number[] = [];
    for (let at = 0; at < 25; at++) lengths.push(timeline.push(route(at)));
    const ats = timeline.map((e) => (e.kind === 'route' ? e.at : -1));
    // Full at 10; the 11th entry trims it to the latest 5.
    expect({ max: Math.max(...lengths), ats, plain: !(timeline.slice(1) instanceof RecentTimeline) }).toEqual({
      max: 10,
      ats: [18, 19, 20, 21, 22, 23, 24],
      plain: true,
    });
  });

  it('never holds more than its limit, whatever is pushed at once', () => {
    const timeline = new RecentTimeline(4);
    timeline.push(route(1), route(2), route(3), route(4), route(5), route(6), route(7));
    expect(timeline.map((e) => (e.kind === 'route' ? e.at : -1))).toEqual([6, 7]);
  });

  it('counts what it trimmed: positions from the first entry ever added still find an entry', () => {
    const timeline = new RecentTimeline(4);
    for (let at = 0; at < 11; at++) timeline.push(route(at));
    const at = (n: number) => {
      const e = timelineAt(timeline, n);
      return e?.kind === 'route' ? e.at : null;
    };
    expect({ total: timelineTotal(timeline), first: at(0), last: at(10), trimmedAway: at(5), past: at(11) }).toEqual({ total: 11, first: null, last: 10, trimmedAway: null, past: null });
    expect(timelineTotal([route(1), route(2)])).toBe(2);
    expect(timelineAt([route(1), route(2)], 1)).toEqual(route(2));
  });

  it.each([0, 1, 2.5, Number.NaN])('refuses a limit of %s', (limit) => {
    expect(() => new RecentTimeline(limit)).toThrow(RangeError);
  });
});

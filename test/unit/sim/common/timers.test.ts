import { describe, expect, it } from 'vitest';
import { NodeClock } from '../../../../sim/phone/services';
import { longTimeout, MAX_TIMER_MS } from '../../../../sim/common/timers';
import { FakeTimerApi } from '../../../support/timers';

describe('longTimeout', () => {
  it.each([
    [5, [5]],
    [MAX_TIMER_MS, [MAX_TIMER_MS]],
    [MAX_TIMER_MS + 10, [MAX_TIMER_MS, 10]],
    [2 * MAX_TIMER_MS + 1, [MAX_TIMER_MS, MAX_TIMER_MS, 1]],
    [-3, [0]],
    [Number.NaN, [0]],
  ])('waits %d ms as the steps %j, then calls back once', (ms, steps) => {
    const timers = new FakeTimerApi();
    let calls = 0;
    longTimeout(() => calls++, ms, timers);
    const seen: number[] = [];
    while (timers.armed.size > 0) {
      expect(calls).toBe(0);
      seen.push(timers.fire());
    }
    expect({ seen, calls }).toEqual({ seen: steps, calls: 1 });
  });

  it('stops between steps when cancelled', () => {
    const timers = new FakeTimerApi();
    let calls = 0;
    const t = longTimeout(() => calls++, MAX_TIMER_MS * 3, timers);
    timers.fire();
    t.cancel();
    expect({ armed: timers.armed.size, calls }).toEqual({ armed: 0, calls: 0 });
  });
});

describe('NodeClock', () => {
  it('keeps a time-out beyond 2^31-1 ms pending until disposed or cleared', () => {
    const clock = new NodeClock();
    const a = clock.setTimeout(() => {}, 2 ** 32);
    clock.setTimeout(() => {}, 2 ** 33);
    expect(clock.pending).toBe(2);
    a.dispose();
    expect(clock.pending).toBe(1);
    clock.clearAll();
    expect(clock.pending).toBe(0);
  });
});

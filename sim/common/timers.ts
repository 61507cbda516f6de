// Node fires a time-out longer than 2^31-1 ms after 1 ms; longer waits are chained.

/** The longest single time-out Node keeps. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** The timer functions a long time-out is built on (Node's by default). */
export interface TimerApi<H> {
  set(callback: () => void, ms: number): H;
  clear(handle: H): void;
}

export const NODE_TIMERS: TimerApi<NodeJS.Timeout> = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle),
};

/** Calls `callback` once after `ms` (negative or NaN: at once), however long; cancel() stops it. */
export function longTimeout<H>(callback: () => void, ms: number, timers: TimerApi<H>): { cancel(): void } {
  let left = Number.isFinite(ms) ? Math.max(0, ms) : ms === Number.POSITIVE_INFINITY ? ms : 0;
  let handle: H | null = null;
  let cancelled = false;
  const arm = () => {
    const step = Math.min(left, MAX_TIMER_MS);
    left -= step;
    handle = timers.set(() => {
      handle = null;
      if (cancelled) return;
      if (left > 0) arm();
      else callback();
    }, step);
  };
  arm();
  return {
    cancel: () => {
      cancelled = true;
      if (handle !== null) timers.clear(handle);
      handle = null;
    },
  };
}

// Timers for host parts that take a TimerApi: they fire only when the test says so.
import type { TimerApi } from '../../sim/common/timers';

export class FakeTimerApi implements TimerApi<number> {
  readonly armed = new Map<number, { readonly callback: () => void; readonly ms: number }>();
  private next = 0;

  set(callback: () => void, ms: number): number {
    this.armed.set(++this.next, { callback, ms });
    return this.next;
  }

  clear(handle: number): void {
    this.armed.delete(handle);
  }

  /** Fires the first armed timer and returns the delay it was set for. */
  fire(): number {
    const first = this.armed.entries().next();
    if (first.done) throw new Error('no timer is armed');
    const [handle, timer] = first.value;
    this.armed.delete(handle);
    timer.callback();
    return timer.ms;
  }

  /** Fires every armed timer (those they arm stay armed). */
  fireAll(): void {
    const due = [...this.armed];
    for (const [handle] of due) this.armed.delete(handle);
    for (const [, timer] of due) timer.callback();
  }
}

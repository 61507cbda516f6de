// A clock whose timers run faster, so that engine tests need not wait out the app's real delays
// (the 10-second check-in, the splash). The time it tells stays the real time.
import type { Disposable } from '../../src/core/ports';
import { NodeClock } from './services';

export class ScaledClock extends NodeClock {
  /** scale 0.05: a 10-second timer fires after half a second. */
  constructor(private readonly scale: number) {
    super();
  }

  override setTimeout(callback: () => void, ms: number): Disposable {
    return super.setTimeout(callback, ms * this.scale);
  }
}

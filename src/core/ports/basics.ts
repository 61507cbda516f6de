// What every part of the app leans on: lifetimes, the platform's own failures, the clock and
// its timers, random numbers and the debug log.

/** Something that can be stopped, such as a stream subscription. */
export interface Disposable {
  dispose(): void;
}

/** A failure reported by the platform itself (as opposed to a bug in our code). */
export class PlatformError extends Error {
  constructor(message: string, readonly code?: string) {
    super(message);
    this.name = 'PlatformError';
  }
}

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  nowMillis(): number;
  /** Microseconds since the Unix epoch. */
  nowMicros(): number;
  /** A one-shot timer on the UI thread; dispose cancels it. */
  setTimeout(callback: () => void, ms: number): Disposable;
}

export interface RandomSource {
  /** Plain generator: an integer in [0, bound). */
  nextInt(bound: number): number;
  /** Secure generator: an integer in [0, bound). */
  secureNextInt(bound: number): number;
}

export interface Log {
  /** One line to the debug log. */
  debug(line: string): void;
}

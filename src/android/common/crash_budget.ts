// How often the page may be brought back after its renderer died. Pure, for Node tests.

/**
 * Counts renderer crashes in a sliding window. A page that kills the renderer at every load
 * would otherwise be reloaded for ever; past the limit the error screen shows instead.
 */
export class CrashBudget {
  private readonly crashes: number[] = [];

  constructor(
    private readonly now: () => number = Date.now,
    private readonly limit = 3,
    private readonly windowMs = 60_000,
  ) {}

  /** Records a crash; true while the crashes of the last window are within the limit. */
  recordCrash(): boolean {
    const at = this.now();
    while (this.crashes.length > 0 && at - this.crashes[0] >= this.windowMs) this.crashes.shift();
    this.crashes.push(at);
    return this.crashes.length <= this.limit;
  }
}

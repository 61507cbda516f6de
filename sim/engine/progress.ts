// Load progress as Android reports it (whole percentages rising to 100), derived from what
// Chromium tells us about one document load:
//   navigation requested          -> 10
//   document committed            -> 10..70 by the share of the document's resources settled
//   DOMContentLoaded              -> 70..99 by the share of resources settled (images, late scripts)
//   load event                    -> 100
// Resources discovered later can lower the share; reported values never go down within a load.

export type LoadStage = 'requested' | 'committed' | 'interactive' | 'complete';

export interface LoadSnapshot {
  readonly stage: LoadStage;
  /** Resources the document asked for since it committed. */
  readonly requested: number;
  /** Of those, the ones that finished or failed. */
  readonly settled: number;
}

/** The whole percentage for one moment of a load. */
export function progressPercent(s: LoadSnapshot): number {
  // Before DOMContentLoaded no resource yet means nothing is known; after it, nothing is pending.
  const share = (empty: number) => (s.requested <= 0 ? empty : Math.min(1, Math.max(0, s.settled / s.requested)));
  switch (s.stage) {
    case 'requested':
      return 10;
    case 'committed':
      return 10 + Math.floor(60 * share(0));
    case 'interactive':
      return 70 + Math.floor(29 * share(1));
    case 'complete':
      return 100;
  }
}

/** Follows one load at a time and reports each new, higher percentage once. */
export class ProgressTracker {
  private stage: LoadStage | null = null;
  private readonly pending = new Set<unknown>();
  private requested = 0;
  private settled = 0;
  private last = -1;

  constructor(private readonly report: (percent: number) => void) {}

  /** A new document load was requested: starts over. */
  begin(): void {
    this.stage = 'requested';
    this.pending.clear();
    this.requested = 0;
    this.settled = 0;
    this.last = -1;
    this.update();
  }

  /** The load reached a later stage; earlier stages arriving late are ignored. */
  reach(stage: Exclude<LoadStage, 'requested'>): void {
    if (this.stage === null) this.begin();
    const order: LoadStage[] = ['requested', 'committed', 'interactive', 'complete'];
    if (order.indexOf(stage) <= order.indexOf(this.stage ?? 'requested')) return;
    if (stage === 'committed') {
      // Resources still in flight belong to the document that is going away.
      this.pending.clear();
      this.requested = 0;
      this.settled = 0;
    }
    this.stage = stage;
    this.update();
  }

  /** The current document asked for a resource. */
  resourceStarted(key: unknown): void {
    if (this.stage !== 'committed' && this.stage !== 'interactive') return;
    if (this.pending.has(key)) return;
    this.pending.add(key);
    this.requested++;
    this.update();
  }

  /** A resource finished or failed. */
  resourceSettled(key: unknown): void {
    if (!this.pending.delete(key)) return;
    this.settled++;
    this.update();
  }

  /** The last percentage reported, or -1 before any. */
  get percent(): number {
    return this.last;
  }

  private update(): void {
    if (this.stage === null) return;
    const value = progressPercent({ stage: this.stage, requested: this.requested, settled: this.settled });
    if (value <= this.last) return;
    this.last = value;
    this.report(value);
  }
}

// The preview runs for hours and reads nothing back from its timeline; tests and benches read it
// by position, so they keep it whole.
import type { TimelineEntry } from './ui';

/** A timeline that keeps at most `limit` of its latest entries (trimmed to half when full). */
export class RecentTimeline extends Array<TimelineEntry> {
  // slice(), map() and the like make plain arrays.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  constructor(private readonly limit: number) {
    super();
    if (!Number.isInteger(limit) || limit < 2) throw new RangeError(`timeline limit ${limit}: at least 2 entries`);
  }

  override push(...entries: TimelineEntry[]): number {
    super.push(...entries);
    if (this.length > this.limit) this.splice(0, this.length - Math.floor(this.limit / 2));
    return this.length;
  }
}

// The preview runs for hours and reads nothing back from its timeline; tests and benches read it
// by position, so they keep it whole.
import type { TimelineEntry } from './timeline';

/** A timeline that keeps at most `limit` of its latest entries (trimmed to half when full). */
export class RecentTimeline extends Array<TimelineEntry> {
  // slice(), map() and the like make plain arrays.
  static override get [Symbol.species](): ArrayConstructor {
    return Array;
  }

  /** Entries trimmed so far: a reader that counts by position adds them. */
  dropped = 0;

  constructor(private readonly limit: number) {
    super();
    if (!Number.isInteger(limit) || limit < 2) throw new RangeError(`timeline limit ${limit}: at least 2 entries`);
  }

  override push(...entries: TimelineEntry[]): number {
    super.push(...entries);
    if (this.length > this.limit) {
      const trimmed = this.length - Math.floor(this.limit / 2);
      this.splice(0, trimmed);
      this.dropped += trimmed;
    }
    return this.length;
  }
}

/** Entries ever added to a timeline, trimmed ones included. */
export function timelineTotal(timeline: readonly TimelineEntry[]): number {
  return timeline.length + (timeline instanceof RecentTimeline ? timeline.dropped : 0);
}

/** The entry at a position counted from the first ever added; undefined once trimmed. */
export function timelineAt(timeline: readonly TimelineEntry[], position: number): TimelineEntry | undefined {
  return timeline[position - (timeline instanceof RecentTimeline ? timeline.dropped : 0)];
}

// What the messaging modules (check-in, identity, launch targets, banner) may do to their
// home screen besides what their host interface reads: the protected lifetime helpers, passed in.
import type { Disposable } from '../ports/basics';

export interface MessagingHooks {
  /** Changes what shows, then rebuilds; nothing once disposed. */
  setState(fn: () => void): void;
  /** Ties a timer or subscription to the screen's life; the function returned lets it go. */
  own(disposable: Disposable): () => void;
  /** Starts work nobody waits for; nothing once disposed. */
  start(work: () => Promise<unknown> | undefined | void, what: string): void;
}

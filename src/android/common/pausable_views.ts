// Web views paused and resumed with the activity. Pure, for Node tests.

export interface PausableView {
  pause(): void;
  resume(): void;
}

/**
 * Media, timers and geolocation of the pages stop while the app is in the background.
 * Cookies are flushed on pause: a process swiped away afterwards keeps a fresh login.
 */
export class PausableViews<V extends PausableView> {
  private paused = false;
  private readonly views = new Set<V>();

  constructor(
    private readonly flushCookies: () => void,
    /** Process-wide work of the engine (its JavaScript timers). */
    private readonly engine: { pauseAll(): void; resumeAll(): void },
  ) {}

  /** A new view follows the current state; the returned function stops following. */
  add(view: V): () => void {
    this.views.add(view);
    if (this.paused) view.pause();
    return () => {
      this.views.delete(view);
    };
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    for (const view of this.views) view.pause();
    this.engine.pauseAll();
    this.flushCookies();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.engine.resumeAll();
    for (const view of this.views) view.resume();
  }
}

// Web views paused and resumed with the activity. Pure, for Node tests.

export interface PausableView {
  /** This view's media, animations and geolocation. */
  pause(): void;
  resume(): void;
  /** The engine's JavaScript timers: one switch for the whole process, reached through a view. */
  pauseTimers(): void;
  resumeTimers(): void;
}

/**
 * Media, timers and geolocation of the pages stop while the app is in the background.
 * Cookies are flushed on pause: a process swiped away afterwards keeps a fresh login.
 * The timer switch outlives the views, so a view made later sets it right again.
 */
export class PausableViews<V extends PausableView> {
  private paused = false;
  private timersPaused = false;
  private readonly views = new Set<V>();

  constructor(private readonly flushCookies: () => void) {}

  /** A new view follows the current state; the returned function stops following. */
  add(view: V): () => void {
    this.views.add(view);
    if (this.paused) view.pause();
    this.syncTimers(view);
    return () => {
      this.views.delete(view);
    };
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    for (const view of this.views) view.pause();
    this.syncTimers(this.anyView());
    this.flushCookies();
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.syncTimers(this.anyView());
    for (const view of this.views) view.resume();
  }

  private anyView(): V | undefined {
    return this.views.values().next().value;
  }

  private syncTimers(view: V | undefined): void {
    if (!view || this.timersPaused === this.paused) return;
    this.timersPaused = this.paused;
    if (this.paused) view.pauseTimers();
    else view.resumeTimers();
  }
}

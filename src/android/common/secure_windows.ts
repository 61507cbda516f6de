// The screenshot block over every window of the app. Pure, for Node tests.

/**
 * FLAG_SECURE is per window: the activity's, and each dialog's own. Windows register while
 * open; once the block is on, every open window and each later one gets it.
 */
export class SecureWindows<W> {
  private on = false;
  private readonly open = new Set<W>();

  constructor(private readonly secure: (window: W) => void) {}

  get blocked(): boolean {
    return this.on;
  }

  /** Turns the block on for good. */
  block(): void {
    if (this.on) return;
    this.on = true;
    for (const window of this.open) this.secure(window);
  }

  /** A window that opened; the returned function forgets it when it closes. */
  track(window: W): () => void {
    this.open.add(window);
    if (this.on) this.secure(window);
    return () => {
      this.open.delete(window);
    };
  }
}

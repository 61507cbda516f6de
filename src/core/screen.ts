// The screen and state base types: a state owns its fields, changes what shows only
// inside setState, and builds a plain view model. Its lifetime is a contract: once disposed
// it changes nothing, rebuilds nothing and has no context.

import type { Disposable } from './ports/basics';
import type { MountedState, ScreenContext } from './ports/ui';
import type { ScreenView } from './view';

export abstract class ScreenState implements MountedState {
  private rebuild: (() => void) | null = null;
  private screenContext: ScreenContext | null = null;
  private disposed = false;
  private readonly owned: Disposable[] = [];

  /** The host context of this screen; set before initState runs, gone after dispose. */
  get context(): ScreenContext {
    if (this.disposed) throw new Error('screen state used after it was disposed');
    if (!this.screenContext) throw new Error('screen state used before it was mounted');
    return this.screenContext;
  }

  /** True from mount until dispose. */
  get mounted(): boolean {
    return this.rebuild !== null;
  }

  mount(context: ScreenContext, onRebuild: () => void): void {
    if (this.disposed) throw new Error('a disposed screen state cannot be mounted again');
    this.screenContext = context;
    this.rebuild = onRebuild;
    this.initState();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.rebuild = null;
    this.screenContext = null;
    for (const d of this.owned.splice(0)) d.dispose();
  }

  /** Runs fn, then asks the host for a rebuild; does neither once disposed. */
  protected setState(fn: () => void): void {
    if (this.disposed) return;
    fn();
    this.rebuild?.();
  }

  /**
   * Ties a subscription or timer to this state's life. The returned function lets it go without
   * ending it, once it has ended by itself (a closed dialog, a fired timer): a screen that lives
   * for hours would otherwise hold every one it ever owned.
   */
  protected own(disposable: Disposable): () => void {
    if (!this.mounted) {
      disposable.dispose();
      return () => {};
    }
    this.owned.push(disposable);
    return () => {
      const i = this.owned.indexOf(disposable);
      if (i >= 0) this.owned.splice(i, 1);
    };
  }

  abstract initState(): void;
  abstract build(): ScreenView;
}

/**
 * Starts work nobody waits for. A rejection or a synchronous throw of the work ends quietly
 * with one debug line, so a port that throws instead of rejecting cannot stop its caller halfway.
 */
export function startDetached(work: () => Promise<unknown> | undefined | void, log: { debug(line: string): void }, what: string): void {
  const fail = (error: unknown) => log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  let started: Promise<unknown> | undefined | void;
  try {
    started = work();
  } catch (error) {
    fail(error);
    return;
  }
  started?.catch(fail);
}

// The screen and state base types: a state owns its fields, changes what shows only
// inside setState, and builds a plain view model.

import type { Disposable, MountedState, ScreenContext } from './platform';
import type { ScreenView } from './view';

export abstract class ScreenState implements MountedState {
  private rebuild: (() => void) | null = null;
  private screenContext: ScreenContext | null = null;
  private readonly owned: Disposable[] = [];

  /** The host context of this screen; set before initState runs. */
  get context(): ScreenContext {
    if (!this.screenContext) throw new Error('screen state used before it was mounted');
    return this.screenContext;
  }

  /** True from mount until dispose. */
  get mounted(): boolean {
    return this.rebuild !== null;
  }

  mount(context: ScreenContext, onRebuild: () => void): void {
    this.screenContext = context;
    this.rebuild = onRebuild;
    this.initState();
  }

  dispose(): void {
    this.rebuild = null;
    for (const d of this.owned.splice(0)) d.dispose();
  }

  /** Runs fn, then asks the host for a rebuild (none once disposed). */
  protected setState(fn: () => void): void {
    fn();
    this.rebuild?.();
  }

  /** Ties a subscription or timer to this state's life. */
  protected own(disposable: Disposable): void {
    if (this.mounted) this.owned.push(disposable);
    else disposable.dispose();
  }

  abstract initState(): void;
  abstract build(): ScreenView;
}

/** Starts work nobody waits for; a failure ends quietly with one debug line. */
export function startDetached(work: Promise<unknown> | undefined, log: { debug(line: string): void }, what: string): void {
  work?.catch((error: unknown) => log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`));
}

import { describe, expect, it } from 'vitest';
import { ScreenState, startDetached } from '../../../src/core/screen';
import type { ScreenView } from '../../../src/core/view';
import { FakeLog, FakeScreenContext, FakeUiHost } from '../../support/fakes';

class CounterState extends ScreenState {
  count = 0;
  disposedTimers = 0;
  override initState(): void {
    this.own({ dispose: () => this.disposedTimers++ });
  }
  /** Owns a timer that ends by itself: it is let go when it fires. */
  ownFired(): () => void {
    return this.own({ dispose: () => this.disposedTimers++ });
  }
  bump(): void {
    this.setState(() => this.count++);
  }
  override build(): ScreenView {
    return { kind: 'splash', backgroundColor: this.count, appBar: null, background: null, logo: null };
  }
}

function mounted() {
  const state = new CounterState();
  const context = new FakeScreenContext(new FakeUiHost());
  let rebuilds = 0;
  state.mount(context, () => rebuilds++);
  return { state, context, rebuilds: () => rebuilds };
}

describe('ScreenState lifetime', () => {
  it('changes and rebuilds while mounted, and neither after dispose', () => {
    const { state, rebuilds } = mounted();
    state.bump();
    expect([state.count, rebuilds()]).toEqual([1, 1]);
    state.dispose();
    state.bump();
    expect([state.count, rebuilds(), state.mounted]).toEqual([1, 1, false]);
  });

  it('ends what it owns once, and has no context after dispose', () => {
    const { state, context } = mounted();
    expect(state.context).toBe(context);
    state.dispose();
    state.dispose();
    expect(state.disposedTimers).toBe(1);
    expect(() => state.context).toThrow('disposed');
  });

  it('ends at dispose only what it still holds: what was let go is not ended', () => {
    const { state } = mounted();
    const releases = [state.ownFired(), state.ownFired(), state.ownFired()];
    releases[0]!();
    releases[2]!();
    releases[2]!();
    state.dispose();
    // The one from initState and the one never let go.
    expect(state.disposedTimers).toBe(2);
  });

  it('cannot be mounted again once disposed', () => {
    const { state } = mounted();
    state.dispose();
    expect(() => state.mount(new FakeScreenContext(new FakeUiHost()), () => {})).toThrow('disposed');
    expect(state.mounted).toBe(false);
  });
});

describe('startDetached', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('port down'))],
    ['throws before it returns', (): Promise<void> => {
      throw new Error('port down');
    }],
  ])('logs one line and goes on when the work %s', async (_how, work) => {
    const log = new FakeLog();
    let after = false;
    startDetached(work, log, 'screenshot block');
    after = true;
    await new Promise((r) => setTimeout(r, 0));
    expect([after, log.lines]).toEqual([true, ['screenshot block failed: port down']]);
  });

  it('accepts work that gives nothing to wait for', () => {
    const log = new FakeLog();
    startDetached(() => undefined, log, 'reload');
    expect(log.lines).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { isSecondPress } from '../../../../src/core/home_screen/back';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

/** A home screen whose back key is pressed on a fake clock. */
function backKey(exit: string | undefined, history: boolean) {
  const home = mountHome({ exit_on_double_click: exit });
  const c = home.create();
  c.history = history;
  const start = home.platform.clock.nowMicros();
  return {
    home,
    c,
    /** Presses at `atMs` after the start; resolves with the answer, or 'dialog' while the dialog is open. */
    async press(atMs: number): Promise<boolean | 'dialog'> {
      home.platform.clock.millis = start / 1000 + atMs;
      const open = home.context.dialogs.length;
      let answer: boolean | null = null;
      void home.state._handleBackButton().then((a) => (answer = a));
      await flush();
      if (home.context.dialogs.length > open) return 'dialog';
      expect(answer).not.toBeNull();
      return answer!;
    },
    recorded: () => (home.state.lastBackPressTime === null ? null : (home.state.lastBackPressTime - start) / 1000),
  };
}

describe('double press boundary', () => {
  it.each([
    [null, 0, false],
    [0, 999_999, true],
    [0, 1_000_000, false],
    [0, 1_500_000, false],
    [5, 5, true],
  ])('recorded %j, now %j: second press %s', (last, now, second) => {
    expect(isSecondPress(last, now)).toBe(second);
  });
});

describe('the back key', () => {
  it('walks back with history and closes on the first page at once when double press is off', async () => {
    const k = backKey('0', true);
    expect([await k.press(0), await k.press(100), k.c.backs, k.recorded()]).toEqual([false, false, 2, null]);
    k.c.history = false;
    expect([await k.press(200), k.home.context.dialogs]).toEqual([true, []]);
  });

  it.each(['2', '', 'yes', undefined])('records no press and never asks when the mode is %j', async (exit) => {
    const k = backKey(exit, true);
    expect([await k.press(0), await k.press(10), k.c.backs, k.recorded(), k.home.context.dialogs]).toEqual([false, false, 2, null, []]);
  });

  it('closes at once without a dialog when double press is on and there is no history', async () => {
    const k = backKey('1', false);
    expect([await k.press(0), k.home.context.dialogs, k.recorded()]).toEqual([true, [], 0]);
  });

  it('goes back on the first press and asks on a second within a second, keeping the recorded time', async () => {
    const k = backKey('1', true);
    expect([await k.press(0), k.c.backs, k.recorded()]).toEqual([false, 1, 0]);
    expect(await k.press(500)).toBe('dialog');
    expect(k.home.context.dialogs.at(-1)!.view).toEqual({
      kind: 'alert',
      title: null,
      content: 'Are you sure you want to close this app?',
      fields: [],
      actions: [
        { label: 'No', value: 'cancel' },
        { label: 'Yes', value: 'confirm' },
      ],
    });
    expect([k.c.backs, k.recorded()]).toEqual([1, 0]);
  });

  it.each([
    ['the cancel button', 'cancel', false],
    ['a tap outside', null, false],
    ['the confirm button', 'confirm', true],
  ])('answers the dialog closed by %s with %s', async (_how, value, answer) => {
    const k = backKey('1', true);
    await k.press(0);
    const pressed = (async () => {
      k.home.platform.clock.millis += 500;
      return k.home.state._handleBackButton();
    })();
    await flush();
    k.home.context.dialogs.at(-1)!.close(value);
    expect([await pressed, k.c.backs, k.c.loads]).toEqual([answer, 1, []]);
  });

  it('counts exactly one second, and 1.5 seconds, as a new first press', async () => {
    const k = backKey('1', true);
    await k.press(0);
    expect([await k.press(1000), k.c.backs, k.recorded()]).toEqual([false, 2, 1000]);
    expect([await k.press(2500), k.c.backs, k.recorded()]).toEqual([false, 3, 2500]);
    k.c.history = false;
    expect([await k.press(3500), k.home.context.dialogs]).toEqual([true, []]);
  });

  it('asks again within a second of the first press after a cancel, and goes back from one second on', async () => {
    const k = backKey('1', true);
    await k.press(0);
    expect(await k.press(400)).toBe('dialog');
    k.home.context.dialogs.at(-1)!.close('cancel');
    await flush();
    expect(await k.press(900)).toBe('dialog');
    k.home.context.dialogs.at(-1)!.close(null);
    await flush();
    expect([await k.press(1000), k.c.backs, k.recorded()]).toEqual([false, 2, 1000]);
  });

  it('asks on a second press even before the web view exists, and otherwise stays', async () => {
    const home = mountHome({ exit_on_double_click: '1' });
    expect(await home.state._handleBackButton()).toBe(false);
    home.platform.clock.millis += 200;
    void home.state._handleBackButton();
    await flush();
    expect(home.context.dialogs.map((d) => d.view.kind)).toEqual(['alert']);
  });

  it('closes the dialog and stays when the screen goes while it is open', async () => {
    const k = backKey('1', true);
    await k.press(0);
    k.home.platform.clock.millis += 100;
    const pressed = k.home.state._handleBackButton();
    await flush();
    const dialog = k.home.context.dialogs.at(-1)!.view;
    k.home.dispose();
    expect([await pressed, k.home.context.closedDialogs]).toEqual([false, [dialog]]);
  });
});

import { describe, expect, it } from 'vitest';
import { answerBackPress, type BackKeyView } from '../../../src/android/common/back_key';
import { FakeBackKeyScreen, FakeBackPress } from '../../support/android';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function press(view: BackKeyView, screen = new FakeBackKeyScreen()) {
  const event = new FakeBackPress();
  const log: string[] = [];
  answerBackPress(view, screen, event, (line) => log.push(line));
  return { event, screen, log };
}

describe('back key', () => {
  it('on the splash cancels the default, disposes the splash and finishes the activity', () => {
    const { event, screen } = press({ kind: 'splash' });
    expect({ cancel: event.cancel, finished: event.finished, discarded: screen.discarded }).toEqual({ cancel: true, finished: 1, discarded: 1 });
  });

  it.each([
    ['the home screen agrees', () => Promise.resolve(true), true, { finished: 1, discarded: 1 }],
    ['the home screen stays', () => Promise.resolve(false), true, { finished: 0, discarded: 0 }],
    ['the answer comes after the screen was replaced', () => Promise.resolve(true), false, { finished: 0, discarded: 0 }],
    ['the answer fails', () => Promise.reject(new Error('gone')), true, { finished: 0, discarded: 0 }],
    ['the handler throws', (): Promise<boolean> => {
      throw new Error('boom');
    }, true, { finished: 0, discarded: 0 }],
  ])('on home: %s', async (_case, onBackPressed, current, expected) => {
    const screen = new FakeBackKeyScreen();
    const { event } = press({ kind: 'home', onBackPressed }, screen);
    expect(event.cancel).toBe(true);
    screen.current = current;
    await flush();
    expect({ finished: event.finished, discarded: screen.discarded }).toEqual(expected);
  });
});

/*
 * Checks the rules of the Android host that need no device: the padding of a page on an
 * edge-to-edge window, the answer to a geolocation prompt, the screenshot block, and the pausing
 * of web views with the activity. The first two are tables of inputs and expected results. The
 * other two take an object with state through a sequence of calls and compare the record its
 * callback or its views leave, so the order of calls is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { bodyPadding, type Sides } from '../../../src/android/common/insets';
import { PausableViews } from '../../../src/android/common/pausable_views';
import { answerGeolocation } from '../../../src/android/common/prompts';
import { SecureWindows } from '../../../src/android/common/secure_windows';
import type { GeolocationPermissionResponse } from '../../../src/core/ports';
import { FakePausableView } from '../../support/android';

const none: Sides = { left: 0, top: 0, right: 0, bottom: 0 };
const bars: Sides = { left: 0, top: 24, right: 0, bottom: 48 };
const cutoutTop: Sides = { left: 0, top: 80, right: 0, bottom: 0 };
const cutoutLeft: Sides = { left: 90, top: 0, right: 0, bottom: 0 };
const keyboard: Sides = { left: 0, top: 0, right: 0, bottom: 900 };

describe('body padding on an edge-to-edge window', () => {
  // Kinds of inset overlap and are not added up: a top bar of 24 under a cutout of 80 gives 80,
  // not 104, and a bottom bar of 48 under a keyboard of 900 gives 900, not 948. With `safe` false
  // the 48 drops out of the bottom, but the keyboard still counts.
  it.each([
    ['safe bottom: bars on every side', true, bars, none, none, { left: 0, top: 24, right: 0, bottom: 48 }],
    ['unsafe bottom: the navigation bar is given up', false, bars, none, none, { left: 0, top: 24, right: 0, bottom: 0 }],
    ['a camera cutout taller than the status bar', true, bars, cutoutTop, none, { left: 0, top: 80, right: 0, bottom: 48 }],
    ['a cutout at the side in landscape', false, bars, cutoutLeft, none, { left: 90, top: 24, right: 0, bottom: 0 }],
    ['safe bottom with the keyboard up', true, bars, none, keyboard, { left: 0, top: 24, right: 0, bottom: 900 }],
    ['unsafe bottom with the keyboard up: fields stay above it', false, bars, none, keyboard, { left: 0, top: 24, right: 0, bottom: 900 }],
  ])('%s', (_case, safe, systemBars, displayCutout, ime, expected) => {
    expect(bodyPadding(safe, { systemBars, displayCutout, ime })).toEqual(expected);
  });
});

describe('geolocation prompt answer', () => {
  const origin = 'https://site.example/';
  const allow: GeolocationPermissionResponse = { origin, allow: true, retain: false };
  const deny: GeolocationPermissionResponse = { origin, allow: false, retain: false };

  // The last column is the number of log lines: having no handler is a normal case and logs
  // nothing, while a failed handler logs one line.
  it.each([
    ['no handler (a pop-up) denies', undefined, deny, 0],
    ['the handler answers', () => Promise.resolve(allow), allow, 0],
    ['a rejected answer denies', () => Promise.reject(new Error('no')), deny, 1],
    ['a throwing handler denies', (): Promise<GeolocationPermissionResponse> => {
      // Thrown before there is a promise, so a catch on the returned promise alone would miss it.
      throw new Error('boom');
    }, deny, 1],
  ])('%s', async (_case, ask, expected, logged) => {
    const log: string[] = [];
    // An answer that never comes is the fault itself: it must show as one, not as a time-out.
    const unanswered = new Promise((resolve) => setTimeout(() => resolve('unanswered'), 0));
    // Settled promises run their callbacks before a timer of 0 ms fires, so an answer that needs
    // no timer of its own wins the race.
    const answer = await Promise.race([answerGeolocation(ask, origin, (l) => log.push(l)), unanswered]);
    expect(answer).toEqual(expected);
    expect(log).toHaveLength(logged);
  });
});

describe('screenshot block over every window', () => {
  it('secures the open windows when the block comes on, and each window opened later', () => {
    const secured: string[] = [];
    const windows = new SecureWindows<string>((w) => secured.push(w));
    windows.track('activity');
    const closeAlert = windows.track('alert');
    expect(secured).toEqual([]);
    windows.block();
    windows.track('popup');
    closeAlert();
    // A second block must not secure a window again: each name is expected once in the record.
    windows.block();
    windows.track('second alert');
    expect(secured).toEqual(['activity', 'alert', 'popup', 'second alert']);
  });

  it('forgets a closed window', () => {
    const secured: string[] = [];
    const windows = new SecureWindows<string>((w) => secured.push(w));
    // `track` returns the function that forgets the window; it is called here at once, so the
    // block finds nothing to secure.
    windows.track('alert')();
    windows.block();
    expect(secured).toEqual([]);
  });
});

describe('web views follow the activity', () => {
  function setup() {
    const calls: string[] = [];
    // The views and the cookie flush write to one list, so their order relative to each other
    // shows.
    const views = new PausableViews<FakePausableView>(() => calls.push('flush cookies'));
    return { calls, views, view: (name: string) => new FakePausableView(name, calls) };
  }

  it('pauses views and timers and flushes cookies on pause; resumes on resume', () => {
    const { calls, views, view } = setup();
    views.add(view('main'));
    views.add(view('popup'));
    views.pause();
    views.pause();
    views.resume();
    views.resume();
    // The repeated pause and resume add nothing. Android's WebView timers are shared by the whole
    // process, so one view is enough to stop or start them.
    expect(calls).toEqual([
      'main pause', 'popup pause', 'main pause timers', 'flush cookies',
      'main resume timers', 'main resume', 'popup resume',
    ]);
  });

  it('pauses a view made while in the background, and leaves a removed one alone', () => {
    const { calls, views, view } = setup();
    // With no view yet, the pause can only flush cookies; stopping the timers is made up for when
    // the late view is added.
    views.pause();
    const remove = views.add(view('late'));
    remove();
    views.resume();
    expect(calls).toEqual(['flush cookies', 'late pause', 'late pause timers']);
  });

  it('resumes the timers through a newer view when the one that paused them is gone', () => {
    const { calls, views, view } = setup();
    const removeOld = views.add(view('old'));
    views.pause();
    removeOld();
    // No view is left to start the timers through, so that stays owed until the next one is added.
    views.resume();
    views.add(view('new'));
    expect(calls.slice(-1)).toEqual(['new resume timers']);
  });
});

// Window requests and pop-up dialogs on the Android model: where a window's URL comes from,
// the hand-over of the engine's window, and the dialog's size.
import { describe, expect, it } from 'vitest';
import type { webkit } from '../../support/android_model';
import { startPhone, type Phone } from './phone';

const SITE = 'https://site.example/';
const OUTSIDE = 'https://other.example/offer';
// Links of other sites go to other apps; a window with no URL opens as a pop-up.
const ROUTING = { app_url: SITE, allow_opening_popup_window: '1', open_external_url_only: '1', allowed_external_urls: '' };

type Step = { touch: webkit.Touched } | { load: string } | { window: { gesture: boolean; url: string } };

async function play(phone: Phone, steps: readonly Step[]): Promise<{ handled: boolean[]; popups: (string | undefined)[]; launched: (string | null)[] }> {
  const view = phone.mainView();
  const handled: boolean[] = [];
  for (const step of steps) {
    if ('touch' in step) view.engine.touch(step.touch);
    else if ('load' in step) view.engine.load(step.load);
    else handled.push(view.engine.openWindow(step.window).handled);
    await phone.settle();
  }
  return {
    handled,
    popups: phone.device.webViews.filter((w) => w.openedFor === view).map((w) => w.history[0]),
    launched: phone.device.world.started.map((s) => s.intent.data),
  };
}

describe('where a window request gets its URL', () => {
  it.each<[string, Step[], { handled: boolean[]; popups: string[]; launched: string[] }]>([
    [
      'a tapped in-site link that opens a window: a pop-up of that page',
      [{ touch: { href: `${SITE}terms` } }, { window: { gesture: true, url: `${SITE}terms` } }],
      { handled: [true], popups: [`${SITE}terms`], launched: [] },
    ],
    [
      'a tapped outside link that opens a window: the other app gets that link',
      [{ touch: { href: OUTSIDE } }, { window: { gesture: true, url: OUTSIDE } }],
      { handled: [false], popups: [], launched: [OUTSIDE] },
    ],
    [
      'an image inside an outside link: the other app gets the link, not a blank pop-up',
      [{ touch: { href: OUTSIDE, src: `${SITE}banner.png` } }, { window: { gesture: true, url: OUTSIDE } }],
      { handled: [false], popups: [], launched: [OUTSIDE] },
    ],
    [
      'a script that opens a window after a tap on an outside link: its own page in a pop-up, the old link stays put',
      [{ touch: { href: OUTSIDE } }, { window: { gesture: false, url: `${SITE}chat` } }],
      { handled: [true], popups: [`${SITE}chat`], launched: [] },
    ],
    [
      'a second window after one tap on an outside link: the tap was used by the first',
      [{ touch: { href: OUTSIDE } }, { window: { gesture: true, url: OUTSIDE } }, { window: { gesture: true, url: `${SITE}b` } }],
      { handled: [false, true], popups: [`${SITE}b`], launched: [OUTSIDE] },
    ],
    [
      'a tap on an outside link, a page load, then a window: the tap belongs to the old page',
      [{ touch: { href: OUTSIDE } }, { load: `${SITE}next` }, { window: { gesture: true, url: `${SITE}next-window` } }],
      { handled: [true], popups: [`${SITE}next-window`], launched: [] },
    ],
  ])('%s', async (_case, steps, outcome) => {
    const phone = await startPhone(ROUTING);
    expect(await play(phone, steps)).toEqual(outcome);
  });
});

describe('pop-up dialogs', () => {
  it('hands the engine a fresh web view for the window, shown in a dialog inset from the screen', async () => {
    const phone = await startPhone(ROUTING);
    await play(phone, [{ touch: { href: `${SITE}terms` } }, { window: { gesture: true, url: `${SITE}terms` } }]);
    const [dialog] = phone.device.dialogs;
    const popup = phone.device.webViews[1];
    expect([popup?.openedFor, popup?.isAttachedToWindow(), dialog?.window.size]).toEqual([phone.mainView(), true, { width: 1080 - 120, height: 2340 - 120 }]);
  });

  it('follows the activity window when it changes size (rotation, split screen)', async () => {
    const phone = await startPhone(ROUTING);
    await play(phone, [{ touch: { href: `${SITE}terms` } }, { window: { gesture: true, url: `${SITE}terms` } }]);
    phone.device.resize(2340, 1080);
    const rotated = phone.device.dialogs[0]?.window.size;
    phone.device.resize(1080, 1200);
    expect([rotated, phone.device.dialogs[0]?.window.size]).toEqual([
      { width: 2340 - 120, height: 1080 - 120 },
      { width: 1080 - 120, height: 1200 - 120 },
    ]);
  });

  it('closes with its page, and stops following the activity window', async () => {
    const phone = await startPhone(ROUTING);
    await play(phone, [{ touch: { href: `${SITE}terms` } }, { window: { gesture: true, url: `${SITE}terms` } }]);
    const [dialog] = phone.device.dialogs;
    const popup = phone.device.webViews[1];
    popup?.engine.closeWindow();
    await phone.settle();
    phone.device.resize(2340, 1080);
    expect([phone.device.dialogs, popup?.destroyed, dialog?.window.size]).toEqual([[], true, { width: 1080 - 120, height: 2340 - 120 }]);
  });
});

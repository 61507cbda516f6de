/*
 * Drives the back key through a running app that starts on the demo site's `/links.html`, and
 * checks what a press does: step back in history, close a pop-up, ask before exit or close the
 * app. Each test launches its own harness and closes it in `finally`, so history, dialogs and
 * clock time don't carry over. The helpers take a mark before they act and wait for a load event
 * after it, because `/links.html` has already loaded once at launch and that older event would end
 * the wait too early.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimeClock, launchHome, shown, type Harness } from './support/harness';

/** Follows the demo page's link to another page of the site, giving the view some history. */
async function followInside(h: Harness): Promise<void> {
  const mark = h.mark();
  await h.site().click('#inside');
  await h.loadStopAfter(mark, (u) => u.endsWith('/slow.html'));
}

async function pressBackToLinks(h: Harness): Promise<void> {
  const mark = h.mark();
  await h.back();
  await h.loadStopAfter(mark, (u) => u.endsWith('/links.html'));
}

/** Opens the pop-up, follows a link inside it, and closes it with back from its second page. */
async function closePopupThatWentOn(h: Harness): Promise<void> {
  await h.until('the banner to load', () => h.host.messaging.ads.pending === 0);
  const mark = h.mark();
  await h.site().click('#open-window');
  await h.until('the pop-up page', () => h.since(mark).some((e) => e.kind === 'popup' && e.event.kind === 'loadStop' && e.event.url?.endsWith('/window.html') === true));
  // A second mark, so that this wait looks only at what the pop-up loads after the click inside
  // it.
  const inside = h.mark();
  await h.host.ui.popups.views()[0]!.frame.click('#popup-inside');
  await h.until('the next page in the pop-up', () => h.since(inside).some((e) => e.kind === 'popup' && e.event.kind === 'loadStop' && e.event.url?.endsWith('/slow.html') === true));
  // One press closes the whole pop-up from its second page; it doesn't first return to
  // `/window.html`.
  await h.back();
  await h.until('the pop-up to close', () => h.host.live().popups === 0);
}

/**
 * Waits for both signs of an exit: the host holds no view any more, and the app has logged that it
 * closes.
 */
const closed = (h: Harness) => h.until('the app to close', () => h.host.ui.lastView === null && h.lines.some((l) => l.startsWith('screen the app closes')));

async function dialogShown(h: Harness): Promise<{ text: string | null; buttons: string[] }> {
  await h.until('the exit dialog', () => shown(h, '#dialogs .dialog'));
  return h.host.page.evaluate(() => ({
    text: document.querySelector('#dialogs .dialog p')?.textContent ?? null,
    buttons: Array.from(document.querySelectorAll('#dialogs .dialog-actions button')).map((b) => b.textContent ?? ''),
  }));
}

describe('the back key', () => {
  it('walks back through the real history, then closes the app on the first page', async () => {
    const h = await launchHome({}, '/links.html');
    try {
      await followInside(h);
      await pressBackToLinks(h);
      await h.back();
      await closed(h);
      expect(await shown(h, '.closed')).toBe(true);
    } finally {
      await h.close();
    }
  });

  it('closes the app with one press on the first page after a pop-up that went to another page has closed', async () => {
    const h = await launchHome({}, '/links.html');
    try {
      await closePopupThatWentOn(h);
      // The pop-up loaded two pages, yet the view itself must have nothing to go back to;
      // otherwise the next press would navigate instead of closing the app.
      expect(await h.host.ui.webView!.canGoBack()).toBe(false);
      await h.back();
      await closed(h);
    } finally {
      await h.close();
    }
  });

  it('goes back over a closed pop-up\'s pages to the view\'s own previous page', async () => {
    const h = await launchHome({}, '/links.html');
    try {
      await closePopupThatWentOn(h);
      await followInside(h);
      await pressBackToLinks(h);
      // The view is on its first page again after one step back, so the pop-up's pages were not
      // counted as steps of its history.
      expect(await h.host.ui.webView!.canGoBack()).toBe(false);
    } finally {
      await h.close();
    }
  });

  it('asks on a second press within a second; No and a tap outside keep the app, and from one second on it is a first press again', async () => {
    const clock = new FakeTimeClock();
    const h = await launchHome({ exit_on_double_click: '1' }, '/links.html', { clock });
    try {
      await followInside(h);
      // This press, at 0 ms on the fake clock, goes back a page and also starts the one-second
      // window.
      await pressBackToLinks(h);
      clock.advanceMs(500);
      await h.back();
      expect(await dialogShown(h)).toEqual({ text: 'Are you sure you want to close this app?', buttons: ['No', 'Yes'] });
      await h.host.page.click('#dialogs .dialog-actions button >> nth=0');
      await h.until('the dialog to close', async () => !(await shown(h, '#dialogs .dialog')));
      // Now 900 ms after the first press, still inside the window, so the dialog comes up again.
      clock.advanceMs(400);
      await h.back();
      await dialogShown(h);
      await h.host.page.mouse.click(8, 400);
      await h.until('the dialog to close', async () => !(await shown(h, '#dialogs .dialog')));
      expect(h.host.ui.webView?.frame.url()).toBe(`${h.demo.origin}/links.html`);
      // Exactly 1000 ms after the first press the window is over, and with no history left the
      // press closes the app. The window runs from the first press: had the presses at 500 or 900
      // ms restarted it, this one would ask again.
      clock.advanceMs(100);
      await h.back();
      await closed(h);
    } finally {
      await h.close();
    }
  });

  it('closes the app when the dialog is confirmed', async () => {
    const clock = new FakeTimeClock();
    const h = await launchHome({ exit_on_double_click: '1' }, '/links.html', { clock });
    try {
      await followInside(h);
      await h.back();
      clock.advanceMs(300);
      await h.back();
      await dialogShown(h);
      // Buttons are picked by position: 0 is No, 1 is Yes.
      await h.host.page.click('#dialogs .dialog-actions button >> nth=1');
      await closed(h);
    } finally {
      await h.close();
    }
  });
});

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

  it('asks on a second press within a second; No and a tap outside keep the app, and from one second on it is a first press again', async () => {
    const clock = new FakeTimeClock();
    const h = await launchHome({ exit_on_double_click: '1' }, '/links.html', { clock });
    try {
      await followInside(h);
      await pressBackToLinks(h);
      clock.advanceMs(500);
      await h.back();
      expect(await dialogShown(h)).toEqual({ text: 'Are you sure you want to close this app?', buttons: ['No', 'Yes'] });
      await h.host.page.click('#dialogs .dialog-actions button >> nth=0');
      await h.until('the dialog to close', async () => !(await shown(h, '#dialogs .dialog')));
      clock.advanceMs(400);
      await h.back();
      await dialogShown(h);
      await h.host.page.mouse.click(8, 400);
      await h.until('the dialog to close', async () => !(await shown(h, '#dialogs .dialog')));
      expect(h.host.ui.webView?.frame.url()).toBe(`${h.demo.origin}/links.html`);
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
      await h.host.page.click('#dialogs .dialog-actions button >> nth=1');
      await closed(h);
    } finally {
      await h.close();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { DesktopWindows } from '../../../../sim/engine/popups';
import { FakeEngineWindow, FakeWindowsWiring } from '../../../support/windows';

describe('DesktopWindows.opened', () => {
  it('closes a window the app does not show', async () => {
    const wiring = new FakeWindowsWiring('site', 'site');
    const window = new FakeEngineWindow('http://127.0.0.1/win');
    await new DesktopWindows(wiring).opened(window.asPage());
    expect(window.closed).toBe(true);
  });

  it('does not fail when the shell goes away while a window is looked at: the window is closed and the drop said', async () => {
    const wiring = new FakeWindowsWiring('site', 'site');
    wiring.shellGone = true;
    const window = new FakeEngineWindow('http://127.0.0.1/win');
    await expect(new DesktopWindows(wiring).opened(window.asPage())).resolves.toBeUndefined();
    expect(window.closed).toBe(true);
    expect(wiring.lines).toEqual(['webview window request dropped: cdpSession.send: Target page, context or browser has been closed']);
  });
});

describe('DesktopWindows.take', () => {
  /** Opens each window in turn (as the engine reports them) and takes each one's page, in window-id order. */
  async function pages(asks: readonly string[], windowUrls: readonly string[], opener = 'site'): Promise<(string | null)[]> {
    const wiring = new FakeWindowsWiring(opener, 'site');
    wiring.showsWindows = true;
    const windows = new DesktopWindows(wiring);
    for (const url of asks) windows.requested(url);
    for (const url of windowUrls) await windows.opened(new FakeEngineWindow(url).asPage());
    return Promise.all(wiring.windowIds.map((id) => windows.take(id)));
  }

  it.each([
    { case: "a window still on about:blank (its page not yet asked for, as on a loaded machine)", asks: ['http://127.0.0.1/win'], windows: ['about:blank'], pages: ['http://127.0.0.1/win'] },
    { case: "a window whose page failed (the engine's error address)", asks: ['http://127.0.0.1:9/gone'], windows: ['chrome-error://chromewebdata/'], pages: ['http://127.0.0.1:9/gone'] },
    { case: 'a window opened without a URL', asks: ['about:blank'], windows: ['about:blank'], pages: ['about:blank'] },
    { case: 'two windows reported in the other order', asks: ['http://127.0.0.1/a', 'http://127.0.0.1/b'], windows: ['http://127.0.0.1/b', 'about:blank'], pages: ['http://127.0.0.1/b', 'http://127.0.0.1/a'] },
    { case: "an ask of another app's scheme, which makes no window", asks: ['tel:+1555', 'http://127.0.0.1/a'], windows: ['about:blank'], pages: ['http://127.0.0.1/a'] },
    { case: "a failed window whose ask was never heard", asks: [], windows: ['chrome-error://chromewebdata/'], pages: ['about:blank'] },
  ])('gives the pop-up the page its window was asked for: $case', async ({ asks, windows, pages: expected }) => {
    expect(await pages(asks, windows)).toEqual(expected);
  });

  it("lets a window the app does not show (a pop-up's page opened it) take its ask, not the next window's", async () => {
    const wiring = new FakeWindowsWiring('popup', 'site');
    wiring.showsWindows = true;
    const windows = new DesktopWindows(wiring);
    windows.requested('http://127.0.0.1/from-popup');
    windows.requested('http://127.0.0.1/from-site');
    const fromPopup = new FakeEngineWindow('about:blank');
    await windows.opened(fromPopup.asPage());
    wiring.openerFrameId = 'site';
    await windows.opened(new FakeEngineWindow('about:blank').asPage());
    expect({ closed: fromPopup.closed, shown: await Promise.all(wiring.windowIds.map((id) => windows.take(id))) }).toEqual({ closed: true, shown: ['http://127.0.0.1/from-site'] });
  });
});

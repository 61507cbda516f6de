import { describe, expect, it } from 'vitest';
import { DesktopWindows } from '../../../sim/popups';
import { FakeEngineWindow, FakeWindowsWiring } from '../../support/windows';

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

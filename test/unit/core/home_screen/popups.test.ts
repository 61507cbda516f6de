import { describe, expect, it } from 'vitest';
import { openPopup, type PopupHost } from '../../../../src/core/home_screen/popups';
import { makeWebViewOptions } from '../../../../src/core/home_screen/web_view_options';
import type { PopupDialogView } from '../../../../src/core/view';
import { FakeLauncher, FakeOwner, FakeScreenContext, FakeUiHost, flush } from '../../../support/fakes';
import { settingsWith } from '../../../support/settings';

function popupHost() {
  const settings = settingsWith({});
  const owner = new FakeOwner();
  const context = new FakeScreenContext(new FakeUiHost());
  const host: PopupHost = {
    settings,
    allowedExternalUrls: [],
    webViewOptions: makeWebViewOptions(settings),
    context,
    launcher: new FakeLauncher(),
    isMounted: () => true,
    afterAnswer: () => {},
    own: (d) => owner.own(d),
  };
  return { host, owner, context };
}

describe('a pop-up and its home screen', () => {
  it.each([
    ['the user dismisses it', (p: ReturnType<typeof popupHost>) => p.context.dialogs.at(-1)!.close(null)],
    ['its page closes its window', (p: ReturnType<typeof popupHost>) => (p.context.dialogs.at(-1)!.view as PopupDialogView).webView.handlers.onCloseWindow?.(null as never)],
  ])('is let go by the screen once %s', async (_how, close) => {
    const p = popupHost();
    for (let i = 0; i < 3; i++) {
      openPopup(p.host, 'https://example.com/w', i + 1);
      expect(p.owner.held).toHaveLength(1);
      close(p);
      await flush();
    }
    expect({ held: p.owner.held.length, released: p.owner.released, closed: p.context.closedDialogs.length }).toEqual({ held: 0, released: 3, closed: 3 });
  });

  it('answers false and holds nothing when the host cannot show the dialog (no window to show it in)', () => {
    const p = popupHost();
    p.context.retire();
    expect([openPopup(p.host, 'https://example.com/w', 1), p.owner.held.length]).toEqual([false, 0]);
  });

  it('closes with the screen while open', () => {
    const p = popupHost();
    openPopup(p.host, 'https://example.com/w', 1);
    for (const d of p.owner.held) d.dispose();
    expect(p.context.closedDialogs).toHaveLength(1);
  });
});

import { describe, expect, it } from 'vitest';
import { isWebUrl, keepsInApp } from '../../../../src/core/home_screen/routing';
import type { PopupDialogView } from '../../../../src/core/view';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

/** Lets the work that decisions start after answering run: a zero timer, then its promises. */
async function settle(home: ReturnType<typeof mountHome>): Promise<void> {
  home.platform.clock.advance(0);
  await flush();
}
import { settingsWith } from '../../../support/settings';

// The three routing set-ups, all on the start URL https://example.com/.
const MODES = {
  '1': { open_external_url_only: '1', allowed_external_urls: '' },
  '2': { open_external_url_only: '2', allowed_external_urls: 'example.org<=>example.net' },
  other: { open_external_url_only: '0', allowed_external_urls: 'example.org' },
} as const;
type Mode = keyof typeof MODES;

// What happened to a navigation: loaded, shared, handed outside directly, handed outside after
// the launcher said an app can take it, or dropped with nothing done.
type Outcome = 'allow' | 'share' | 'outside' | 'asked' | 'nothing';

async function mainOutcome(mode: Mode, url: string | null, frame: { isForMainFrame: boolean; hasGesture: boolean } = { isForMainFrame: true, hasGesture: true }): Promise<Outcome> {
  const home = mountHome(MODES[mode]);
  const c = home.create();
  const answer = home.view().page.webView.handlers.shouldOverrideUrlLoading!(c, { url, ...frame });
  await settle(home);
  const { launched, asked } = home.platform.launcher;
  const shared = home.platform.share.shared;
  if (answer === 'allow') {
    expect([launched, asked, shared]).toEqual([[], [], []]);
    return 'allow';
  }
  if (shared.length > 0) return 'share';
  if (launched.length === 0) return 'nothing';
  expect(launched).toEqual([url ?? 'null']);
  return asked.length > 0 ? 'asked' : 'outside';
}

/** Opens a pop-up (a window without URL) and asks its own navigation decision about `url`. */
async function popupOutcome(mode: Mode, url: string): Promise<Outcome> {
  const home = mountHome(MODES[mode]);
  const c = home.create();
  expect(home.view().page.webView.handlers.onCreateWindow!(c, { url: null, windowId: 7 })).toBe(true);
  const popup = home.context.dialogs[0]!.view as PopupDialogView;
  const answer = popup.webView.handlers.shouldOverrideUrlLoading!(c, { url, isForMainFrame: true, hasGesture: true });
  await settle(home);
  const { launched, asked } = home.platform.launcher;
  expect(home.platform.share.shared).toEqual([]);
  expect(asked).toEqual([]);
  if (answer === 'allow') {
    expect(launched).toEqual([]);
    return 'allow';
  }
  expect(launched).toEqual([url]);
  return 'outside';
}

// url, then main view in modes 1, 2, other, then pop-up in modes 1, 2, other.
const TABLE: [string, Outcome, Outcome, Outcome, Outcome, Outcome, Outcome][] = [
  ['https://example.com/page', 'allow', 'allow', 'allow', 'allow', 'allow', 'allow'],
  ['https://shop.example.com/cart', 'allow', 'allow', 'allow', 'allow', 'allow', 'allow'],
  ['HTTPS://www.example.com/', 'allow', 'allow', 'allow', 'allow', 'allow', 'allow'],
  ['https://example.org/', 'asked', 'asked', 'allow', 'outside', 'outside', 'allow'],
  ['https://example.org/?ref=example.com', 'allow', 'asked', 'allow', 'allow', 'outside', 'allow'],
  ['https://m.example.org/', 'asked', 'asked', 'allow', 'outside', 'outside', 'allow'],
  ['https://example.net/a', 'asked', 'asked', 'allow', 'outside', 'outside', 'allow'],
  ['about:blank', 'asked', 'allow', 'allow', 'outside', 'allow', 'allow'],
  ['javascript:void(0)', 'asked', 'allow', 'allow', 'outside', 'allow', 'allow'],
  ['data:text/html,hi', 'asked', 'allow', 'allow', 'outside', 'allow', 'allow'],
  ['tel:+15550100', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['mailto:shop@example.com', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['intent://scan/#Intent;scheme=zxing;end', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['TEL:+15550100', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['www.example.com/page', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['morvane-share://Hello', 'share', 'share', 'share', 'outside', 'outside', 'outside'],
  ['morvane-open://settings', 'nothing', 'nothing', 'nothing', 'outside', 'outside', 'outside'],
  ['MORVANE-share://Hello', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['null', 'outside', 'outside', 'outside', 'allow', 'allow', 'allow'],
  ['https://example.com:80x/', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
  ['https://[example.com/', 'outside', 'outside', 'outside', 'outside', 'outside', 'outside'],
];

describe('link routing', () => {
  it.each(TABLE)('%s: main %s/%s/%s, pop-up %s/%s/%s in modes 1/2/other', async (url, m1, m2, mo, p1, p2, po) => {
    expect([await mainOutcome('1', url), await mainOutcome('2', url), await mainOutcome('other', url)]).toEqual([m1, m2, mo]);
    expect([await popupOutcome('1', url), await popupOutcome('2', url), await popupOutcome('other', url)]).toEqual([p1, p2, po]);
  });

  it.each(TABLE)('keepsInApp(%s) is the main view loading it', (url, m1, m2, mo) => {
    const keeps = (mode: Mode) => {
      const settings = settingsWith(MODES[mode]);
      const list = mountHome(MODES[mode]).state.allowedExternalUrls;
      return keepsInApp(settings, list, url);
    };
    expect([keeps('1'), keeps('2'), keeps('other')]).toEqual([m1 === 'allow', m2 === 'allow', mo === 'allow']);
  });

  it('treats an absent navigation URL as the text "null"', async () => {
    expect(await mainOutcome('other', null)).toBe('outside');
  });

  it.each([
    ['says no app can open it', (h: ReturnType<typeof mountHome>) => (h.platform.launcher.canLaunchAnswer = false), []],
    ['fails to open it', (h: ReturnType<typeof mountHome>) => (h.platform.launcher.launchFailure = new Error('no activity')), ['https://example.org/']],
  ])('cancels a web URL that leaves the app when the launcher %s', async (_what, breakIt, launched) => {
    const home = mountHome(MODES['1']);
    const c = home.create();
    breakIt(home);
    const answer = home.view().page.webView.handlers.shouldOverrideUrlLoading!(c, { url: 'https://example.org/', isForMainFrame: false, hasGesture: true });
    await settle(home);
    expect([answer, home.platform.launcher.asked, home.platform.launcher.launched]).toEqual(['cancel', ['https://example.org/'], launched]);
  });

  it('answers cancel for a tel: link whose launch fails, and shows nothing', async () => {
    const home = mountHome();
    const c = home.create();
    home.platform.launcher.launchFailure = new Error('no app');
    expect(home.view().page.webView.handlers.shouldOverrideUrlLoading!(c, { url: 'tel:1', isForMainFrame: true, hasGesture: true })).toBe('cancel');
    await settle(home);
    expect([home.context.dialogs, home.context.messageBars]).toEqual([[], []]);
  });

  it('reads schemes in any case and refuses unreadable authorities', () => {
    expect(['HTTP://a.b/', 'Https://a.b/', 'ABOUT:blank', 'file:///x', 'chrome://version', 'https://[::1]:8080/'].map(isWebUrl)).toEqual([
      true, true, true, true, true, true,
    ]);
    expect(['intent://x', 'market://details?id=a', 'https://a.b:x/', 'https://a%zz.b/', 'https://a]b/', 'noscheme', ''].map(isWebUrl)).toEqual([
      false, false, false, false, false, false, false,
    ]);
  });

  it('exposes the pop-up rule on the state', () => {
    const { state } = mountHome(MODES['1']);
    expect(['null', 'https://example.com/', 'https://example.org/', 'tel:1'].map((u) => state.shouldLoadURLinPopup(u))).toEqual([true, true, false, false]);
  });
});

describe('window requests', () => {
  it('opens a pop-up dialog with the window id, the same options and only two handlers', () => {
    const home = mountHome();
    const c = home.create();
    expect(home.view().page.webView.handlers.onCreateWindow!(c, { url: 'https://example.com/win', windowId: 3 })).toBe(true);
    expect(home.context.dialogs).toHaveLength(1);
    const popup = home.context.dialogs[0]!.view as PopupDialogView;
    expect(popup).toMatchObject({ kind: 'popup', inset: 20, webView: { windowId: 3, pullToRefresh: null, initialUrl: 'https://example.com/win' } });
    expect(popup.webView.options).toBe(home.state.webViewOptions);
    expect(Object.keys(popup.webView.handlers).sort()).toEqual(['onCloseWindow', 'shouldOverrideUrlLoading']);
  });

  it.each(['1', '2', '0'])('opens a window without URL in mode %s', (mode) => {
    const home = mountHome({ open_external_url_only: mode, allowed_external_urls: 'example.com' });
    const c = home.create();
    expect(home.view().page.webView.handlers.onCreateWindow!(c, { url: null, windowId: 1 })).toBe(true);
    expect(home.context.dialogs.map((d) => d.view.kind)).toEqual(['popup']);
  });

  it('hands a window for a URL that leaves the app to another app without asking, and creates none', async () => {
    const home = mountHome();
    const c = home.create();
    expect(home.view().page.webView.handlers.onCreateWindow!(c, { url: 'https://example.org/', windowId: 2 })).toBe(false);
    await settle(home);
    expect([home.context.dialogs, home.platform.launcher.asked, home.platform.launcher.launched]).toEqual([[], [], ['https://example.org/']]);
  });

  it.each([null, 'https://example.com/', 'tel:1'])('creates no window and opens nothing for %s when pop-ups are off', async (url) => {
    const home = mountHome({ allow_opening_popup_window: '0' });
    const c = home.create();
    expect(home.view().page.webView.handlers.onCreateWindow!(c, { url, windowId: 2 })).toBe(false);
    await settle(home);
    expect([home.context.dialogs, home.platform.launcher.launched]).toEqual([[], []]);
  });

  it('stacks pop-ups, and the page closes only its own', () => {
    const home = mountHome();
    const c = home.create();
    const create = home.view().page.webView.handlers.onCreateWindow!;
    create(c, { url: null, windowId: 1 });
    create(c, { url: null, windowId: 2 });
    const [first, second] = home.context.dialogs.map((d) => d.view as PopupDialogView);
    expect([first!.webView.windowId, second!.webView.windowId]).toEqual([1, 2]);
    second!.webView.handlers.onCloseWindow!(c);
    expect(home.context.closedDialogs).toEqual([second]);
    first!.webView.handlers.onCloseWindow!(c);
    expect(home.context.closedDialogs).toEqual([second, first]);
  });

  it('opens nothing when the screen goes between the answer and the launcher work', async () => {
    const home = mountHome();
    const c = home.create();
    const handlers = home.view().page.webView.handlers;
    expect(handlers.shouldOverrideUrlLoading!(c, { url: 'tel:1', isForMainFrame: true, hasGesture: true })).toBe('cancel');
    expect(handlers.shouldOverrideUrlLoading!(c, { url: 'morvane-share://x', isForMainFrame: true, hasGesture: true })).toBe('cancel');
    home.dispose();
    await settle(home);
    expect([home.platform.launcher.launched, home.platform.share.shared]).toEqual([[], []]);
  });

  it('closes its pop-ups with the screen, and their late navigations open nothing', async () => {
    const home = mountHome();
    const c = home.create();
    home.view().page.webView.handlers.onCreateWindow!(c, { url: null, windowId: 1 });
    const popup = home.context.dialogs[0]!.view as PopupDialogView;
    const main = home.view().page.webView.handlers;
    home.dispose();
    expect(home.context.closedDialogs).toEqual([popup]);
    expect(popup.webView.handlers.shouldOverrideUrlLoading!(c, { url: 'tel:1', isForMainFrame: true, hasGesture: true })).toBe('cancel');
    expect(main.shouldOverrideUrlLoading!(c, { url: 'tel:2', isForMainFrame: true, hasGesture: true })).toBe('cancel');
    expect(main.onCreateWindow!(c, { url: null, windowId: 2 })).toBe(false);
    await settle(home);
    expect([home.platform.launcher.launched, home.context.dropped]).toEqual([[], []]);
  });
});

describe('navigations of frames nested in the page', () => {
  const nested = (hasGesture: boolean) => ({ isForMainFrame: false, hasGesture });
  it.each<[string, Mode, string, boolean, Outcome]>([
    ['tel: without a tap', 'other', 'tel:+15550100', false, 'nothing'],
    ['tel: after a tap', 'other', 'tel:+15550100', true, 'outside'],
    ['an intent: link without a tap', 'other', 'intent://x#Intent;scheme=market;end', false, 'nothing'],
    ['a custom command, even after a tap', 'other', 'morvane-share://Hi', true, 'nothing'],
    ['a web page the list sends out, without a tap', '1', 'https://ads.example/click', false, 'nothing'],
    ['a web page the list sends out, after a tap', '1', 'https://ads.example/click', true, 'asked'],
    ['a web page the app keeps', 'other', 'https://ads.example/frame', false, 'allow'],
  ])('%s: %s', async (_case, mode, url, gesture, outcome) => {
    expect(await mainOutcome(mode, url, nested(gesture))).toBe(outcome);
  });

  it('the main frame keeps its commands and launches without a tap', async () => {
    expect([await mainOutcome('other', 'morvane-share://Hi', { isForMainFrame: true, hasGesture: false }), await mainOutcome('other', 'tel:1', { isForMainFrame: true, hasGesture: false })]).toEqual(['share', 'outside']);
  });
});

/*
 * Checks how a custom link becomes a share of text, first through the parser alone and then
 * through a mounted home screen with fake ports. The parser cases fix which links yield text and
 * which yield nothing. The screen cases follow that text to the fake share sheet, whose recorded
 * calls are what gets compared. A link that arrives as a navigation is answered first and shared
 * in a later turn, so that case has to step the clock and flush promises before it can see the
 * share.
 */
import { describe, expect, it } from 'vitest';
import { parseCustomCommand } from '../../../../src/core/home_screen/commands';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

/** Lets the work that decisions start after answering run: a zero timer, then its promises. */
async function settle(home: ReturnType<typeof mountHome>): Promise<void> {
  // The clock step comes first because the promises to flush do not exist until the timer has
  // fired.
  home.platform.clock.advance(0);
  await flush();
}

describe('custom command links', () => {
  it.each([
    ['morvane-share://Hello%20World', 'Hello World'],
    ['morvane-share://a+b', 'a+b'],
    ['morvane-share://%C3%A9', 'é'],
    ['morvane-share://', ''],
    ['morvane-x?to=morvane-share://Hi%21', 'morvane-x?to=Hi!'],
    ['morvane-share://a%20morvane-share://b', 'a b'],
    ['see morvane-share://x', 'see x'],
    ['morvane-share://%F0%9F%98%80', '😀'],
  ])('%s shares %j', (link, text) => {
    expect(parseCustomCommand(link)).toEqual({ kind: 'share', text });
  });

  // Two kinds of refusal share one answer. Escapes that are cut short, not hexadecimal or not
  // valid UTF-8 (%C3 lacks its second byte) give 'none' instead of throwing, and so do links
  // without the exact share prefix.
  it.each([
    'morvane-share://100%',
    'morvane-share://%zz',
    'morvane-share://%4',
    'morvane-share://%C3',
    'morvane-share://%FF',
    'morvane-share://%C0%AF',
    'morvane-open://settings',
    'morvane-',
    'morvane-share:/x',
  ])('%s is no command', (link) => {
    expect(parseCustomCommand(link)).toEqual({ kind: 'none' });
  });

  it('hands the text to the share sheet with no subject and the (1, 1, 4, 4) origin', async () => {
    const home = mountHome();
    await home.state.handleCustomCommand('morvane-share://Hello%20World');
    expect(home.platform.share.shared).toEqual([{ text: 'Hello World', subject: null, origin: { x: 1, y: 1, width: 4, height: 4 } }]);
  });

  it('shares nothing for other commands and undecodable text, and shows nothing', async () => {
    const home = mountHome();
    await home.state.handleCustomCommand('morvane-open://x');
    await home.state.handleCustomCommand('morvane-share://%E0%A4');
    expect([home.platform.share.shared, home.context.dialogs, home.context.messageBars]).toEqual([[], [], []]);
  });

  it('ends quietly when the share sheet fails', async () => {
    const home = mountHome();
    home.platform.share.failure = new Error('no chooser');
    // The handler must resolve even though the share fails; the failure shows up only as a log
    // line.
    await expect(home.state.handleCustomCommand('morvane-share://x')).resolves.toBeUndefined();
    expect([home.context.messageBars, home.platform.log.lines]).toEqual([[], ['share failed: no chooser']]);
  });

  it('runs after the navigation decision has answered cancel', async () => {
    const home = mountHome();
    const c = home.create();
    const answer = home.view().page.webView.handlers.shouldOverrideUrlLoading!(c, { url: 'morvane-share://Hi', isForMainFrame: true, hasGesture: true });
    // The answer is compared without awaiting, so the handler has to return the plain string and
    // not a promise.
    expect([answer, home.platform.share.shared]).toEqual(['cancel', []]);
    await flush();
    // Not before a later turn of the UI thread: the engine has had its answer by then.
    expect(home.platform.share.shared).toEqual([]);
    // Flushing promises alone did not release the share; the clock step does.
    await settle(home);
    expect(home.platform.share.shared.map((s) => s.text)).toEqual(['Hi']);
  });

  it('shares nothing for a disposed screen', async () => {
    const home = mountHome();
    home.dispose();
    await home.state.handleCustomCommand('morvane-share://x');
    expect(home.platform.share.shared).toEqual([]);
  });
});

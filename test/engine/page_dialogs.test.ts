// A page's alert, confirm and prompt: drawn by the shell as the web view's default dialog, the page
// held until the user answers, the answer reaching the page.
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../../sim/common/static_server';
import { launchHome, shown, type Harness } from './support/harness';

/**
 * Looked up in the shell's page, not in the site's frame. The buttons, the input and the scrim are
 * selected beneath it.
 */
const DIALOG = '#dialogs .page-dialog';

/**
 * Answers any path with a page that shows that path in #path, so a test can tell from the text
 * which document a frame holds. /nested also embeds /inner, served by the same handler.
 */
async function startSite(): Promise<Listening> {
  return listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    // The usual policy of a careful site (its own origin only), and one that forbids every request of its scripts.
    const policy = { 'content-security-policy': path === '/strict' ? "connect-src 'none'" : "default-src 'self' 'unsafe-inline'" };
    // no-store stops the browser from reusing an earlier answer, so each load gets the policy and
    // body chosen for its own path.
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...policy });
    const inner = path === '/nested' ? '<iframe src="/inner"></iframe>' : '';
    res.end(`<!doctype html><html><head><meta charset="utf-8"></head><body><p id="path">${path}</p>${inner}</body></html>`);
  });
}

describe('page dialogs', () => {
  let h: Harness | null = null;
  let site: Listening | null = null;
  // Optional chaining covers a test that never started a site, such as the pop-up one, and a
  // launch that failed after the site was up.
  afterEach(async () => {
    await h?.close();
    await site?.close();
    // Without the reset, a later test that fails before assigning these would close the previous
    // host and site a second time.
    h = site = null;
  });
  // The site must listen first, because its origin goes into the app's start URL. Both are stored
  // in the outer variables for the clean-up, and returned so that callers get them typed as
  // non-null.
  const start = async (path = '/') => {
    site = await startSite();
    h = await launchHome({ app_url: `${site.origin}${path}` });
    return { h, site };
  };
  /** The page asks, then tells the app what it was answered; a timer set before it asks reports too. */
  const ask = (h: Harness, call: string) =>
    h.site().evaluate(`setTimeout(() => {
      setTimeout(() => window.appBridge.callHandler('timer'), 0);
      const a = ${call};
      window.appBridge.callHandler('answered', String(a));
    }, 0)`);
  // Names of the bridge calls since launch, in the order they were recorded; the tests rely on
  // that order to prove the page was held.
  const calls = (h: Harness) => h.events().flatMap((e) => (e.kind === 'bridge' ? [e.name] : []));
  // Holds the text the page made with String(), so an alert's missing result is 'undefined' and a
  // cancelled prompt is 'null', both as strings.
  const answers = (h: Harness) => h.events().flatMap((e) => (e.kind === 'bridge' && e.name === 'answered' ? [e.args[0]] : []));

  // A press on the scrim counts as Cancel. A typed value of null leaves the prompt's field alone,
  // so OK returns the default 'Ann'; with 'Bob' typed, OK returns 'Bob', but Cancel still returns
  // null.
  it.each([
    { call: "alert('Hello\\nthere')", message: 'Hello\nthere', buttons: ['OK'], press: '.ok', typed: null, answer: 'undefined' },
    { call: "confirm('Sure?')", message: 'Sure?', buttons: ['Cancel', 'OK'], press: '.ok', typed: null, answer: 'true' },
    { call: "confirm('Sure?')", message: 'Sure?', buttons: ['Cancel', 'OK'], press: '.cancel', typed: null, answer: 'false' },
    { call: "confirm('Sure?')", message: 'Sure?', buttons: ['Cancel', 'OK'], press: '.scrim', typed: null, answer: 'false' },
    { call: "prompt('Your name?', 'Ann')", message: 'Your name?', buttons: ['Cancel', 'OK'], press: '.ok', typed: 'Bob', answer: 'Bob' },
    { call: "prompt('Your name?', 'Ann')", message: 'Your name?', buttons: ['Cancel', 'OK'], press: '.ok', typed: null, answer: 'Ann' },
    { call: "prompt('Your name?', 'Ann')", message: 'Your name?', buttons: ['Cancel', 'OK'], press: '.cancel', typed: 'Bob', answer: 'null' },
  ])('draws $call in the shell and holds the page until $press answers it with $answer', async ({ call, message, buttons, press, typed, answer }) => {
    const { h } = await start();
    // Returns before the dialog opens, because the call is made from a timer. Evaluating confirm
    // directly would not resolve until the dialog was answered, and the test could never get to
    // the button.
    await ask(h, call);
    await h.until('the page dialog drawn in the shell', () => shown(h, DIALOG));
    const page = h.host.page;
    // The expected title names scheme and host only, with no port or path. Buttons are compared in
    // drawn order, Cancel before OK, and alert has no Cancel at all.
    expect({
      title: await page.textContent(`${DIALOG} h2`),
      message: await page.textContent(`${DIALOG} .page-message`),
      buttons: await page.locator(`${DIALOG} .dialog-actions button`).allTextContents(),
      field: call.startsWith('prompt') ? await page.inputValue(`${DIALOG} input`) : null,
    }).toEqual({ title: 'The page at "http://127.0.0.1" says:', message, buttons, field: call.startsWith('prompt') ? 'Ann' : null });
    // The shell is live while the page waits (it answers, a screenshot is taken), and the page has not gone on.
    await h.host.ui.settled();
    expect(await page.evaluate('1 + 1')).toBe(2);
    // Byte 16 of a PNG is the image width: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type come before it.
    expect((await h.host.screenshot()).readUInt32BE(16)).toBe(412);
    // Neither 'answered' nor 'timer' may have arrived, although the timer was due before the
    // question was asked.
    expect(calls(h)).toEqual([]);
    if (typed !== null) await page.fill(`${DIALOG} input`, typed);
    // Playwright clicks the centre of an element by default, where the dialog box can cover the
    // scrim; a point 4 pixels in from the corner hits the scrim itself.
    await page.click(`${DIALOG} ${press}`, press === '.scrim' ? { position: { x: 4, y: 4 } } : {});
    await h.until('the answer to reach the page', () => answers(h).length > 0);
    expect(answers(h)).toEqual([answer]);
    // Held: the page's own timer could not run before the answer.
    await h.until('the page\'s timer after the answer', () => calls(h).length === 2);
    // The timer has a delay of 0 and was set first, yet it comes second: the script that asked has
    // to finish its task, including the 'answered' call, before a timer can run.
    expect(calls(h)).toEqual(['answered', 'timer']);
    await h.until('the page dialog to leave the shell', async () => !(await shown(h, DIALOG)));
  });

  it('keeps a prompt\'s buttons in place when the screen is drawn again after typing', async () => {
    const { h } = await start();
    await ask(h, "prompt('Your name?', 'Ann')");
    await h.until('the page dialog drawn in the shell', () => shown(h, DIALOG));
    const page = h.host.page;
    // Keeps a handle on this very node. If a redraw replaced the button instead of keeping it, the
    // handle would point at a detached element and isConnected would be false.
    const cancel = await page.$(`${DIALOG} .cancel`);
    await page.fill(`${DIALOG} input`, 'Bob');
    // Bindings run in order: once this no-op input is through, the typed text is with the host.
    await page.evaluate(() => (window as unknown as { __shellInput(id: string, text: string): Promise<void> }).__shellInput('none:0', ''));
    // Anything may draw the screen meanwhile (a banner loading, a progress step).
    h.host.ui.requestRender();
    await h.host.ui.settled();
    expect({ connected: await cancel?.evaluate((el) => el.isConnected), field: await page.inputValue(`${DIALOG} input`) }).toEqual({ connected: true, field: 'Bob' });
    // Clicks through the old handle rather than a fresh lookup, so it also shows that the kept
    // node still answers. Cancel gives null even though 'Bob' was typed.
    await cancel?.click();
    await h.until('the answer to reach the page', () => answers(h).length > 0);
    expect(answers(h)).toEqual(['null']);
  });

  it('cancels a dialog pending in a pop-up when the pop-up closes', async () => {
    // Uses the harness's demo site, so the outer site stays null here.
    h = await launchHome({}, '/links.html');
    const mark = h.mark();
    await h.site().click('#open-window');
    await h.until('the pop-up page', () => h!.since(mark).some((e) => e.kind === 'popup' && e.event.kind === 'loadStop' && e.event.url?.endsWith('/window.html') === true));
    // The newest pop-up is last in views().
    const popup = h.host.ui.popups.views().at(-1)!;
    await popup.frame.evaluate("setTimeout(() => confirm('Stay?'), 0)");
    await h.until('the pop-up\'s page dialog drawn in the shell', () => shown(h!, DIALOG));
    // One dialog is pending before the close, so the zero checked afterwards comes from the pop-up
    // closing and not from a dialog that never registered.
    expect(h.host.live().pageDialogs).toBe(1);
    // A tap on the pop-up's own scrim, as the shell sends it.
    await h.host.page.evaluate(() => (document.querySelector('.popup-layer .scrim') as HTMLElement).click());
    await h.until('the pop-up to close', () => h!.host.live().popups === 0);
    // The pop-up count can reach zero before the shell is redrawn, so the drawn state is read only
    // after the shell has settled.
    await h.host.ui.settled();
    expect({ pending: h.host.live().pageDialogs, drawn: await shown(h, DIALOG) }).toEqual({ pending: 0, drawn: false });
  });

  it('cancels a page dialog with the back key', async () => {
    const { h } = await start();
    await ask(h, "confirm('Leave?')");
    await h.until('the page dialog drawn in the shell', () => shown(h, DIALOG));
    // The dialog takes the key press: confirm returns false and the route is still /home, so the
    // press did not also leave the screen.
    h.host.ui.backPressed();
    await h.until('the answer to reach the page', () => answers(h).length > 0);
    expect(answers(h)).toEqual(['false']);
    expect(h.host.ui.route).toBe('/home');
  });

  it('cancels the dialog when the app loads another page, so that the page can be left', async () => {
    const { h, site } = await start();
    await ask(h, "confirm('Stay?')");
    await h.until('the page dialog drawn in the shell', () => shown(h, DIALOG));
    // Taken before the load, so that the load stop of /next cannot slip by unseen.
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${site.origin}/next`);
    await h.loadStopAfter(mark, (u) => u.endsWith('/next'));
    // The old page receives its false and still reports it over the bridge before it is replaced.
    expect(answers(h)).toEqual(['false']);
    expect(await shown(h, DIALOG)).toBe(false);
    expect(await h.site().textContent('#path')).toBe('/next');
  });

  // In these two cases the shell draws nothing and no user answers: the engine's dialog is
  // dismissed at once, and the terminal line is the trace it leaves.
  it.each([
    { path: '/nested', where: 'a frame inside the site', frame: (h: Harness) => h.site().childFrames()[0]! },
    { path: '/strict', where: 'a page whose policy forbids asking the host', frame: (h: Harness) => h.site() },
  ])('says the engine\'s own dialog of $where in the terminal and dismisses it', async ({ path, frame }) => {
    const { h } = await start(path);
    // Waits for #path in the frame under test, since the inner frame can still be loading when the
    // outer page is there.
    await h.until('the frame to load', async () => (await frame(h).locator('#path').count()) === 1);
    // Can be evaluated directly, without a timer, because the dismissal needs no press; a
    // dismissed confirm returns false.
    expect(await frame(h).evaluate("confirm('Sure?')")).toBe(false);
    expect(h.lines).toContainEqual(expect.stringContaining('dialog page confirm "Sure?": dismissed'));
    expect(await h.host.page.evaluate('1 + 1')).toBe(2);
  });
});

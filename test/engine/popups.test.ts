/*
 * Checks how the app handles pages that ask for a new window: shown in a pop-up drawn by the
 * shell, handed to another app, shared, or loaded in the main view when pop-ups are switched off.
 * Most tests take a mark in the event log, act on the site's frame, wait for an event after that
 * mark and then look at the open pop-ups and the host's records. The mark has to come before the
 * action, or an earlier load could satisfy the wait. Pop-up events arrive wrapped in a 'popup'
 * event, which keeps them apart from the main view's.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import type { Frame } from 'playwright-core';
import { listen } from '../../sim/common/static_server';
import { launchHome, shown, type Harness } from './support/harness';

/** A loopback address where nothing listens (a server started and stopped). */
async function deadOrigin(): Promise<string> {
  // Starting a server first yields a port that was free a moment ago; once it is closed,
  // connections there are refused quickly instead of timing out.
  const server = await listen(() => {});
  await server.close();
  return server.origin;
}

/** The frame of the newest pop-up once its page `path` has loaded. */
async function popupShowing(h: Harness, mark: number, path: string): Promise<Frame> {
  // Looks only at events after the mark, so an earlier pop-up that showed the same path does not
  // count. The path is matched at the end of the URL, query included.
  await h.until(`a pop-up showing ${path}`, () =>
    h.since(mark).some((e) => e.kind === 'popup' && e.event.kind === 'loadStop' && e.event.url?.endsWith(path) === true),
  );
  const view = h.host.ui.popups.views().at(-1);
  if (!view) throw new Error('no pop-up web view');
  return view.frame;
}

/**
 * Counts the pop-ups the shell holds, not browser windows; those are counted through
 * context.pages().
 */
const openPopups = (h: Harness) => h.host.ui.popups.views().length;

/** Puts a link with a new window's target at the top of the page and taps it. */
async function tapTargetLink(h: Harness, href: string): Promise<void> {
  // Prepending and display: block put the link at the top of the page, clear of the banner at the
  // bottom.
  await h.site().evaluate((u) => {
    const a = document.createElement('a');
    a.id = 'target-link';
    a.href = u;
    a.target = '_blank';
    a.textContent = 'a link in a new window';
    a.style.display = 'block';
    document.body.prepend(a);
  }, href);
  await h.site().click('#target-link');
}

/** The colour the shell shows at a point, as "r,g,b" (a 1×1 PNG from the compositor, decoded). */
async function pixelAt(h: Harness, x: number, y: number): Promise<string> {
  // The screenshot is of the composited shell page, so it includes what lies behind a transparent
  // frame, which computed styles cannot tell.
  const session = await h.host.context.newCDPSession(h.host.page);
  const { data } = await session.send('Page.captureScreenshot', { format: 'png', clip: { x, y, width: 1, height: 1, scale: 1 } });
  await session.detach();
  const png = Buffer.from(data, 'base64');
  const chunks: Buffer[] = [];
  // Walks the PNG chunks after the 8-byte signature. Each has 4 bytes of length, 4 of type, the
  // data and 4 of checksum, hence 12 + length: the 13-byte IHDR at 8 leads to the next chunk at
  // 33. Image data may be split over several IDAT chunks, which form one compressed stream and
  // must be joined before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // One row: a filter byte of 0, then the pixel.
  const row = inflateSync(Buffer.concat(chunks));
  // Index 0 is the filter byte, so red, green and blue are at 1 to 3; an alpha byte after them
  // would be ignored.
  return [row[1], row[2], row[3]].join(',');
}

describe('pop-up windows', () => {
  // A host per test: none depends on what another left open.
  let h: Harness;
  beforeEach(async () => {
    h = await launchHome({}, '/links.html');
    // The banner comes in under the page's bottom buttons: a tap aimed before it would hit the banner.
    await h.until('the banner to load', () => h.host.messaging.ads.pending === 0);
  });
  afterEach(() => h?.close());

  it("opens window.open's page in a pop-up dialog, and window.close closes it", async () => {
    const mark = h.mark();
    await h.site().click('#open-window');
    const frame = await popupShowing(h, mark, '/window.html');
    expect(await frame.textContent('#window-title')).toBe('A pop-up window');
    expect(await shown(h, '.popup-frame')).toBe(true);
    // The opener stays where it was: the new page went to the pop-up and did not replace it.
    expect(h.site().url()).toBe(`${h.demo.origin}/links.html`);
    // The engine's own window is gone: only the shell page is left.
    expect(h.host.context.pages()).toHaveLength(1);
    await frame.click('#close');
    // Waits for the shell to have a drawn view again as well, since the checks that follow read
    // the shell's state.
    await h.until('the pop-up to close', () => openPopups(h) === 0 && h.host.ui.lastView !== null);
    expect(await shown(h, '.popup-frame')).toBe(false);
    expect(h.host.ui.webView?.frame.url()).toBe(`${h.demo.origin}/links.html`);
  });

  it('opens a target=_blank link in a pop-up, which the back key closes', async () => {
    const mark = h.mark();
    await h.site().click('#blank');
    await popupShowing(h, mark, '/window.html');
    await h.back();
    await h.until('the back key to close the pop-up', () => openPopups(h) === 0);
    expect(h.host.ui.webView?.frame.url()).toBe(`${h.demo.origin}/links.html`);
  });

  it('takes no URL for a window from a tap on the page before the last load', async () => {
    // A link to another site that the page handles itself: it loads a page of the site instead.
    await h.site().evaluate(() => {
      const a = document.createElement('a');
      a.id = 'handled-outside';
      a.href = 'https://other.example/offer';
      a.textContent = 'offer';
      a.addEventListener('click', (e) => {
        e.preventDefault();
        location.href = '/home.html';
      });
      document.body.prepend(a);
    });
    // Reassigned further down, so that the second wait cannot be met by events of the first tap.
    let mark = h.mark();
    await h.site().click('#handled-outside');
    await h.loadStopAfter(mark, (u) => u === `${h.demo.origin}/home.html`);
    // The next window comes from the keyboard: no new tap.
    await h.site().evaluate(() => {
      const b = document.createElement('button');
      b.id = 'keyboard-window';
      b.textContent = 'window';
      b.addEventListener('click', () => window.open('/window.html'));
      document.body.prepend(b);
    });
    mark = h.mark();
    // Focus and Enter fire the button's click without any pointer press, so the tap on the offer
    // link is still the latest one when the window opens.
    await h.site().focus('#keyboard-window');
    await h.host.page.keyboard.press('Enter');
    await popupShowing(h, mark, '/window.html');
    expect(h.host.record.launched).toEqual([]);
  });

  it('closes on a tap outside it', async () => {
    const mark = h.mark();
    await h.site().click('#open-window');
    await popupShowing(h, mark, '/window.html');
    // The point 8 pixels from the left edge lies on the scrim beside the pop-up.
    await h.host.page.mouse.click(8, 400);
    await h.until('the tap outside to close the pop-up', () => openPopups(h) === 0);
  });

  it('hands a share link in a pop-up to another app, where the main view shares it', async () => {
    const mark = h.mark();
    await h.site().click('#open-window');
    const frame = await popupShowing(h, mark, '/window.html');
    await frame.click('#popup-share');
    // The link ends up in notLaunched, still in its encoded form: it was offered to other apps and
    // none took it. The main view shares such a link instead, with its text decoded.
    await h.until('the pop-up to hand the link outside', () => h.host.record.notLaunched.includes('morvane-share://From%20a%20window'));
    expect(h.host.record.shared).toEqual([]);
    await frame.click('#close');
    await h.until('the pop-up to close', () => openPopups(h) === 0);
    // The pop-up must be gone before this tap, as it covers the page beneath.
    await h.site().click('#share');
    await h.until('the share sheet', () => h.host.record.shared.length > 0);
    expect(h.host.record.shared).toEqual(['Hello World']);
  });

  it('stacks two windows opened at once, and the back key closes the top one first', async () => {
    const mark = h.mark();
    await h.site().click('#open-two');
    // Both loads have to stop first; before that a frame's URL may not yet have its query.
    await h.until('two pop-ups', () => h.since(mark).filter((e) => e.kind === 'popup' && e.event.kind === 'loadStop').length === 2);
    const urls = () => h.host.ui.popups.views().map((v) => new URL(v.frame.url()).search);
    // Sorted, because either window may end up on top; the test then reads which one did.
    expect(urls().sort()).toEqual(['?first', '?second']);
    // The last view is the top one, and the back key has to close it first.
    const top = urls()[1];
    await h.back();
    await h.until('the top pop-up to close', () => openPopups(h) === 1);
    // Finds the query that was not on top: if '?second' was, only '?first' may remain.
    expect(urls()).toEqual([['?first', '?second'].find((u) => u !== top)]);
    await h.back();
    await h.until('the other pop-up to close', () => openPopups(h) === 0);
  });

  it('paints white under a page that sets no background, as a web view does', async () => {
    const mark = h.mark();
    await h.site().evaluate("window.open('/home.html')");
    const frame = await popupShowing(h, mark, '/home.html');
    // Both backgrounds are cleared and the body emptied, so nothing of the page itself is painted
    // and the pixel shows what is behind it.
    await frame.evaluate("document.documentElement.style.background = 'transparent'; document.body.style.background = 'transparent'; document.body.replaceChildren()");
    expect(await frame.evaluate('getComputedStyle(document.body).backgroundColor')).toBe('rgba(0, 0, 0, 0)');
    // Inside the pop-up, clear of its edges; the scrim around it is dimmed.
    expect({ inside: await pixelAt(h, 206, 450), scrim: await pixelAt(h, 8, 450) }).toEqual({ inside: '255,255,255', scrim: expect.not.stringMatching(/^255,255,255$/) });
  });

  // Each way out is tried while the frame holds the engine's error page, where none of the site's
  // own scripts can help to close it.
  it.each([
    { how: 'a tap beside it', press: (h: Harness) => h.host.page.mouse.click(8, 400) },
    { how: 'Esc', press: (h: Harness) => h.host.page.keyboard.press('Escape') },
    { how: 'the back button', press: (h: Harness) => h.back() },
  ])('shows the engine\'s error page for a window whose page cannot load, and $how still closes it', async ({ press }) => {
    const dead = `${await deadOrigin()}/gone.html`;
    const mark = h.mark();
    // void drops the window object that window.open returns, which evaluate would otherwise try to
    // send back.
    await h.site().evaluate((u) => void window.open(u), dead);
    await h.until('the pop-up\'s load error', () => h.since(mark).some((e) => e.kind === 'popup' && e.event.kind === 'loadError' && e.event.url === dead));
    const view = h.host.ui.popups.views()[0]!;
    // The load error can be reported before the error page has replaced the document, so the
    // frame's URL is awaited separately.
    await h.until('the error page in the pop-up', () => view.frame.url().startsWith('chrome-error:'));
    await press(h);
    await h.until('the pop-up to close', () => openPopups(h) === 0);
    // The key press closed only the pop-up; the home screen below did not react to it too.
    expect(h.host.ui.route).toBe('/home');
  });

  it.each(['tel:+15550100', 'mailto:shop@example.com'])('hands %s with target=_blank to the launcher, and opens no pop-up', async (url) => {
    await tapTargetLink(h, url);
    await h.until(`the launcher to get ${url}`, () => h.host.record.launched.includes(url));
    // No pop-up is left, and the browser has just the shell's page, so the engine's own window is
    // gone as well.
    expect([openPopups(h), h.host.context.pages().length]).toEqual([0, 1]);
  });

  it('shares a share link with target=_blank, as the same link without the target does', async () => {
    await tapTargetLink(h, 'morvane-share://From%20a%20new%20window');
    await h.until('the share sheet', () => h.host.record.shared.length > 0);
    // The text is shared decoded, with %20 as spaces, and nothing goes to the launcher, whether
    // taken or refused.
    expect([h.host.record.shared, h.host.record.launched, h.host.record.notLaunched, openPopups(h)]).toEqual([['From a new window'], [], [], 0]);
  });

  it('loads a page of the site inside the pop-up and sends no events of it to the main view', async () => {
    const mark = h.mark();
    await h.site().click('#open-window');
    const frame = await popupShowing(h, mark, '/window.html');
    // A second mark, after the pop-up's first page, so that the wait and the check concern only
    // the load inside it.
    const inPopup = h.mark();
    await frame.click('#popup-inside');
    await popupShowing(h, inPopup, '/slow.html');
    // A load start at the top level would belong to the main view; the pop-up's own events are
    // wrapped and do not match.
    expect(h.events(inPopup).filter((e) => e.kind === 'loadStart')).toEqual([]);
    await h.back();
    await h.until('the pop-up to close', () => openPopups(h) === 0);
  });
});

describe('pop-up windows switched off', () => {
  it('loads a new-window link to an unreachable page in the view itself: the load fails there and the error screen shows', async () => {
    const h = await launchHome({ allow_opening_popup_window: '0' }, '/links.html');
    try {
      const dead = `${await deadOrigin()}/gone.html`;
      const mark = h.mark();
      await tapTargetLink(h, dead);
      // The error is a plain loadError rather than one wrapped in a 'popup' event, which shows
      // that the main view did the load.
      await h.until('the load error', () => h.events(mark).some((e) => e.kind === 'loadError' && e.url === dead));
      await h.until('the error screen', () => h.home().errorScreen !== null);
    } finally {
      await h.close();
    }
  });

  it('loads a target=_blank link in the view itself, as a web view without multiple windows does', async () => {
    const h = await launchHome({ allow_opening_popup_window: '0' }, '/links.html');
    try {
      const mark = h.mark();
      await h.site().click('#blank');
      // The load stop is the main view's own, so the link replaced the links page there.
      await h.loadStopAfter(mark, (u) => u.endsWith('/window.html'));
      expect([openPopups(h), h.host.context.pages().length]).toEqual([0, 1]);
    } finally {
      await h.close();
    }
  });
});

/*
 * Drives the app's home screen in the desktop host through loads that go wrong and checks when its
 * error screen appears and disappears. Each test has a harness of its own, takes a mark in the
 * event log, starts a load and then reads what was recorded after the mark, so the mark has to
 * come before the action. A load that gets no answer raises the screen, and it stays until retry;
 * an HTTP error status still delivers a page and must leave the screen down.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listen } from '../../sim/common/static_server';
import { launchHome, shown, type Harness } from './support/harness';

/**
 * The address stays well-formed after the close but has no listener behind it, so connecting to it
 * is refused instead of timing out.
 */
async function closedPortUrl(): Promise<string> {
  const server = await listen((_req, res) => void res.end());
  await server.close();
  return `${server.origin}/`;
}

describe('load errors and HTTP error statuses', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await launchHome();
  });
  // If the first launch fails, `h` is still unset; the optional call keeps that from adding a
  // second error here.
  afterEach(() => h?.close());

  const retry = async () => {
    await h.host.page.click('#error .retry');
    await h.host.ui.settled();
  };

  it.each([
    { name: 'an unknown host', url: async () => 'http://app-preview.invalid/', code: -2 },
    { name: 'a refused connection', url: closedPortUrl, code: -6 },
  ])('raises the error screen for $name with Android code $code, kept over a later load until retry', async ({ url, code }) => {
    const target = await url();
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(target);
    await h.until('the error screen', () => shown(h, '#error .retry'));
    expect(h.events(mark)).toContainEqual(expect.objectContaining({ kind: 'loadError', url: target, code }));
    expect(await h.host.page.textContent('#error p')).toBe('Something went wrong.');

    // A later successful load leaves the error screen up.
    const later = h.mark();
    await h.host.ui.webView!.loadUrl(`${h.demo.origin}/`);
    await h.loadStopAfter(later, (u) => u === `${h.demo.origin}/`);
    expect(h.home().errorScreen).not.toBeNull();
    expect(await shown(h, '#error .retry')).toBe(true);

    // Retry clears it, shows the loader again and reloads the page the view holds.
    const retried = h.mark();
    await retry();
    expect(h.home().errorScreen).toBeNull();
    // The loader may already be gone again, so it is looked for in the recorded renders and not in
    // the present state.
    expect(h.since(retried).some((e) => e.kind === 'render' && e.view?.kind === 'home' && e.view.loadingOverlay !== null)).toBe(true);
    await h.loadStopAfter(retried, (u) => u === `${h.demo.origin}/`);
    expect(h.events(retried)).toContainEqual({ kind: 'loadStart', url: `${h.demo.origin}/` });
    expect(await shown(h, '#error .retry')).toBe(false);
  });

  it('shows the server\'s own 404 page and no error screen', async () => {
    const mark = h.mark();
    await h.site().click('#to-missing');
    await h.loadStopAfter(mark, (u) => u.endsWith('/no-such-page.html'));
    expect(await h.site().textContent('#not-found')).toBe('This page does not exist');
    expect(h.events(mark).filter((e) => e.kind === 'loadError')).toEqual([]);
    expect(h.home().errorScreen).toBeNull();
    expect(await shown(h, '#error .retry')).toBe(false);
  });
});

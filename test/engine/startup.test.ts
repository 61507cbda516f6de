import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, shown, type Harness } from './support/harness';

describe('start-up on the desktop host', () => {
  let h: Harness;
  let splashShownInShell = false;

  beforeAll(async () => {
    h = await launch({ splashscreen_timeout: '700', fullscreen_mode: '0', splash_status_bar_use_default: '0', splash_status_bar_bg_color: '#102030' });
    await h.until('the splash in the shell', () => h.host.ui.lastView?.kind === 'splash');
    splashShownInShell = (await h.host.page.getAttribute('body', 'data-screen')) === 'splash' && h.host.ui.route === '/splash';
    await h.until('the home route', () => h.host.ui.route === '/home');
    await h.loadStopAfter(0, (u) => u === `${h.demo.origin}/`);
  });
  afterAll(() => h?.close());

  it('shows the splash first and replaces it by home after the configured time-out', () => {
    const routes = h.since(0).flatMap((e) => (e.kind === 'route' ? [e] : []));
    expect(routes.map((r) => r.route)).toEqual(['/splash', '/home']);
    expect(splashShownInShell).toBe(true);
    // A timer never fires early; allow for the clock's granularity only.
    expect(routes[1]!.at - routes[0]!.at).toBeGreaterThanOrEqual(695);
    const splashRender = h.since(0).find((e) => e.kind === 'render' && e.view?.kind === 'splash');
    expect(splashRender?.kind === 'render' && splashRender.frame.slots.splash).toContain('rgb(255, 255, 255)');
  });

  it('draws the splash status strip in the splash colour when the bars are shown', () => {
    const splashRender = h.since(0).find((e) => e.kind === 'render' && e.view?.kind === 'splash');
    expect(splashRender?.kind === 'render' && splashRender.frame.slots.statusBar).toContain('rgb(16, 32, 48)');
  });

  it('reports the view created first, then load start, rising progress and load stop', () => {
    const events = h.events();
    expect(events[0]).toEqual({ kind: 'created' });
    const start = events.findIndex((e) => e.kind === 'loadStart' && e.url === `${h.demo.origin}/`);
    const stop = events.findIndex((e) => e.kind === 'loadStop' && e.url === `${h.demo.origin}/`);
    expect(start).toBeGreaterThan(0);
    expect(stop).toBeGreaterThan(start);
    const progress = events.slice(0, stop).flatMap((e) => (e.kind === 'progress' ? [e.percent] : []));
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.every((p, i) => Number.isInteger(p) && (i === 0 || p > progress[i - 1]!))).toBe(true);
    expect(progress.at(-1)).toBe(100);
    // The start page holds a slow script and picture: some reports fall between the ends.
    expect(progress.some((p) => p > 10 && p < 100)).toBe(true);
  });

  it('shows the site in the shell frame with the loader gone', async () => {
    expect(await h.site().textContent('h1')).toBe('Demo site');
    expect(h.home().loadingOverlay).toBeNull();
    expect(await shown(h, '#loader .spinner')).toBe(false);
    expect(await shown(h, '#site')).toBe(true);
    // The host's status goes to the terminal, not onto the phone screen.
    expect(h.lines).toContainEqual(expect.stringMatching(/^status route \/home/));
    expect(await h.host.page.locator('#hostline').count()).toBe(0);
  });
});

/*
 * Follows the loading overlay through one slow page load, once for each setting of
 * circle_loader_appearance. Two records are kept: whether the spinner was seen in the shell while
 * the page loaded, and whether the overlay was set in the home views that the harness logged. The
 * progress events of the same load split that log at the first report of 80 percent or more.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchHome, shown, type Harness } from './support/harness';

// circle_loader_appearance "1": the loader returns on every page until the threshold; "0": only the first page.
const CASES = [
  { appearance: '1', returnsOnNextPage: true },
  { appearance: '0', returnsOnNextPage: false },
] as const;

describe('the loading overlay on a real slow page', () => {
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  it.each(CASES)('with circle_loader_appearance $appearance the loader returns on the next page: $returnsOnNextPage', async ({ appearance, returnsOnNextPage }) => {
    h = await launchHome({ circle_loader_appearance: appearance, hide_loader_on_percent_loaded: '80' });
    const harness = h;
    const mark = harness.mark();
    let loaderSeenInShell = false;
    await harness.site().click('#to-slow');
    // The spinner is looked for inside the polled condition, because it must be gone once the page
    // has finished; a single sighting sets the flag.
    await harness.until('the slow page to finish', async () => {
      if (await shown(harness, '#loader .spinner')) loaderSeenInShell = true;
      return harness.events(mark).some((e) => e.kind === 'loadStop' && e.url?.endsWith('/slow.html') === true);
    });

    const after = harness.since(mark);
    const progress = after.flatMap((e) => (e.kind === 'webview' && e.event.kind === 'progress' ? [e.event.percent] : []));
    // Reports are needed on both sides of 80 and below 100. A jump from 10 to 100 would not show
    // the loader leaving before the page is complete.
    expect(progress.some((p) => p < 80)).toBe(true);
    expect(progress.some((p) => p >= 80 && p < 100)).toBe(true);

    // Renders before the first report at the threshold, and after it.
    const threshold = after.findIndex((e) => e.kind === 'webview' && e.event.kind === 'progress' && e.event.percent >= 80);
    const loaderIn = (entries: typeof after) =>
      entries.flatMap((e) => (e.kind === 'render' && e.view?.kind === 'home' ? [e.view.loadingOverlay !== null] : []));
    const before = loaderIn(after.slice(0, threshold));
    // This slice starts with the threshold report itself. It may hold no render at all, and
    // every() is true for an empty list.
    const later = loaderIn(after.slice(threshold));
    expect(before.includes(true)).toBe(returnsOnNextPage);
    expect(loaderSeenInShell).toBe(returnsOnNextPage);
    // With "0" the loader is done after the first page and nothing asks for a rebuild any more.
    expect(later.every((visible) => !visible)).toBe(true);
    expect(harness.home().loadingOverlay).toBeNull();
    expect(await shown(harness, '#loader .spinner')).toBe(false);
    expect(await harness.site().locator('img').count()).toBe(6);
  });
});

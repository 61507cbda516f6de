import { describe, expect, it } from 'vitest';
import { mountHome } from '../../../support/home';

const chromeOn = { module_status_bottom_nav: '1', module_status_drawer_nav: '1', module_status_admob: '1', is_admob_setup_done: '1' };

/** Flags (bottom bar, drawer, banner) after set-up and after each finished load, with the rebuilds each load made. */
function timeline(overrides: Record<string, string | undefined>, urls: (string | null)[]) {
  const home = mountHome({ ...chromeOn, ...overrides });
  const controller = home.create();
  const flags = () => [home.state.isBottomNavViewVisible, home.state.isDrawerNavViewVisible, home.state.isBannerAdViewVisible];
  const steps: unknown[] = [flags()];
  for (const url of urls) {
    const before = home.rebuilds();
    home.view().page.webView.handlers.onLoadStop?.(controller, url);
    steps.push([...flags(), home.rebuilds() - before]);
  }
  return steps;
}

describe('per-page visibility rules', () => {
  const list = '/shop<=>/cart';
  it.each([
    ['mode "1": only listed pages', '1', [[false, false, true], [true, true, true, 3], [false, false, false, 3], [true, true, true, 3]]],
    ['mode "2": all but listed pages', '2', [[false, false, true], [false, false, false, 3], [true, true, true, 3], [false, false, false, 3]]],
    ['mode "0": always', '0', [[true, true, true], [true, true, true, 0], [true, true, true, 0], [true, true, true, 0]]],
    ['another mode acts as "0"', 'x', [[true, true, true], [true, true, true, 0], [true, true, true, 0], [true, true, true, 0]]],
  ])('%s', (_what, mode, expected) => {
    const keys = {
      bottom_nav_appearance: mode, bottom_nav_appearance_urls: list,
      drawer_nav_appearance: mode, drawer_nav_appearance_urls: list,
      banner_ad_visibility: mode, banner_ad_visibility_urls: list,
    };
    expect(timeline(keys, ['https://example.com/shop/item', 'https://example.com/home', 'https://example.com/cart?x=1'])).toEqual(expected);
  });

  it.each([
    ['substring, not path segment', 'shop', 'https://example.com/workshop', true],
    ['query text', '?tab=2', 'https://example.com/a?tab=2', true],
    ['case-sensitive', '/Shop', 'https://example.com/shop', false],
    ['a trailing separator adds nothing', '/shop<=>', 'https://example.com/shop', true],
    ['an absent URL is the text "null"', 'null', null, true],
    ['an absent URL matches no page fragment', '/shop', null, false],
  ])('matches by %s', (_what, urls, url, shown) => {
    const [, [bottom]] = timeline({ bottom_nav_appearance: '1', bottom_nav_appearance_urls: urls }, [url]) as [unknown, boolean[]];
    expect(bottom).toBe(shown);
  });

  it.each([
    ['an empty list', ''],
    ['separators only', '<=><=>'],
  ])('leaves the start values and asks no rebuild for %s', (_what, urls) => {
    const keys = { bottom_nav_appearance: '1', bottom_nav_appearance_urls: urls, drawer_nav_appearance: '2', drawer_nav_appearance_urls: urls, banner_ad_visibility: '1', banner_ad_visibility_urls: urls };
    expect(timeline(keys, ['https://example.com/shop'])).toEqual([[false, false, true], [false, false, true, 0]]);
  });

  it.each([
    ['the bottom bar module off', { module_status_bottom_nav: '0' }, 0],
    ['the drawer module off', { module_status_drawer_nav: '0' }, 1],
    ['the ad module off', { module_status_admob: '0' }, 2],
    ['the ad set-up not done', { is_admob_setup_done: '0' }, 2],
    ['no banner unit', { banner_ad_unit_id: '' }, 2],
  ])('does nothing with %s', (_what, keys, index) => {
    const rules = { bottom_nav_appearance: '1', bottom_nav_appearance_urls: '/shop', drawer_nav_appearance: '1', drawer_nav_appearance_urls: '/shop', banner_ad_visibility: '1', banner_ad_visibility_urls: '/shop' };
    const [start, after] = timeline({ ...rules, ...keys }, ['https://example.com/home']) as boolean[][];
    expect(after![index]).toBe(start![index]);
    expect(after![3]).toBe(2);
  });

  it('shows the bar and the drawer from the first load that passes, not before', () => {
    const home = mountHome({ ...chromeOn, bottom_nav_appearance: '1', bottom_nav_appearance_urls: '/shop', drawer_nav_appearance: '1', drawer_nav_appearance_urls: '/shop' });
    const controller = home.create();
    const shown = () => [home.view().bottomBar !== null, home.view().drawer !== null];
    expect(shown()).toEqual([false, false]);
    home.view().page.webView.handlers.onLoadStart?.(controller, 'https://example.com/shop');
    expect(shown()).toEqual([false, false]);
    home.view().page.webView.handlers.onLoadStop?.(controller, 'https://example.com/shop');
    expect(shown()).toEqual([true, true]);
    // While the next page loads, the chrome keeps what the last page gave it.
    home.view().page.webView.handlers.onLoadStart?.(controller, 'https://example.com/home');
    expect(shown()).toEqual([true, true]);
    home.view().page.webView.handlers.onLoadStop?.(controller, 'https://example.com/home');
    expect(shown()).toEqual([false, false]);
  });

  it('drops a load stop that reaches a disposed screen', () => {
    const home = mountHome({ ...chromeOn, bottom_nav_appearance: '1', bottom_nav_appearance_urls: '/shop' });
    const controller = home.create();
    const handlers = home.view().page.webView.handlers;
    home.dispose();
    handlers.onLoadStop?.(controller, 'https://example.com/shop');
    expect([home.state.isBottomNavViewVisible, home.rebuilds()]).toEqual([false, 0]);
  });
});

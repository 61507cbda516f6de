import { describe, expect, it } from 'vitest';
import type { TitledAppBarView } from '../../../../src/core/view';
import { mountHome } from '../../../support/home';

// A single-page site: the first page loads, then the page changes its URL without a load.
const SITE = {
  module_status_app_bar: '1',
  app_bar_default_title: 'Home',
  app_bar_dynamic_title_status: '1',
  app_bar_dynamic_titles: 'Shop<=>Cart',
  app_bar_dynamic_urls: '#/shop<=>#/cart',
  module_status_bottom_nav: '1',
  bottom_nav_appearance: '1',
  bottom_nav_appearance_urls: '#/shop',
  module_status_drawer_nav: '1',
  drawer_nav_appearance: '2',
  drawer_nav_appearance_urls: '#/cart',
  module_status_admob: '1',
  is_admob_setup_done: '1',
  banner_ad_visibility: '2',
  banner_ad_visibility_urls: '#/shop',
  enable_text_selection: '0',
  module_status_custom_css_js: '1',
};

/** Title, bottom bar, drawer, banner flags, rebuilds and page scripts run, after the first page and after each URL change. */
function visit(follow: string | undefined, changes: (string | null)[], dispose = false) {
  const home = mountHome({ ...SITE, page_rules_follow_url_changes: follow });
  const controller = home.create();
  const handlers = home.view().page.webView.handlers;
  handlers.onLoadStart?.(controller, 'https://example.com/app');
  handlers.onLoadStop?.(controller, 'https://example.com/app');
  const state = () => [
    (home.view().appBar as TitledAppBarView).title.text,
    home.state.isBottomNavViewVisible,
    home.state.isDrawerNavViewVisible,
    home.state.isBannerAdViewVisible,
  ];
  const steps: unknown[] = [state()];
  if (dispose) home.dispose();
  for (const url of changes) {
    const rebuilds = home.rebuilds();
    const scripts = controller.evaluated.length;
    handlers.onUpdateVisitedHistory?.(controller, url);
    steps.push([...state(), home.rebuilds() - rebuilds, controller.evaluated.length - scripts]);
  }
  return steps;
}

describe('page rules on URL changes without a load', () => {
  const first = ['Home', false, true, true];

  it('gives each URL its title and visibility rules with page_rules_follow_url_changes "1", and runs no page script again', () => {
    expect(visit('1', ['https://example.com/app#/shop', 'https://example.com/app#/cart', 'https://example.com/app#/about'])).toEqual([
      first,
      ['Shop', true, true, false, 4, 0],
      ['Cart', false, false, true, 4, 0],
      ['Home', false, true, true, 4, 0],
    ]);
  });

  it.each([
    ['"0"', '0'],
    ['another value', 'yes'],
    ['an absent key', undefined],
  ])('keeps the first page\'s title and chrome with %s', (_what, follow) => {
    expect(visit(follow, ['https://example.com/app#/shop'])).toEqual([first, [...first, 0, 0]]);
  });

  it.each([
    ['the URL the page already has (a load\'s own report)', 'https://example.com/app'],
    ['an absent URL', null],
  ])('does nothing for %s', (_what, url) => {
    expect(visit('1', [url])).toEqual([first, [...first, 0, 0]]);
  });

  it('drops a change that reaches a disposed screen', () => {
    const [, after] = visit('1', ['https://example.com/app#/shop'], true) as unknown[][];
    expect(after!.slice(4)).toEqual([0, 0]);
  });
});

// A single-page site that routes by the fragment and by the history API: its pages change the URL
// without a page load.
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../../sim/common/static_server';
import type { TitledAppBarView } from '../../src/core/view';
import { launchHome, type Harness } from './support/harness';

const APP = `<!doctype html><html><head><meta charset="utf-8"></head><body>
<a id="shop" href="#/shop">Shop</a> <a id="cart" href="#/cart">Cart</a>
<button id="orders" onclick="history.pushState({}, '', '/app/orders')">Orders</button>
<p id="route"></p>
<script>
  const show = () => (document.getElementById('route').textContent = location.pathname + location.hash);
  addEventListener('hashchange', show);
  show();
</script></body></html>`;

describe('a single-page site', () => {
  let h: Harness | null = null;
  let site: Listening | null = null;
  afterEach(async () => {
    await h?.close();
    await site?.close();
    h = site = null;
  });

  const start = async (follow: string) => {
    site = await listen((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(APP);
    });
    h = await launchHome({
      app_url: `${site.origin}/app`,
      module_status_app_bar: '1',
      app_bar_default_title: 'Home',
      app_bar_dynamic_title_status: '1',
      app_bar_dynamic_titles: 'Shop<=>Cart<=>Orders',
      app_bar_dynamic_urls: '#/shop<=>#/cart<=>/orders',
      module_status_bottom_nav: '1',
      bottom_nav_appearance: '1',
      bottom_nav_appearance_urls: '#/shop',
      page_rules_follow_url_changes: follow,
    });
    return h;
  };
  const title = (h: Harness) => (h.home().appBar as TitledAppBarView).title.text;

  it('gives each route its title and bottom bar with page_rules_follow_url_changes "1", without a page load', async () => {
    const h = await start('1');
    const mark = h.mark();
    expect([title(h), h.home().bottomBar]).toEqual(['Home', null]);
    const seen: string[] = [];
    for (const [selector, expected] of [['#shop', 'Shop'], ['#cart', 'Cart'], ['#orders', 'Orders']] as const) {
      await h.site().click(selector);
      await h.until(`the title ${expected}`, () => title(h) === expected);
      seen.push(`${title(h)},${h.home().bottomBar !== null}`);
    }
    expect(seen).toEqual(['Shop,true', 'Cart,false', 'Orders,false']);
    expect(h.events(mark).filter((e) => e.kind === 'loadStart' || e.kind === 'loadStop')).toEqual([]);
  });

  it('keeps the first page\'s title with page_rules_follow_url_changes "0", as before', async () => {
    const h = await start('0');
    await h.site().click('#shop');
    await h.until('the route', async () => (await h.site().textContent('#route')) === '/app#/shop');
    await h.host.ui.settled();
    expect([title(h), h.home().bottomBar]).toEqual(['Home', null]);
  });
});

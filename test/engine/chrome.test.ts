import { afterEach, describe, expect, it } from 'vitest';
import { launchHome, shown, type Harness } from './support/harness';

let h: Harness | null = null;
afterEach(async () => {
  await h?.close();
  h = null;
});

/** Follows a link in the site and waits for its load stop. */
async function follow(harness: Harness, selector: string, path: string): Promise<void> {
  const mark = harness.mark();
  await harness.site().click(selector);
  await harness.loadStopAfter(mark, (u) => u === `${harness.demo.origin}${path}`);
}

const shellText = (harness: Harness, selector: string) => harness.host.page.textContent(selector);
const drawerOpen = (harness: Harness) => harness.host.page.evaluate(() => document.getElementById('drawer-layer')!.classList.contains('open'));

describe('chrome on the desktop host', () => {
  it('shows the bottom bar only on pages under /shop in mode "1", keeping the same web view', async () => {
    h = await launchHome({ module_status_bottom_nav: '1', bottom_nav_appearance: '1', bottom_nav_appearance_urls: '/shop' });
    const harness = h;
    const view = harness.host.ui.webView;
    expect([harness.home().bottomBar, await shown(harness, '#bottombar .bottom-item')]).toEqual([null, false]);
    await follow(harness, '#to-shop', '/shop/');
    await harness.until('the bar on /shop/', () => harness.home().bottomBar !== null);
    expect(await shown(harness, '#bottombar .bottom-item')).toBe(true);
    expect(await harness.host.page.$$eval('#bottombar .bottom-item', (items) => items.map((i) => i.getAttribute('aria-label')))).toEqual(['Home', 'About', 'Contact']);
    await follow(harness, '#to-home', '/home.html');
    await harness.until('no bar on /home.html', () => harness.home().bottomBar === null);
    expect(await shown(harness, '#bottombar .bottom-item')).toBe(false);
    expect(harness.host.ui.webView).toBe(view);
  });

  it('puts a message bar above the bottom bar, clear of its items', async () => {
    h = await launchHome({ module_status_bottom_nav: '1', bottom_nav_appearance: '0', allow_in_app_location_access: '0' });
    const harness = h;
    await harness.site().evaluate(() => navigator.geolocation.getCurrentPosition(() => undefined, () => undefined));
    await harness.until('the message bar', () => shown(harness, '#messagebar .snackbar'));
    const box = (selector: string) => harness.host.page.$eval(selector, (el) => el.getBoundingClientRect().toJSON() as { top: number; bottom: number });
    const [bar, items] = [await box('#messagebar .snackbar'), await box('#bottombar')];
    expect(bar.bottom).toBeLessThanOrEqual(items.top);
  });

  it.each([
    ['"1": the engine\'s own full screen', '1', true],
    ['"0": videos stay inline', '0', false],
  ])('offers the page full screen only when allow_fullscreen_video is %s', async (_case, value, offered) => {
    h = await launchHome({ allow_fullscreen_video: value });
    expect(await h.site().evaluate(() => document.fullscreenEnabled)).toBe(offered);
  });

  it('titles the app bar by the loaded URL', async () => {
    h = await launchHome({ module_status_app_bar: '1', app_bar_default_title: 'Demo', app_bar_dynamic_title_status: '1', app_bar_dynamic_titles: 'Shop<=>Home', app_bar_dynamic_urls: '/shop<=>/home' });
    const harness = h;
    expect(await shellText(harness, '#appbar .title')).toBe('Demo');
    await follow(harness, '#to-shop', '/shop/');
    await harness.until('the Shop title', async () => (await shellText(harness, '#appbar .title')) === 'Shop');
    await follow(harness, '#to-home', '/home.html');
    await harness.until('the Home title', async () => (await shellText(harness, '#appbar .title')) === 'Home');
  });

  it('opens the drawer from the menu button, and a row closes it and loads its page', async () => {
    h = await launchHome((origin) => ({
      module_status_app_bar: '1',
      module_status_drawer_nav: '1',
      drawer_nav_item_titles: 'Home<=>Shop',
      drawer_nav_item_icons: 'e88a<=>e8cc',
      drawer_nav_item_actions: `${origin}/home.html<=>${origin}/shop/`,
    }));
    const harness = h;
    expect(await harness.host.page.getAttribute('#appbar .menu', 'aria-label')).toBe('Open navigation menu');
    await harness.host.page.click('#appbar .menu');
    await harness.until('the drawer open', () => drawerOpen(harness), 5000);
    const a11y = () => harness.host.page.evaluate(() => [document.querySelector('#appbar .menu')!.getAttribute('aria-expanded'), (document.querySelector('.drawer') as HTMLElement).inert]);
    expect(await a11y()).toEqual(['true', false]);
    const mark = harness.mark();
    await harness.host.page.click('.drawer-item >> nth=1');
    await harness.loadStopAfter(mark, (u) => u === `${harness.demo.origin}/shop/`);
    expect([await drawerOpen(harness), await a11y()]).toEqual([false, ['false', true]]);
    expect(await harness.site().textContent('h1')).toBe('Shop');
  });

  it('opens the drawer by a drag from the left edge when there is no app bar', async () => {
    h = await launchHome({ module_status_app_bar: '0', fullscreen_mode: '1', module_status_drawer_nav: '1' });
    const harness = h;
    const page = harness.host.page;
    expect([await shown(harness, '#appbar .menu'), await drawerOpen(harness)]).toEqual([false, false]);
    // A short drag springs back.
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(40, 400, { steps: 4 });
    await page.mouse.up();
    expect(await drawerOpen(harness)).toBe(false);
    await page.mouse.move(4, 400);
    await page.mouse.down();
    await page.mouse.move(260, 400, { steps: 8 });
    await page.mouse.up();
    await harness.until('the drawer open', () => drawerOpen(harness), 5000);
    expect(await page.$$eval('.drawer-item', (rows) => rows.map((r) => r.textContent))).toEqual(['\ue88aHome', '\ue88eAbout', '\ue0beContact']);
    await page.mouse.click(380, 400);
    await harness.until('the drawer closed by the scrim', async () => !(await drawerOpen(harness)), 5000);
  });

  it('draws the icons from the bundled outlined font', async () => {
    h = await launchHome({ module_status_bottom_nav: '1' });
    const harness = h;
    const family = await harness.host.page.$eval('#bottombar .icon', (el) => getComputedStyle(el).fontFamily);
    const status = await harness.host.page.evaluate(async () => {
      await document.fonts.ready;
      const statuses: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family.replace(/["']/g, '') === 'MaterialIconsOutlined') statuses.push(face.status);
      });
      return statuses;
    });
    expect([family, status]).toEqual(['MaterialIconsOutlined', ['loaded']]);
  });

  it('hands a bottom item share command to the share port and leaves the page', async () => {
    h = await launchHome({ module_status_bottom_nav: '1', bottom_nav_item_actions: 'morvane-share://Look%20at%20this<=>morvane-share://b<=>morvane-share://c' });
    const harness = h;
    const mark = harness.mark();
    await harness.host.page.click('#bottombar .bottom-item >> nth=0');
    await harness.until('the share sheet', () => harness.host.record.shared.length > 0, 5000);
    expect(harness.host.record.shared).toEqual(['Look at this']);
    expect(harness.events(mark).filter((e) => e.kind === 'loadStart')).toEqual([]);
  });
});

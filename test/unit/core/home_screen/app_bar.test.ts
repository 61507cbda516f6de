import { describe, expect, it } from 'vitest';
import type { TitledAppBarView } from '../../../../src/core/view';
import { mountHome } from '../../../support/home';

const titled = (overrides: Record<string, string | undefined>, url?: string): TitledAppBarView => {
  const home = mountHome({ module_status_app_bar: '1', ...overrides });
  if (url !== undefined) home.state.currentUrl = url;
  const bar = home.view().appBar;
  if (bar?.kind !== 'titled') throw new Error(`expected a titled bar, got ${JSON.stringify(bar)}`);
  return bar;
};

describe('appBarView', () => {
  it('builds the titled bar from the app bar keys', () => {
    expect(
      titled({ app_bar_bg_color: '#102030', app_bar_title_color: '#fafafa', app_bar_default_title: 'Shop', app_bar_title_font_size: '18.5', status_bar_icon_color_dark: '1' }),
    ).toEqual({
      kind: 'titled',
      backgroundColor: 0xff102030,
      title: { text: 'Shop', color: 0xfffafafa, fontSize: 18.5, fontWeight: 400 },
      alignment: 'start',
      rowFillsSlot: true,
      iconColor: 0xfffafafa,
      overlayPreset: 'dark',
    });
  });

  it.each([
    ['1', 'start', true],
    ['2', 'center', false],
    ['3', 'end', true],
    ['0', 'start', true],
    ['', 'start', true],
    [' 2', 'start', true],
  ])('alignment %j gives %s with the row filling the slot: %s', (choice, alignment, fills) => {
    const bar = titled({ app_bar_title_alignment: choice });
    expect([bar.alignment, bar.rowFillsSlot]).toEqual([alignment, fills]);
  });

  it.each([
    [' 18 ', 18],
    ['18px', 20],
    ['', 20],
    [undefined, 20],
    ['22.5', 22.5],
  ])('font size %j gives %d', (text, size) => {
    expect(titled({ app_bar_title_font_size: text }).title.fontSize).toBe(size);
  });

  it.each([
    ['2', 'light'],
    ['1', 'dark'],
    ['', 'dark'],
  ])('icon choice %j gives %s icons on the bar and on the strip', (choice, brightness) => {
    expect(titled({ status_bar_icon_color_dark: choice }).overlayPreset).toBe(brightness);
    const strip = mountHome({ module_status_app_bar: '0', fullscreen_mode: '0', status_bar_icon_color_dark: choice }).view().appBar;
    expect(strip?.kind === 'statusBarStrip' && [strip.statusBarBrightness, strip.statusBarIconBrightness]).toEqual([brightness, brightness]);
  });

  const shop = { app_bar_dynamic_title_status: '1', app_bar_default_title: 'Home' };
  it.each([
    ['first matching fragment wins', { app_bar_dynamic_titles: 'Shop<=>Cart', app_bar_dynamic_urls: '/shop<=>/shop/cart' }, 'https://example.com/shop/cart', 'Shop'],
    ['no fragment occurs', { app_bar_dynamic_titles: 'Shop<=>Cart', app_bar_dynamic_urls: '/shop<=>/cart' }, 'https://example.com/about', 'Home'],
    ['unequal lists', { app_bar_dynamic_titles: 'Shop<=>Cart', app_bar_dynamic_urls: '/shop' }, 'https://example.com/shop', 'Home'],
    ['both lists empty', { app_bar_dynamic_titles: '', app_bar_dynamic_urls: '' }, 'https://example.com/shop', ''],
    ['empty middle fragment', { app_bar_dynamic_titles: 'Shop<=>Other<=>Cart', app_bar_dynamic_urls: '/shop<=><=>/cart' }, 'https://example.com/cart', 'Other'],
    ['case-sensitive', { app_bar_dynamic_titles: 'About', app_bar_dynamic_urls: '/About' }, 'https://example.com/about', 'Home'],
    ['query text counts', { app_bar_dynamic_titles: 'Tab', app_bar_dynamic_urls: '?tab=2' }, 'https://example.com/x?tab=2', 'Tab'],
    ['dynamic titles off', { app_bar_dynamic_title_status: '0', app_bar_dynamic_titles: 'Shop', app_bar_dynamic_urls: '/shop' }, 'https://example.com/shop', 'Home'],
  ])('dynamic title: %s', (_what, keys, url, title) => {
    expect(titled({ ...shop, ...keys }, url).title.text).toBe(title);
  });

  it('follows the current URL at each build', () => {
    const home = mountHome({ module_status_app_bar: '1', ...shop, app_bar_dynamic_titles: 'Shop', app_bar_dynamic_urls: '/shop' });
    const title = () => (home.view().appBar as TitledAppBarView).title.text;
    expect(title()).toBe('Home');
    home.view().page.webView.handlers.onLoadStart?.(home.controller, 'https://example.com/shop/1');
    expect(title()).toBe('Shop');
    home.view().page.webView.handlers.onLoadStart?.(home.controller, null);
    expect(title()).toBe('Home');
  });

  it.each([
    [{ module_status_app_bar: '0', fullscreen_mode: '1' }, null],
    [{ module_status_app_bar: '0', fullscreen_mode: '0', status_bar_bg_color: '#123456', status_bar_icon_color_dark: '2' }, {
      kind: 'statusBarStrip', backgroundColor: 0xff123456, toolbarHeight: 0, elevation: 0, statusBarColor: 0xff123456, statusBarBrightness: 'light', statusBarIconBrightness: 'light',
    }],
    [{ module_status_app_bar: 'yes', fullscreen_mode: '0', status_bar_bg_color: 'nope' }, {
      kind: 'statusBarStrip', backgroundColor: 0xff000000, toolbarHeight: 0, elevation: 0, statusBarColor: 0xff000000, statusBarBrightness: 'dark', statusBarIconBrightness: 'dark',
    }],
  ])('without the app bar %j gives %j', (keys, bar) => {
    expect(mountHome(keys).view().appBar).toEqual(bar);
  });

  it('keeps the titled bar in full screen and ignores the status bar colour', () => {
    const a = titled({ fullscreen_mode: '1', status_bar_bg_color: '#111111' });
    const b = titled({ fullscreen_mode: '0', status_bar_bg_color: '#222222' });
    expect(a).toEqual(b);
  });
});

import { describe, expect, it } from 'vitest';
import { mountHome } from '../../../support/home';

const on = { module_status_admob: '1', is_admob_setup_done: '1', banner_ad_unit_id: 'unit-1' };

describe('banner ad', () => {
  it.each([
    ['the module off', { ...on, module_status_admob: '0' }],
    ['set-up not done', { ...on, is_admob_setup_done: '0' }],
    ['no unit id', { ...on, banner_ad_unit_id: '' }],
  ])('requests nothing with %s', (_case, settings) => {
    const h = mountHome(settings);
    expect({ requests: h.platform.ads.requests.length, initialized: h.platform.ads.initialized }).toEqual({ requests: 0, initialized: 0 });
    expect(h.view().page.banner).toEqual({ kind: 'empty' });
  });

  it('requests one 320x50 banner at set-up and shows it once loaded, inside a rebuild', () => {
    const h = mountHome(on);
    expect(h.platform.ads.initialized).toBe(1);
    const [request] = h.platform.ads.requests;
    expect({ adUnitId: request.adUnitId, width: request.width, height: request.height }).toEqual({ adUnitId: 'unit-1', width: 320, height: 50 });
    expect(h.view().page.banner).toEqual({ kind: 'empty' });
    const ad = { adUnitId: 'unit-1', width: 320, height: 50, dispose: () => {} };
    const rebuilds = h.rebuilds();
    request.onLoaded(ad);
    expect(h.rebuilds()).toBe(rebuilds + 1);
    expect(h.view().page.banner).toEqual({ kind: 'banner', ad, width: 320, height: 50 });
  });

  it('sets up the screen without a banner when the ad service throws', () => {
    const h = mountHome(on, (screen) => {
      screen.platform.ads.loadBanner = () => {
        throw new Error('NoClassDefFoundError: com/google/android/gms/ads/AdView');
      };
      return screen.createState();
    });
    expect(h.view().page.banner).toEqual({ kind: 'empty' });
    expect(h.platform.log.lines).toContain('banner request failed: NoClassDefFoundError: com/google/android/gms/ads/AdView');
  });

  it('releases a banner that loads after its screen went, and shows nothing', () => {
    const h = mountHome(on);
    const [request] = h.platform.ads.requests;
    const ad = { adUnitId: 'unit-1', width: 320, height: 50, dispose: () => h.platform.ads.disposed.push(ad) };
    h.dispose();
    request.onLoaded(ad);
    expect([h.platform.ads.disposed, h.state.loadedBannerAd]).toEqual([[ad], null]);
  });

  it('releases a banner that failed and never asks again', () => {
    const h = mountHome(on);
    const [request] = h.platform.ads.requests;
    const ad = { adUnitId: 'unit-1', width: 320, height: 50, dispose: () => h.platform.ads.disposed.push(ad) };
    request.onFailedToLoad(ad, 'no fill');
    h.view().page.webView.handlers.onLoadStop?.(h.controller, 'https://example.com/next');
    expect({ disposed: h.platform.ads.disposed, requests: h.platform.ads.requests.length, loaded: h.state.loadedBannerAd }).toEqual({
      disposed: [ad],
      requests: 1,
      loaded: null,
    });
    expect(h.view().page.banner).toEqual({ kind: 'empty' });
  });

  it.each([
    ['"2": a strip below the page', '2', 'belowWebView'],
    ['"1": over the page', '1', 'overWebView'],
    ['anything else: over the page', 'x', 'overWebView'],
  ])('places the slot for %s', (_case, appearance, placement) => {
    const h = mountHome({ ...on, banner_ad_appearance: appearance });
    h.platform.ads.requests[0].onLoaded({ adUnitId: 'unit-1', width: 320, height: 50, dispose: () => {} });
    const page = h.view().page;
    expect({ placement: page.placement, banner: page.banner.kind, initialUrl: page.webView.initialUrl }).toEqual({
      placement,
      banner: 'banner',
      initialUrl: h.state.currentUrl,
    });
  });

  it('follows the visibility flag: hidden while it is down, shown once a later page raises it', () => {
    const h = mountHome(on);
    h.state.isBannerAdViewVisible = false;
    h.platform.ads.requests[0].onLoaded({ adUnitId: 'unit-1', width: 320, height: 50, dispose: () => {} });
    expect(h.view().page.banner.kind).toBe('empty');
    h.state.isBannerAdViewVisible = true;
    expect(h.view().page.banner.kind).toBe('banner');
  });

  it('shows a banner that loaded before the first page until its rule hides it, and again on an allowed page', () => {
    const h = mountHome({ ...on, banner_ad_visibility: '1', banner_ad_visibility_urls: '/shop<=>/cart' });
    h.platform.ads.requests[0].onLoaded({ adUnitId: 'unit-1', width: 320, height: 50, dispose: () => {} });
    const stop = (url: string) => h.view().page.webView.handlers.onLoadStop?.(h.controller, url);
    const timeline = [h.view().page.banner.kind];
    stop('https://example.com/home');
    timeline.push(h.view().page.banner.kind);
    stop('https://example.com/shop/item');
    timeline.push(h.view().page.banner.kind);
    expect(timeline).toEqual(['banner', 'empty', 'banner']);
  });

  it('drops a banner that loads after the screen was disposed', () => {
    const h = mountHome(on);
    h.dispose();
    h.platform.ads.requests[0].onLoaded({ adUnitId: 'unit-1', width: 320, height: 50, dispose: () => {} });
    expect(h.state.loadedBannerAd).toBeNull();
  });
});

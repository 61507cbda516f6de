// The banner ad: one request per home screen, and the slot that shows it over or below the page.
import type { Platform } from '../ports';
import type { BannerAd } from '../ports/ads';
import type { SettingsMap } from '../settings';
import type { BannerSlotView, PageLayerView, WebViewDescription } from '../view';
import type { MessagingHooks } from './messaging_hooks';

/** What the banner needs of the home screen: the ad service to ask, the slot it fills and whether its rule shows it. */
export interface BannerHost {
  readonly settings: SettingsMap;
  readonly platform: Pick<Platform, 'ads' | 'log'>;
  readonly mounted: boolean;
  loadedBannerAd: BannerAd | null;
  readonly isBannerAdViewVisible: boolean;
}

export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

/** Both ad flags on and a unit id given. */
export function isBannerConditionMet(settings: SettingsMap): boolean {
  return settings.is('module_status_admob', '1') && settings.is('is_admob_setup_done', '1') && settings.text('banner_ad_unit_id') !== '';
}

/**
 * Requests the screen's one banner; it shows once loaded, and a failed one is released for good.
 * The request runs in the screen's set-up, so a throw from the ad service ends in no banner, not
 * in no screen; a banner that arrives after the screen went is released.
 */
export function loadBannerAd(state: BannerHost, hooks: MessagingHooks): void {
  const { settings, platform } = state;
  if (!isBannerConditionMet(settings)) return;
  hooks.start(() => platform.ads.initialize(), 'ad service initialisation');
  try {
    platform.ads.loadBanner({
      adUnitId: settings.text('banner_ad_unit_id'),
      width: BANNER_WIDTH,
      height: BANNER_HEIGHT,
      onLoaded: (ad) => {
        if (!state.mounted) {
          ad.dispose();
          return;
        }
        hooks.setState(() => (state.loadedBannerAd = ad));
      },
      onFailedToLoad: (ad) => ad.dispose(),
    });
  } catch (error) {
    platform.log.debug(`banner request failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The loaded banner while its rule allows it, else an empty slot. */
export function bannerAd(state: BannerHost): BannerSlotView {
  const ad = state.loadedBannerAd;
  if (ad === null || !state.isBannerAdViewVisible) return { kind: 'empty' };
  return { kind: 'banner', ad, width: BANNER_WIDTH, height: BANNER_HEIGHT };
}

/** The page with the slot laid over its bottom centre. */
export function adsOverWebView(webView: WebViewDescription, banner: BannerSlotView): PageLayerView {
  return { placement: 'overWebView', webView, banner };
}

/** The page, taking the height left, with the slot in a strip below it. */
export function adsBelowWebView(webView: WebViewDescription, banner: BannerSlotView): PageLayerView {
  return { placement: 'belowWebView', webView, banner };
}

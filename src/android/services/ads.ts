// Banner ads on the Google Mobile Ads SDK. Core holds an opaque BannerAd; the renderer asks
// this module for the native AdView behind it.
import { Utils } from '@nativescript/core';
import type { Ads, BannerAd, BannerAdRequest, Log } from '../../core/ports';
import { appContext, asContext, currentActivity } from '../context';

const views = new WeakMap<BannerAd, com.google.android.gms.ads.AdView>();

/** The SDK's view of a banner made here, or null. */
export function nativeBannerView(ad: BannerAd): com.google.android.gms.ads.AdView | null {
  return views.get(ad) ?? null;
}

@NativeClass()
class BannerListener extends com.google.android.gms.ads.AdListener {
  constructor(
    private readonly loaded: () => void,
    private readonly failed: (error: com.google.android.gms.ads.LoadAdError) => void,
  ) {
    super();
    return globalThis.__native(this);
  }

  override onAdLoaded(): void {
    this.loaded();
  }

  override onAdFailedToLoad(error: com.google.android.gms.ads.LoadAdError): void {
    this.failed(error);
  }
}

export class AndroidAds implements Ads {
  constructor(private readonly log: Log) {}

  initialize(): Promise<void> {
    return new Promise((resolve) => {
      const listener = new com.google.android.gms.ads.initialization.OnInitializationCompleteListener({
        onInitializationComplete: () => resolve(),
      });
      com.google.android.gms.ads.MobileAds.initialize(appContext(), listener);
    });
  }

  loadBanner(request: BannerAdRequest): BannerAd {
    // The SDK wants the activity for its view where there is one.
    const activity = currentActivity();
    const view = new com.google.android.gms.ads.AdView(activity ? asContext(activity) : appContext());
    const ad: BannerAd = {
      adUnitId: request.adUnitId,
      width: request.width,
      height: request.height,
      dispose: () => {
        views.delete(ad);
        view.destroy();
      },
    };
    views.set(ad, view);
    view.setAdUnitId(request.adUnitId);
    view.setAdSize(new com.google.android.gms.ads.AdSize(request.width, request.height));
    view.setAdListener(
      new BannerListener(
        () => request.onLoaded(ad),
        (error) => {
          this.log.debug(`banner failed to load: ${error.getCode()} ${error.getMessage()}`);
          request.onFailedToLoad(ad, error.getMessage());
        },
      ),
    );
    // Callbacks come back on the UI thread; the load starts on it too.
    Utils.executeOnMainThread(() => view.loadAd(new com.google.android.gms.ads.AdRequest.Builder().build()));
    return ad;
  }
}

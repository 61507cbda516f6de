// Typing of the part of the Google Mobile Ads SDK (com.google.android.gms:play-services-ads)
// that the banner uses: initialisation, a 320x50 AdView, an empty request and its listener.

declare namespace com {
  namespace google {
    namespace android {
      namespace gms {
        namespace ads {
          class MobileAds extends java.lang.Object {
            static initialize(context: globalAndroid.content.Context, listener: com.google.android.gms.ads.initialization.OnInitializationCompleteListener): void;
          }
          class AdSize extends java.lang.Object {
            static BANNER: com.google.android.gms.ads.AdSize;
            constructor(width: number, height: number);
          }
          class AdRequest extends java.lang.Object {}
          namespace AdRequest {
            class Builder extends java.lang.Object {
              constructor();
              build(): com.google.android.gms.ads.AdRequest;
            }
          }
          class AdError extends java.lang.Object {
            getCode(): number;
            getMessage(): string;
          }
          class LoadAdError extends com.google.android.gms.ads.AdError {}
          abstract class AdListener extends java.lang.Object {
            constructor();
            onAdLoaded(): void;
            onAdFailedToLoad(error: com.google.android.gms.ads.LoadAdError): void;
          }
          class BaseAdView extends globalAndroid.view.ViewGroup {
            setAdUnitId(adUnitId: string): void;
            setAdSize(size: com.google.android.gms.ads.AdSize): void;
            setAdListener(listener: com.google.android.gms.ads.AdListener): void;
            loadAd(request: com.google.android.gms.ads.AdRequest): void;
            destroy(): void;
          }
          class AdView extends com.google.android.gms.ads.BaseAdView {
            constructor(context: globalAndroid.content.Context);
          }
          namespace initialization {
            class InitializationStatus extends java.lang.Object {}
            class OnInitializationCompleteListener extends java.lang.Object {
              constructor(implementation: { onInitializationComplete(status: com.google.android.gms.ads.initialization.InitializationStatus): void });
              onInitializationComplete(status: com.google.android.gms.ads.initialization.InitializationStatus): void;
            }
          }
        }
      }
    }
  }
}

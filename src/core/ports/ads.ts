// The ad service: banners it owns and the hosts render by their handle.

/** A banner owned by the ad service; hosts render it by this handle. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

export interface BannerAdRequest {
  readonly adUnitId: string;
  readonly width: number;
  readonly height: number;
  readonly onLoaded: (ad: BannerAd) => void;
  readonly onFailedToLoad: (ad: BannerAd, error: string) => void;
}

export interface Ads {
  initialize(): Promise<void>;
  /** Makes the banner and starts loading it. */
  loadBanner(request: BannerAdRequest): BannerAd;
}

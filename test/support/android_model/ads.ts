// The Google Mobile Ads SDK's banner: a view that loads an ad and reports to its listener.
import { JObject, javaInterface } from './guard';
import { world } from './app';
import { View } from './views';

export class AdSize extends JObject {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
}

export class AdRequest extends JObject {
  static readonly Builder = class extends JObject {
    build(): AdRequest {
      return new AdRequest();
    }
  };
}

export class AdListener extends JObject {
  onAdLoaded(): void {}
  onAdFailedToLoad(_error: unknown): void {}
}

export class LoadAdError extends JObject {
  constructor(
    private readonly code: number,
    private readonly message: string,
  ) {
    super();
  }
  getCode(): number {
    return this.code;
  }
  getMessage(): string {
    return this.message;
  }
}

/** A test stands in for the network: the ad loads or fails when it says. */
export class AdView extends View {
  /** Set by a test: the SDK's classes are missing from the build, and making a view throws. */
  static missing = false;
  adUnitId: string | null = null;
  size: AdSize | null = null;
  requested = 0;
  destroyed = false;
  private listener: AdListener | null = null;

  constructor(context: object) {
    if (AdView.missing) throw new Error('NoClassDefFoundError: com/google/android/gms/ads/AdView');
    super(context);
    world().made(AdView).push(this);
  }
  setAdUnitId(id: string): void {
    this.adUnitId = id;
  }
  setAdSize(size: AdSize): void {
    this.size = size;
  }
  setAdListener(listener: AdListener): void {
    this.listener = listener;
  }
  loadAd(_request: AdRequest): void {
    this.requested++;
  }
  destroy(): void {
    this.destroyed = true;
  }
  readonly network = {
    loaded: (): void => this.listener?.onAdLoaded(),
    failed: (code: number, message: string): void => this.listener?.onAdFailedToLoad(new LoadAdError(code, message)),
  };
}

export const MobileAds = {
  initialized: 0,
  initialize(_context: unknown, listener: { onInitializationComplete(status: unknown): void }): void {
    MobileAds.initialized++;
    listener.onInitializationComplete({});
  },
};

export const OnInitializationCompleteListener = javaInterface<{ onInitializationComplete(status: unknown): void }>('OnInitializationCompleteListener');

// Ports whose Android implementation comes with a later feature. Each says so plainly:
// calls reject with "not available yet", except where start-up must go on.
import type {
  Ads,
  BannerAd,
  BannerAdRequest,
  Disposable,
  LocalNotification,
  LocalNotifications,
  Log,
  PushClient,
  PushMessage,
} from '../../core/platform';
import { PlatformError } from '../../core/platform';

function notYet<T>(what: string): Promise<T> {
  return Promise.reject(new PlatformError(`${what} not available yet`, 'unavailable'));
}

export class StandInNotifications implements LocalNotifications {
  initialize(_defaultIcon: string, _onTap: (payload: string | null) => void): Promise<void> {
    return notYet('local notifications');
  }

  show(_notification: LocalNotification): Promise<void> {
    return notYet('local notifications');
  }
}

/** Push: start-up waits on initializeApp, so that one resolves; the rest say they are absent. */
export class StandInPush implements PushClient {
  constructor(private readonly log: Log) {}

  initializeApp(): Promise<void> {
    this.log.debug('push messaging not available yet; starting without it');
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return notYet('push messaging');
  }

  onMessage(_listener: (message: PushMessage) => void): Disposable {
    this.log.debug('push messaging not available yet: no foreground messages will arrive');
    return { dispose: () => undefined };
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    this.log.debug('push messaging not available yet: no background messages will arrive');
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return notYet('push messaging');
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Disposable {
    this.log.debug('push messaging not available yet: no opened-app messages will arrive');
    return { dispose: () => undefined };
  }
}

/** Ads: initialises, and every banner reports that it failed to load, so core releases it. */
export class StandInAds implements Ads {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  loadBanner(request: BannerAdRequest): BannerAd {
    const ad: BannerAd = { adUnitId: request.adUnitId, width: request.width, height: request.height, dispose: () => undefined };
    // Reported later, as a real load would: the caller has its handle before the callback.
    setTimeout(() => request.onFailedToLoad(ad, 'banner ads not available yet'), 0);
    return ad;
  }
}

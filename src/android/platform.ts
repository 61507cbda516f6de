// The Platform of the Android host: every port, on Android APIs or an honest stand-in.
import type { Platform } from '../core/platform';
import { AndroidAssets, AndroidClock, AndroidDeviceInfo, AndroidLog, AndroidPreferences, AndroidRandom } from './services/basics';
import { AndroidHttpClient } from './services/http';
import { AndroidDeepLinks, AndroidLauncher, AndroidShareSheet } from './services/intents';
import {
  StandInAds,
  StandInDirectoryPicker,
  StandInDownloader,
  StandInNotifications,
  StandInPermissions,
  StandInPush,
} from './services/stand_ins';
import { AndroidUi } from './ui/android_ui';
import { AndroidScreenshotBlock, AndroidSystemUi } from './ui/system_bars';
import { WindowRegistry } from './web_view/windows';

export interface AndroidPlatform extends Platform {
  readonly ui: AndroidUi;
}

/** Builds the ports once per process. */
export function createAndroidPlatform(): AndroidPlatform {
  const log = new AndroidLog();
  const windows = new WindowRegistry();
  return {
    // NativeScript has bound the runtime before the entry module runs.
    ensureInitialized: () => undefined,
    ui: new AndroidUi(windows, log),
    launcher: new AndroidLauncher(log),
    share: new AndroidShareSheet(),
    preferences: new AndroidPreferences(),
    http: new AndroidHttpClient(),
    permissions: new StandInPermissions(),
    device: new AndroidDeviceInfo(),
    downloader: new StandInDownloader(),
    directoryPicker: new StandInDirectoryPicker(),
    notifications: new StandInNotifications(),
    push: new StandInPush(log),
    deepLinks: new AndroidDeepLinks(),
    ads: new StandInAds(),
    screenshot: new AndroidScreenshotBlock(),
    systemUi: new AndroidSystemUi(),
    clock: new AndroidClock(),
    random: new AndroidRandom(),
    assets: new AndroidAssets(),
    log,
  };
}

// The Platform of the Android host: every port, on Android APIs or an honest stand-in.
import { Application } from '@nativescript/core';
import type { Log, Platform } from '../core/ports';
import { AndroidAssets, AndroidClock, AndroidDeviceInfo, AndroidLog, AndroidPreferences, AndroidRandom } from './services/basics';
import { AndroidHttpClient } from './services/http';
import { AndroidDeepLinks, AndroidShareSheet } from './services/intents';
import { AndroidLauncher } from './services/launcher';
import { AndroidDirectoryPicker } from './services/directory_picker';
import { AndroidDownloader } from './services/downloader';
import { AndroidFileChooser } from './services/file_chooser';
import { AndroidPermissions } from './services/permissions';
import { type PausableView, PausableViews } from './common/pausable_views';
import { SecureWindows } from './common/secure_windows';
import { AndroidAds } from './services/ads';
import { AndroidNotifications } from './services/notifications';
import { AndroidPush } from './services/push';
import { AndroidUi } from './ui/android_ui';
import { AndroidScreenshotBlock, AndroidSystemUi, secureWindow } from './ui/system_bars';
import type { EngineEnv } from './web_view/engine_web_view';
import { WindowRegistry } from './web_view/windows';
import { FullscreenVideo } from './ui/fullscreen_video';

export interface AndroidPlatform extends Platform {
  readonly ui: AndroidUi;
  readonly notifications: AndroidNotifications;
  readonly downloader: AndroidDownloader;
}

/** Builds the ports once per process; debug lines go to logcat unless another log is given. */
export function createAndroidPlatform(log: Log = new AndroidLog()): AndroidPlatform {
  const systemUi = new AndroidSystemUi();
  const env: EngineEnv = { windows: new WindowRegistry(), log, lifecycle: followActivity(), fullscreen: new FullscreenVideo(() => systemUi.immersive) };
  const secure = new SecureWindows<android.view.Window>(secureWindow);
  return {
    // NativeScript has bound the runtime before the entry module runs.
    ensureInitialized: () => undefined,
    ui: new AndroidUi(env, secure),
    launcher: new AndroidLauncher(log),
    share: new AndroidShareSheet(),
    preferences: new AndroidPreferences(),
    http: new AndroidHttpClient(),
    permissions: new AndroidPermissions(),
    device: new AndroidDeviceInfo(),
    downloader: new AndroidDownloader(log),
    directoryPicker: new AndroidDirectoryPicker(),
    fileChooser: new AndroidFileChooser(),
    notifications: new AndroidNotifications(log),
    push: new AndroidPush(log),
    deepLinks: new AndroidDeepLinks(),
    ads: new AndroidAds(log),
    screenshot: new AndroidScreenshotBlock(secure),
    systemUi,
    clock: new AndroidClock(),
    random: new AndroidRandom(),
    assets: new AndroidAssets(),
    log,
  };
}

/** The app's web views, paused and resumed with the activity; cookies reach the disk on pause. */
function followActivity(): PausableViews<PausableView> {
  const views = new PausableViews<PausableView>(() => android.webkit.CookieManager.getInstance().flush());
  Application.android.on(Application.android.activityPausedEvent, () => views.pause());
  Application.android.on(Application.android.activityResumedEvent, () => views.resume());
  return views;
}

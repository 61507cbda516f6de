// The ports: every device and engine service the app calls. Core code talks to the world only
// through these; each host (Android, desktop) implements all of them. One file per family; this
// index gathers them into the Platform a host hands to main.

import type { Ads } from './ads';
import type { Clock, Log, RandomSource } from './basics';
import type { DeepLinks, DeviceInfo, Launcher, Permissions, ScreenshotBlock, ShareSheet, SystemUi } from './device';
import type { LocalNotifications, PushClient } from './messaging';
import type { HttpClient } from './network';
import type { Assets, DirectoryPicker, Downloader, FileChooser, Preferences } from './storage';
import type { UiHost } from './ui';

export * from './ads';
export * from './basics';
export * from './device';
export * from './messaging';
export * from './network';
export * from './storage';
export * from './ui';
export * from './web_view';
export * from './web_view_requests';

/** Everything a host provides. */
export interface Platform {
  /** Binds to the platform so services can be called before the first frame. */
  ensureInitialized(): void;
  readonly ui: UiHost;
  readonly launcher: Launcher;
  readonly share: ShareSheet;
  readonly preferences: Preferences;
  readonly http: HttpClient;
  readonly permissions: Permissions;
  readonly device: DeviceInfo;
  readonly downloader: Downloader;
  readonly directoryPicker: DirectoryPicker;
  readonly fileChooser: FileChooser;
  readonly notifications: LocalNotifications;
  readonly push: PushClient;
  readonly deepLinks: DeepLinks;
  readonly ads: Ads;
  readonly screenshot: ScreenshotBlock;
  readonly systemUi: SystemUi;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly assets: Assets;
  readonly log: Log;
}

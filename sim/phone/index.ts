// The stand-ins for the phone's services on the desktop: every port of the app but the web view
// and the UI, in Node. What a desktop has, it uses (files for preferences and downloads, fetch for
// HTTP, a folder for the file picker and the camera); what it has not, it records and prints
// (launcher, share sheet, system bars, screenshot block, notifications drawn in the shell, push and
// deep links delivered by hand, placeholder banners). The phone's own questions (permissions, the
// folder picker, the share sheet) are asked through the shell when the host is given a way to.
import { join, resolve } from 'node:path';
import type { PermissionName, PermissionStatus, Platform } from '../../src/core/ports';
import type { HostLog } from '../common/log';
import { FolderPicker, NodeDownloader, STALL_TIMEOUT_MS } from './downloads';
import { FolderFileChooser } from './file_chooser';
import { DesktopLauncher, DesktopShareSheet } from './launcher';
import { DesktopDeepLinkSource, DesktopNotificationCenter, DesktopPushService, StandInBannerAds, type HostMessaging } from './messaging';
import type { AskInShell } from './questions';
import { ScaledClock } from './scaled_clock';
import {
  DesktopDevice,
  DesktopPermissions,
  DesktopScreenshotBlock,
  DesktopSystemUi,
  FolderAssets,
  HostRecord,
  JsonFilePreferences,
  NodeClock,
  NodeHttp,
  NodeRandom,
  TerminalLog,
} from './services';

export interface PhoneOptions {
  /** Folder of the preferences file and downloads; kept between runs. */
  readonly stateDir: string;
  /** The stand-in for the shared Downloads collection (default: Downloads in the state folder). */
  readonly downloadsDir?: string;
  /** The folder the folder picker answers (default: picked-folder in the state folder). */
  readonly pickedDir?: string;
  /** Files that answer the pages' file inputs; absent or null cancels every chooser. */
  readonly uploadDir?: string | null;
  /** The user's answer per runtime permission; unlisted ones are asked in the shell, or granted. */
  readonly permissionAnswers?: Readonly<Partial<Record<PermissionName, PermissionStatus>>>;
  /** The folder picker's scripted answer; absent: asked in the shell, or picked. */
  readonly folderAnswer?: 'pick' | 'cancel' | null;
  /** Schemes the launcher says some app can open (a phone's usual set by default). */
  readonly launchableSchemes?: readonly string[];
  /** The app's clock (tests set the time of back presses). */
  readonly clock?: NodeClock;
  /** Push, deep-link and ad stand-ins. */
  readonly messaging?: {
    /** The link that "launched" the app. */
    readonly deepLink?: string | null;
    /** Every banner fails to load. */
    readonly adsFail?: boolean;
  };
  /** Runs the app's timers, and its request time-outs, this many times their length (tests: below 1). */
  readonly timeScale?: number;
}

export interface Phone {
  /** What the stand-ins were asked, for the shell's status line and for tests. */
  readonly record: HostRecord;
  readonly clock: NodeClock;
  readonly downloader: NodeDownloader;
  readonly messaging: HostMessaging;
  /** Every port of the app but the UI's. */
  readonly services: Omit<Platform, 'ensureInitialized' | 'ui'>;
}

/** How the host joins the phone's services to the rest. */
export interface PhoneWiring {
  readonly log: HostLog;
  /** The app's assets folder. */
  readonly assetsDir: string;
  /** module_status_deeplink is "1": only then does the deep-link stand-in say why it drops a link. */
  readonly deepLinksOn: boolean;
  /** Draws a question of the phone's system UI and resolves with the answer; null answers as scripted (or yes) without asking. */
  readonly ask: AskInShell | null;
}

export function startPhone(options: PhoneOptions, { log, assetsDir, deepLinksOn, ask }: PhoneWiring): Phone {
  const record = new HostRecord();
  const stateDir = resolve(options.stateDir);
  const clock = options.clock ?? (options.timeScale !== undefined ? new ScaledClock(options.timeScale) : new NodeClock());
  const downloader = new NodeDownloader(
    { documents: join(stateDir, 'documents'), sharedDownloads: resolve(options.downloadsDir ?? join(stateDir, 'Downloads')) },
    record,
    log,
    undefined,
    STALL_TIMEOUT_MS * (options.timeScale ?? 1),
  );
  const messaging: HostMessaging = {
    push: new DesktopPushService(log),
    deepLinks: new DesktopDeepLinkSource(options.messaging?.deepLink ?? null, log, deepLinksOn),
    notifications: new DesktopNotificationCenter(record, log),
    ads: new StandInBannerAds(record, log, options.messaging?.adsFail ?? false),
  };
  const services: Phone['services'] = {
    launcher: new DesktopLauncher(record, log, options.launchableSchemes),
    share: new DesktopShareSheet(record, log, ask),
    preferences: new JsonFilePreferences(join(stateDir, 'preferences.json')),
    http: new NodeHttp(options.timeScale),
    permissions: new DesktopPermissions(record, log, options.permissionAnswers, ask),
    device: new DesktopDevice(),
    downloader,
    fileChooser: new FolderFileChooser(options.uploadDir ? resolve(options.uploadDir) : null, log),
    directoryPicker: new FolderPicker(resolve(options.pickedDir ?? join(stateDir, 'picked-folder')), log, ask, options.folderAnswer ?? null),
    notifications: messaging.notifications,
    push: messaging.push,
    deepLinks: messaging.deepLinks,
    ads: messaging.ads,
    screenshot: new DesktopScreenshotBlock(record, log),
    systemUi: new DesktopSystemUi(record, log),
    clock,
    random: new NodeRandom(),
    assets: new FolderAssets(assetsDir),
    log: new TerminalLog(log),
  };
  return { record, clock, downloader, messaging, services };
}

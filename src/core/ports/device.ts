// The device's services: other apps (launcher, share sheet, deep links), runtime permissions,
// the API level, and the system UI (bars, orientation, the screenshot block).

import type { Disposable } from './basics';

export interface Launcher {
  /** Whether some installed app can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in another app (never inside this one); false when none took it. */
  launchExternal(url: string): Promise<boolean>;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface ShareSheet {
  /** Opens the share sheet; resolves once it has been requested. */
  share(text: string, subject: string | null, origin: Rect): Promise<void>;
}

export type PermissionName = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';
export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface Permissions {
  /** Asks (dialog only while undecided); null when the answer carries no entry for it. */
  request(permission: PermissionName): Promise<PermissionStatus | null>;
  /** Reads the status without asking. */
  check(permission: PermissionName): Promise<PermissionStatus>;
}

export interface DeviceInfo {
  /** Android API level (SDK integer). */
  sdkInt(): Promise<number>;
}

export interface DeepLinks {
  /** The link that launched the app, or null; may reject with a PlatformError. */
  getInitialLink(): Promise<string | null>;
  /** Links received while the app runs. */
  onLink(listener: (link: string | null) => void): Disposable;
}

export interface ScreenshotBlock {
  /** Switches screenshots and screen recording of the app off. */
  disable(): Promise<void>;
}

export type OrientationLock = 'portraitUp' | 'landscapeLeft' | 'landscapeRight';

export interface SystemUi {
  /** Hides the status and navigation bars; a swipe from the edge brings them back. */
  setImmersive(): Promise<void>;
  /** Locks the screen orientation. */
  lockOrientation(orientation: OrientationLock): Promise<void>;
}

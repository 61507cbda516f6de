// System bars, orientation and the screenshot block, applied to every activity the app shows.
import { Application } from '@nativescript/core';
import type { OrientationLock, ScreenshotBlock, SystemUi } from '../../core/ports';
import type { Brightness, Color } from '../../core/view';
import { toJavaColor } from '../common/color';
import type { SecureWindows } from '../common/secure_windows';
import { currentActivity, withActivity } from '../context';

type Activity = androidx.appcompat.app.AppCompatActivity;

function insetsController(activity: Activity): androidx.core.view.WindowInsetsControllerCompat {
  const window = activity.getWindow();
  return androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
}

/** Colours the status bar and picks its icon brightness (light icons suit a dark bar). */
export function applyStatusBar(color: Color, iconBrightness: Brightness): void {
  withActivity((activity) => {
    // NativeScript draws edge to edge, so the page's top strip shows through a transparent bar;
    // on API levels that still paint the bar, it gets the same colour.
    if (android.os.Build.VERSION.SDK_INT < 35) activity.getWindow().setStatusBarColor(toJavaColor(color));
    insetsController(activity).setAppearanceLightStatusBars(iconBrightness === 'dark');
  });
}

/** ActivityInfo orientation for a lock: "landscapeLeft" is the device turned anticlockwise. */
function activityOrientation(lock: OrientationLock): number {
  const ActivityInfo = android.content.pm.ActivityInfo;
  switch (lock) {
    case 'portraitUp':
      return ActivityInfo.SCREEN_ORIENTATION_PORTRAIT;
    case 'landscapeLeft':
      return ActivityInfo.SCREEN_ORIENTATION_LANDSCAPE;
    case 'landscapeRight':
      return ActivityInfo.SCREEN_ORIENTATION_REVERSE_LANDSCAPE;
  }
}

/** Immersive mode and the orientation lock; both are set once and kept for later activities. */
export class AndroidSystemUi implements SystemUi {
  private immersiveMode = false;
  private orientation: number | null = null;

  constructor() {
    // A recreated activity and a return from the background both lose the window's state.
    Application.android.on(Application.android.activityResumedEvent, (args) => this.apply(args.activity));
  }

  /** The app keeps the system bars hidden. */
  get immersive(): boolean {
    return this.immersiveMode;
  }

  setImmersive(): Promise<void> {
    this.immersiveMode = true;
    withActivity((activity) => this.apply(activity));
    return Promise.resolve();
  }

  lockOrientation(orientation: OrientationLock): Promise<void> {
    this.orientation = activityOrientation(orientation);
    withActivity((activity) => this.apply(activity));
    return Promise.resolve();
  }

  private apply(activity: Activity): void {
    if (this.immersiveMode) {
      const controller = insetsController(activity);
      controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
      controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    }
    if (this.orientation !== null && activity.getRequestedOrientation() !== this.orientation) {
      activity.setRequestedOrientation(this.orientation);
    }
  }
}

/** Sets FLAG_SECURE on one window of the app. */
export function secureWindow(window: android.view.Window): void {
  const FLAG_SECURE = android.view.WindowManager.LayoutParams.FLAG_SECURE;
  window.setFlags(FLAG_SECURE, FLAG_SECURE);
}

/**
 * FLAG_SECURE keeps the app out of screenshots, recordings and the recents thumbnail. It is
 * set per window: the activities' here, the dialogs' where they open, through one register.
 */
export class AndroidScreenshotBlock implements ScreenshotBlock {
  private readonly forget = new Map<Activity, () => void>();

  constructor(private readonly windows: SecureWindows<android.view.Window>) {
    const current = currentActivity();
    if (current) this.track(current);
    Application.android.on(Application.android.activityCreatedEvent, (args) => this.track(args.activity));
    Application.android.on(Application.android.activityDestroyedEvent, (args) => {
      this.forget.get(args.activity)?.();
      this.forget.delete(args.activity);
    });
  }

  disable(): Promise<void> {
    this.windows.block();
    return Promise.resolve();
  }

  private track(activity: Activity): void {
    if (!this.forget.has(activity)) this.forget.set(activity, this.windows.track(activity.getWindow()));
  }
}

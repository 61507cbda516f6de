// A page's video in full screen: the engine's custom view over the whole window, system bars away.
import { currentActivity } from '../context';

interface Shown {
  readonly owner: object;
  readonly view: android.view.View;
  readonly callback: android.webkit.WebChromeClient.CustomViewCallback;
  readonly window: android.view.Window;
  readonly decor: android.view.ViewGroup;
}

/**
 * One custom view at a time, laid on the activity's decor view so that it covers the chrome,
 * dialogs aside. The system bars come back on leaving unless the app keeps them hidden.
 */
export class FullscreenVideo {
  private shown: Shown | null = null;

  /** keepBarsHidden: the app's own immersive mode is on. */
  constructor(private readonly keepBarsHidden: () => boolean) {}

  get showing(): boolean {
    return this.shown !== null;
  }

  /** The engine's onShowCustomView; a view it cannot show is handed back at once. */
  show(owner: object, view: android.view.View, callback: android.webkit.WebChromeClient.CustomViewCallback): void {
    const activity = currentActivity();
    const window = activity ? activity.getWindow() : null;
    const decor = window ? window.getDecorView() : null;
    if (this.shown || !window || !(decor instanceof android.view.ViewGroup)) {
      callback.onCustomViewHidden();
      return;
    }
    const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    decor.addView(view, new android.widget.FrameLayout.LayoutParams(MATCH, MATCH));
    const controller = androidx.core.view.WindowCompat.getInsetsController(window, decor);
    controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    this.shown = { owner, view, callback, window, decor };
  }

  /** The engine's onHideCustomView, or the owner going: the view leaves and the bars come back. */
  hide(owner?: object): void {
    const shown = this.shown;
    if (!shown || (owner !== undefined && owner !== shown.owner)) return;
    this.shown = null;
    shown.decor.removeView(shown.view);
    if (!this.keepBarsHidden()) {
      androidx.core.view.WindowCompat.getInsetsController(shown.window, shown.decor).show(androidx.core.view.WindowInsetsCompat.Type.systemBars());
    }
  }

  /** The back key leaves full screen first; true when it did. */
  exit(): boolean {
    const shown = this.shown;
    if (!shown) return false;
    this.hide();
    // The engine takes the video back into the page.
    shown.callback.onCustomViewHidden();
    return true;
  }
}

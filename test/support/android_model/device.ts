// The phone a test drives: starts the activity with the app's root view, presses back, turns
// the screen, changes the insets, and reads what is on screen.
import { Activity, type Dialog, Intent, type World, world } from './app';
import { WindowInsetsCompat, dispatchInsets, type WindowInsetParts, Snackbar } from './androidx';
import { asAndroid } from './guard';
import { Application, ViewBase } from './ns_core';
import { resetWorld } from './install';
import type { View, ViewGroup } from './views';
import { WebView } from './webkit';
import { AdView } from './ads';

export class Device {
  readonly world: World;
  private activityNow: Activity | null = null;

  constructor() {
    this.world = resetWorld();
    this.world.onPermissionResults = (activity, requestCode, permissions, grantResults) =>
      Application.android.notify({ eventName: Application.android.activityRequestPermissionsEvent, activity, requestCode, permissions, grantResults });
  }

  /** The running activity. */
  get activity(): Activity {
    return this.activityNow ?? (() => { throw new Error('no activity: call launch() first'); })();
  }

  /**
   * Starts an activity as NativeScript does: activityCreated, the root view from
   * Application.run's create() (or the one given) in the content frame, then resumed.
   */
  launch(intent = new Intent('android.intent.action.MAIN'), root?: object): Activity {
    const activity = new Activity(this.world, intent);
    this.activityNow = activity;
    this.world.activities.push(activity);
    Application.android.startActivity ??= activity;
    Application.android.foregroundActivity = activity;
    Application.android.notify({ eventName: Application.android.activityCreatedEvent, activity });
    const entry = root ?? Application.entry?.() ?? null;
    const view = entry instanceof ViewBase ? entry : null;
    if (view) {
      this.rootViews.push(view);
      view._setupUI(activity);
      if (view.nativeViewProtected) activity.window.content.addView(asAndroid(view.nativeViewProtected));
    }
    activity.window.decor.showing = true;
    this.layout();
    Application.android.notify({ eventName: Application.android.activityStartedEvent, activity });
    Application.android.notify({ eventName: Application.android.activityResumedEvent, activity });
    return activity;
  }

  /**
   * The system destroys the activity (process kept). NativeScript tears down its root view and
   * forgets it as the foreground and start activity.
   */
  destroyActivity(): void {
    const activity = this.activity;
    activity.destroyed = true;
    activity.window.decor.showing = false;
    const root = activity.window.content.children[0];
    if (root) activity.window.content.removeView(root as never);
    for (const view of this.rootViews.splice(0)) view._tearDownUI();
    if (Application.android.foregroundActivity === activity) Application.android.foregroundActivity = null;
    if (Application.android.startActivity === activity) Application.android.startActivity = null;
    Application.android.notify({ eventName: Application.android.activityDestroyedEvent, activity });
    this.activityNow = null;
  }

  private readonly rootViews: ViewBase[] = [];

  pause(): void {
    Application.android.notify({ eventName: Application.android.activityPausedEvent, activity: this.activity });
  }

  resume(): void {
    Application.android.notify({ eventName: Application.android.activityResumedEvent, activity: this.activity });
  }

  /**
   * The back key: a shown dialog takes it first (Dialog.onBackPressed cancels it); else
   * NativeScript's activityBackPressed, and unless cancelled the activity finishes.
   */
  back(): void {
    const dialog = this.world.dialogs.at(-1);
    if (dialog) {
      dialog.cancel();
      return;
    }
    const args = { eventName: Application.android.activityBackPressedEvent, activity: this.activity, cancel: false };
    Application.android.notify(args);
    if (!args.cancel) this.activity.finish();
  }

  /** The window changes size (rotation, split screen); the activity is not recreated. */
  resize(widthPixels: number, heightPixels: number): void {
    this.world.display = { ...this.world.display, widthPixels, heightPixels };
    this.layout();
  }

  /** The system's insets for the activity's window; they are dispatched from its decor view. */
  setInsets(parts: WindowInsetParts): void {
    const decor = this.activity.window.decor;
    decor.insets = new WindowInsetsCompat(parts);
    dispatchInsets(decor, decor.insets as WindowInsetsCompat);
  }

  /** A layout pass of the activity's window and each dialog window at the screen's size. */
  layout(): void {
    const { widthPixels, heightPixels } = this.world.display;
    this.activityNow?.window.decor.layout(widthPixels, heightPixels);
    for (const dialog of this.world.dialogs) dialog.window.decor.layout(dialog.window.size?.width ?? widthPixels, dialog.window.size?.height ?? heightPixels);
  }

  get dialogs(): readonly Dialog[] {
    return this.world.dialogs;
  }

  get snackbars(): readonly Snackbar[] {
    return this.world.made(Snackbar).filter((s) => s.showing);
  }

  get webViews(): readonly WebView[] {
    return this.world.made(WebView);
  }

  get adViews(): readonly AdView[] {
    return this.world.made(AdView);
  }

  /** The web views on screen: attached to a shown window, with a size. */
  shownWebViews(): WebView[] {
    return this.world.made(WebView).filter((w) => !w.destroyed && w.isShown() && w.frame.width > 0 && w.frame.height > 0);
  }

  /** Every native view of the activity's window of the given kind. */
  find<T extends View>(kind: abstract new (...args: never[]) => T): T[] {
    return [...(this.activity.window.decor as ViewGroup).walk()].filter((v): v is T => v instanceof kind);
  }
}

export { world };

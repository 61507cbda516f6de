// The NativeScript surface the app uses, on the Android model: views that make their native
// view when they join a tree with a context (ViewBase._setupUI) and drop it when they leave
// (_tearDownUI), layouts that add their children's native views, Page, Frame and Application.
// The vitest config points '@nativescript/core' here for the unit tests.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type * as NS from '@nativescript/core';
import { type Activity, type Context, Intent, world } from './app';
import { unmodelled } from './guard';
import { Button as NativeButton, FrameLayout, ImageView, ProgressBar, TextView, View as NativeView, ViewGroup, VISIBLE, INVISIBLE, GONE } from './views';
import { Typeface } from './graphics';

type Callback = (data: { eventName: string; object?: unknown } & Record<string, unknown>) => void;

export class Observable {
  /**
   * Lists are replaced on every change and never edited in place. A callback added twice is called
   * twice.
   */
  private readonly listeners = new Map<string, Callback[]>();
  on(event: string, callback: Callback): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), callback]);
  }
  /**
   * Without a callback, every listener of the event goes; with one, all its registrations go.
   */
  off(event: string, callback?: Callback): void {
    this.listeners.set(event, callback ? (this.listeners.get(event) ?? []).filter((c) => c !== callback) : []);
  }
  notify(data: { eventName: string } & Record<string, unknown>): void {
    // The same data object goes to every listener: NativeScript reads back what they set (cancel).
    const args = data as { eventName: string; object?: unknown } & Record<string, unknown>;
    // Written into the caller's own object, and only if the caller named no sender, so a Button's
    // tap keeps the object it passed.
    args.object ??= this;
    // Walks a copy: a listener that adds or removes others does not change who receives this
    // notification.
    for (const callback of [...(this.listeners.get(data.eventName) ?? [])]) callback(args);
  }
  hasListeners(event: string): boolean {
    // Counts entries instead of testing for the key, because off leaves an empty list behind.
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }
}

export class Color {
  readonly argb: number;
  constructor(argb: number | string) {
    // Kept as an unsigned 32-bit number, so -1 and 0xFFFFFFFF are the same colour. Colours given
    // as text stop the test.
    this.argb = typeof argb === 'number' ? argb >>> 0 : unmodelled(`Color from text ${argb}`);
  }
  get android(): number {
    // Java's int is signed: opaque black, 0xFF000000, is 4278190080 in argb and becomes -16777216
    // here.
    return this.argb | 0;
  }
}

type Visibility = 'visible' | 'hidden' | 'collapse' | 'collapsed';
/**
 * Two spellings share GONE; hidden keeps its place in the layout, as INVISIBLE does in Android.
 */
const NATIVE_VISIBILITY: Record<Visibility, number> = { visible: VISIBLE, hidden: INVISIBLE, collapse: GONE, collapsed: GONE };

export class ViewBase extends Observable {
  parent: ViewBase | null = null;
  /**
   * Also the sign that the view is set up: non-null from the start of _setupUI to the end of
   * _tearDownUI.
   */
  _context: Context | null = null;
  nativeViewProtected: NativeView | null = null;

  get nativeView(): NativeView | null {
    return this.nativeViewProtected;
  }
  createNativeView(): object {
    // Every view that joins a tree with a context must override this, or its set-up stops the
    // test.
    return unmodelled(`${this.constructor.name}.createNativeView`);
  }
  initNativeView(): void {}
  disposeNativeView(): void {}
  eachChild(_callback: (child: ViewBase) => boolean): void {}

  _addView(child: ViewBase, _atIndex?: number): void {
    // ViewBase._addView: "View already has a parent."
    if (child.parent) throw new Error(`View ${child.constructor.name} already has a parent`);
    // Set before _setupUI, which attaches the native view through the parent. The index goes no
    // further than this method: a layout works out the position from its own child list, so the
    // child must already be in that list.
    child.parent = this;
    if (this._context) child._setupUI(this._context);
  }
  _removeView(child: ViewBase): void {
    if (child.parent !== this) throw new Error('View not added to this instance');
    // Torn down while the parent is still set, because _tearDownUI needs it to detach the native
    // view.
    if (child._context) child._tearDownUI();
    child.parent = null;
  }
  /**
   * A plain view hosts no children; the layouts and single-child views override this pair.
   */
  _addViewToNativeVisualTree(_child: ViewBase, _atIndex?: number): boolean {
    return false;
  }
  _removeViewFromNativeVisualTree(_child: ViewBase): void {}

  _setupUI(context: Context): void {
    // Setting up twice with the same context does nothing, so a child reached both by _addView and
    // by its parent's loop gets one native view. A different context rebuilds the whole subtree.
    if (this._context === context) return;
    if (this._context) this._tearDownUI();
    // Must come before createNativeView, which reads the context from this field.
    this._context = context;
    const native = this.createNativeView() as NativeView;
    this.nativeViewProtected = native;
    this.initNativeView();
    // The stored properties go onto the native view before it is attached to the parent.
    this.applyToNative();
    this.parent?._addViewToNativeVisualTree(this);
    // Children come last: each attaches itself to this view's native view, which now exists.
    this.eachChild((child) => {
      child._setupUI(context);
      return true;
    });
  }
  _tearDownUI(): void {
    // The reverse of _setupUI: children detach first, while this native view is still there to be
    // removed from. The native view and context are cleared only after disposeNativeView, so an
    // override can still use both.
    this.eachChild((child) => {
      child._tearDownUI();
      return true;
    });
    this.parent?._removeViewFromNativeVisualTree(this);
    this.disposeNativeView();
    this.nativeViewProtected = null;
    this._context = null;
  }
  /** The properties set before the native view existed. */
  protected applyToNative(): void {}
}

export class View extends ViewBase {
  private _backgroundColor: Color | null = null;
  private _visibility: Visibility = 'visible';
  width: number | 'auto' = 'auto';
  height: number | 'auto' = 'auto';
  horizontalAlignment = 'stretch';
  verticalAlignment = 'stretch';
  isPassThroughParentEnabled = false;
  marginTop = 0;
  paddingLeft = 0;
  paddingRight = 0;

  get backgroundColor(): Color | null {
    return this._backgroundColor;
  }
  /**
   * The setters here store the value and pass it on only if a native view exists; applyToNative
   * repeats the stored values for a view that is created later, or created again after a teardown.
   */
  set backgroundColor(color: Color | null) {
    this._backgroundColor = color;
    if (color) this.nativeViewProtected?.setBackgroundColor(color.android);
  }
  get visibility(): Visibility {
    return this._visibility;
  }
  set visibility(value: Visibility) {
    this._visibility = value;
    this.nativeViewProtected?.setVisibility(NATIVE_VISIBILITY[value]);
  }
  protected override applyToNative(): void {
    const native = this.nativeViewProtected;
    if (!native) return;
    if (this._backgroundColor) native.setBackgroundColor(this._backgroundColor.android);
    native.setVisibility(NATIVE_VISIBILITY[this._visibility]);
  }
  getActualSize(): { width: number; height: number } {
    // A copy of the native frame, so the caller cannot resize the view through it. Before set-up
    // the size is 0 by 0.
    return this.nativeViewProtected ? { ...this.nativeViewProtected.frame } : { width: 0, height: 0 };
  }
}

/**
 * Kept outside the views because the accessors are static and take any view, even one without a
 * parent. Weak keys let a dropped view go with its entry. Unset means span 1 and row 0.
 */
const rowSpans = new WeakMap<View, number>();
const rows = new WeakMap<View, number>();

export class LayoutBase extends View {
  private readonly _children: View[] = [];
  override createNativeView(): object {
    return new FrameLayout(this._context ?? unmodelled('layout without a context'));
  }
  addChild(child: View): void {
    // Listed before _addView, since set-up may run inside that call and looks up the child's index
    // in this list.
    this._children.push(child);
    this._addView(child);
  }
  insertChild(child: View, index: number): void {
    this._children.splice(index, 0, child);
    this._addView(child, index);
  }
  removeChild(child: View): void {
    const at = this._children.indexOf(child);
    // A view that is not a child is ignored here, whereas _removeView would throw.
    if (at < 0) return;
    this._children.splice(at, 1);
    this._removeView(child);
  }
  removeChildren(): void {
    // Iterates over a copy because removeChild shortens the list; walking the list itself would
    // skip every second child.
    for (const child of [...this._children]) this.removeChild(child);
  }
  getChildrenCount(): number {
    return this._children.length;
  }
  getChildIndex(child: View): number {
    return this._children.indexOf(child);
  }
  getChildAt(index: number): View | undefined {
    return this._children[index];
  }
  override eachChild(callback: (child: ViewBase) => boolean): void {
    // The copy lets the callback add or remove children; returning false ends the walk.
    for (const child of [...this._children]) if (!callback(child)) break;
  }
  override _addViewToNativeVisualTree(child: ViewBase, atIndex?: number): boolean {
    const native = this.nativeViewProtected;
    const childNative = child.nativeViewProtected;
    if (!(native instanceof ViewGroup) || !childNative) return false;
    // _setupUI passes no index, so the place comes from the child list: a view inserted at 1
    // between two attached siblings lands at native index 1. An index beyond the native children
    // present, such as 2 when only one is attached, becomes -1, which appends as in Android's
    // addView.
    const index = atIndex ?? this._children.indexOf(child as View);
    native.addView(childNative as never, index >= 0 && index <= native.children.length ? index : -1);
    return true;
  }
  override _removeViewFromNativeVisualTree(child: ViewBase): void {
    const native = this.nativeViewProtected;
    if (native instanceof ViewGroup && child.nativeViewProtected) native.removeView(child.nativeViewProtected as never);
  }
}

export class GridLayout extends LayoutBase {
  rows = '';
  columns = '';
  addChildAtCell(child: View, row: number, _column: number): void {
    // Recorded before the child is added, so getRow already answers during its set-up. The column
    // is not kept.
    rows.set(child, row);
    this.addChild(child);
  }
  static setRowSpan(view: View, span: number): void {
    rowSpans.set(view, span);
  }
  static getRowSpan(view: View): number {
    return rowSpans.get(view) ?? 1;
  }
  static getRow(view: View): number {
    return rows.get(view) ?? 0;
  }
}

export class StackLayout extends LayoutBase {}

/** A view that shows one child at a time (a content view, a frame), in a native FrameLayout. */
abstract class SingleChildView extends View {
  override _addViewToNativeVisualTree(child: ViewBase): boolean {
    const native = this.nativeViewProtected;
    if (!(native instanceof ViewGroup) || !child.nativeViewProtected) return false;
    // No index is needed: ContentView and Frame remove the old child before they add the next.
    native.addView(child.nativeViewProtected as never);
    return true;
  }
  override _removeViewFromNativeVisualTree(child: ViewBase): void {
    const native = this.nativeViewProtected;
    if (native instanceof ViewGroup && child.nativeViewProtected) native.removeView(child.nativeViewProtected as never);
  }
}

export class ContentView extends SingleChildView {
  private _content: View | null = null;
  get content(): View | null {
    return this._content;
  }
  set content(view: View | null) {
    // The old content goes first, so the native layout never holds both. Assigning the current
    // view again tears it down and builds a new native view for it.
    if (this._content) this._removeView(this._content);
    this._content = view;
    if (view) this._addView(view);
  }
  override createNativeView(): object {
    return new FrameLayout(this._context ?? unmodelled('content view without a context'));
  }
  override eachChild(callback: (child: ViewBase) => boolean): void {
    // With one child there is nothing to stop, so the callback's result is ignored.
    if (this._content) callback(this._content);
  }
}

export class Page extends ContentView {
  actionBarHidden = false;
}

/** One page at a time; a navigation before the frame has a context waits for it. */
export class Frame extends SingleChildView {
  currentPage: Page | null = null;
  private pending: Page | null = null;
  navigate(entry: { create: () => Page; clearHistory?: boolean; animated?: boolean }): void {
    // The page is created at once, even if it then has to wait. Of several navigations made before
    // the context arrives, only the last is kept. No history is held, and clearHistory and
    // animated have no effect.
    const page = entry.create();
    if (!this._context) {
      this.pending = page;
      return;
    }
    this.show(page);
  }
  private show(page: Page): void {
    // The old page loses its native view and its parent; it is not kept for going back.
    if (this.currentPage) this._removeView(this.currentPage);
    this.currentPage = page;
    this._addView(page);
  }
  override createNativeView(): object {
    return new FrameLayout(this._context ?? unmodelled('frame without a context'));
  }
  /**
   * Called by _setupUI before it walks the children, so making the waiting page current is enough
   * for that walk to set it up. The parent is assigned directly because _addView would see the
   * context and set the page up too early, before the frame is attached to its own parent.
   * Clearing pending first keeps a later set-up from replaying it.
   */
  override initNativeView(): void {
    const pending = this.pending;
    this.pending = null;
    if (pending) {
      this.currentPage = pending;
      pending.parent = this;
    }
  }
  override eachChild(callback: (child: ViewBase) => boolean): void {
    if (this.currentPage) callback(this.currentPage);
  }
}

export class Label extends View {
  private _text = '';
  color: Color | null = null;
  fontSize: number | null = null;
  fontWeight = 'normal';
  textWrap = false;
  textAlignment = 'initial';
  get text(): string {
    return this._text;
  }
  set text(text: string) {
    this._text = text;
    if (this.nativeViewProtected instanceof TextView) this.nativeViewProtected.setText(text);
  }
  override createNativeView(): object {
    return new TextView(this._context ?? unmodelled('label without a context'));
  }
  protected override applyToNative(): void {
    super.applyToNative();
    if (this.nativeViewProtected instanceof TextView) this.nativeViewProtected.setText(this._text);
  }
}

/** NativeScript's Button: a click on its native view is its "tap" event. */
export class Button extends Label {
  override createNativeView(): object {
    const button = new NativeButton(this._context ?? unmodelled('button without a context'));
    // Attached to each native button made, so taps still arrive after a teardown and a new set-up.
    // The arrow function keeps this as the NativeScript button, which is what listeners get as the
    // object.
    button.setOnClickListener(new NativeView.OnClickListener({ onClick: () => this.notify({ eventName: 'tap', object: this }) }) as never);
    return button;
  }
}

/** NativeScript's ActivityIndicator: an indeterminate ProgressBar, invisible while not busy. */
export class ActivityIndicator extends View {
  private _busy = false;
  color: Color | null = null;
  get busy(): boolean {
    return this._busy;
  }
  set busy(busy: boolean) {
    this._busy = busy;
    this.nativeViewProtected?.setVisibility(busy ? VISIBLE : INVISIBLE);
  }
  override createNativeView(): object {
    return new ProgressBar(this._context ?? unmodelled('indicator without a context'));
  }
  protected override applyToNative(): void {
    super.applyToNative();
    // Runs after super, which has just applied the visibility property, so that the busy state
    // wins: an idle indicator with visibility visible ends up INVISIBLE.
    this.nativeViewProtected?.setVisibility(this._busy ? VISIBLE : INVISIBLE);
  }
}

export class Image extends View {
  src = '';
  stretch = 'none';
  override createNativeView(): object {
    return new ImageView(this._context ?? unmodelled('image without a context'));
  }
}

export const ImageSource = {
  // No image is decoded: callers get null, as for a file that could not be loaded.
  fromFileSync(_path: string): null {
    return null;
  },
};

/**
 * Three levels up from test/support/android_model is the project root, so known folders point at
 * the real sources and File reads the real files from disk.
 */
const APP_FOLDER = join(__dirname, '../../../src');

export const knownFolders = {
  currentApp: () => ({ path: APP_FOLDER }),
};

export const path = {
  join: (...parts: string[]) => join(...parts),
};

export const File = {
  fromPath: (full: string) => ({ readText: () => Promise.resolve(readFileSync(full, 'utf8')) }),
};

export class Font {
  constructor(
    readonly fontFamily: string,
    readonly fontSize: number,
  ) {}
  /**
   * The default typeface whatever the family, so no font file is needed.
   */
  getAndroidTypeface(): Typeface {
    return Typeface.DEFAULT;
  }
}

export const Utils = {
  // Utils.executeOnMainThread runs at once when called on the main thread, as the app's code is.
  executeOnMainThread(fn: () => void): void {
    fn();
  },
  android: {
    // Asks for the world at each call, so the answer follows resetWorld.
    getApplicationContext: () => world().application,
  },
};

/**
 * One store for the whole module; it lasts from test to test until clear is called.
 */
const settings = new Map<string, string | number | boolean>();
export const ApplicationSettings = {
  hasKey: (key: string) => settings.has(key),
  // A value of another type reads as undefined: after setNumber('a', 1), getString('a') gives
  // undefined although hasKey('a') is true.
  getString: (key: string) => (typeof settings.get(key) === 'string' ? (settings.get(key) as string) : undefined),
  setString: (key: string, value: string) => void settings.set(key, value),
  getNumber: (key: string) => (typeof settings.get(key) === 'number' ? (settings.get(key) as number) : undefined),
  setNumber: (key: string, value: number) => void settings.set(key, value),
  clear: () => settings.clear(),
};

/** Application.android: the activities' lifecycle as NativeScript reports it. */
export class AndroidApplication extends Observable {
  readonly activityCreatedEvent = 'activityCreated';
  readonly activityDestroyedEvent = 'activityDestroyed';
  readonly activityStartedEvent = 'activityStarted';
  readonly activityPausedEvent = 'activityPaused';
  readonly activityResumedEvent = 'activityResumed';
  readonly activityStoppedEvent = 'activityStopped';
  readonly activityResultEvent = 'activityResult';
  readonly activityBackPressedEvent = 'activityBackPressed';
  readonly activityNewIntentEvent = 'activityNewIntent';
  readonly activityRequestPermissionsEvent = 'activityRequestPermissions';
  /**
   * Notifying a lifecycle event does not change these two fields; whoever plays the activity's
   * part sets them as well.
   */
  foregroundActivity: Activity | null = null;
  startActivity: Activity | null = null;
  getNativeApplication(): Context {
    return world().application;
  }
}

class ApplicationModel extends Observable {
  android = new AndroidApplication();
  readonly orientationChangedEvent = 'orientationChanged';
  /** Application.run's entry; the app's NativeScript views are the model's at run time. */
  entry: (() => object) | null = null;
  run(entry: { create: () => object }): void {
    // Stores the factory without calling it, so a test decides when the root view is created.
    this.entry = entry.create;
  }
  reset(): void {
    // The activity listeners live on the old object and go with it, so code has to read
    // Application.android again after a reset.
    this.android = new AndroidApplication();
    this.entry = null;
  }
}

export const Application = new ApplicationModel();

export const Http = {
  // Fails when called, not when imported, so modules that merely mention Http still load.
  request: (): never => unmodelled('Http.request (the downloader is modelled with the device services)'),
};

export { Intent };

// The module's surface must keep the names and kinds of the real one.
type Surface = Pick<typeof NS, 'Color' | 'GridLayout' | 'StackLayout' | 'Page' | 'Frame' | 'Label' | 'Button' | 'ActivityIndicator' | 'Image' | 'View'>;
/**
 * The check happens at compile time: Pick rejects a listed name that the real package does not
 * export.
 */
export type CheckedNames = keyof Surface;

// '@nativescript/core/utils' and '/application-settings', which plugins import directly.
export let SDK_VERSION = 34;
/** The API level the model reports, to NativeScript's SDK_VERSION as to Build.VERSION. */
export function setSdkVersion(level: number): void {
  // Importers see the new value through the live binding of the exported let; code that copied it
  // into its own variable keeps the old one.
  SDK_VERSION = level;
}
/**
 * Separate from the settings map: a flag set here is not visible to ApplicationSettings.
 */
const flags = new Map<string, boolean>();
export function getBoolean(key: string, fallback?: boolean): boolean | undefined {
  // A stored false is returned even if the fallback is true; only a missing key uses the fallback.
  return flags.get(key) ?? fallback;
}
export function setBoolean(key: string, value: boolean): void {
  flags.set(key, value);
}
export function clearFlags(): void {
  flags.clear();
}

export const Trace = {
  // Tracing is off, so callers that check first skip building their message; write discards
  // whatever still comes.
  isEnabled: () => false,
  write: () => undefined,
  categories: { Debug: 'Debug' },
  messageType: { info: 0, warn: 1, error: 2 },
};

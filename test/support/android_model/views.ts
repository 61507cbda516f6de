// android.view and android.widget: the view tree, padding, visibility and a small layout pass.
import { JObject, type Modelled, asAndroid, javaInterface, unmodelled } from './guard';

/**
 * The three values are compared, not combined. isShown() treats anything but VISIBLE as hidden,
 * while the layout pass singles out GONE: an INVISIBLE child still gets its box, a GONE one gets 0
 * by 0.
 */
export const VISIBLE = 0;
export const INVISIBLE = 4;
export const GONE = 8;
export const MATCH_PARENT = -1;
export const WRAP_CONTENT = -2;
/** android.R.id.content */
export const CONTENT_ID = 0x01020002;

/**
 * Holds the values as given. The layout pass below does not read them, so a child with
 * WRAP_CONTENT still fills its parent's box.
 */
export class LayoutParams extends JObject {
  constructor(
    public width: number,
    public height: number,
    public gravity = -1,
  ) {
    super();
  }
  setMarginEnd(_margin: number): void {}
}

type ViewApi = Modelled<
  android.view.View,
  'setPadding' | 'getPaddingBottom' | 'setVisibility' | 'getVisibility' | 'setBackgroundColor' | 'getContext' | 'canScrollVertically' | 'setOnTouchListener'
>;

export class View extends JObject implements ViewApi {
  static readonly VISIBLE = VISIBLE;
  static readonly INVISIBLE = INVISIBLE;
  static readonly GONE = GONE;
  static readonly IMPORTANT_FOR_ACCESSIBILITY_NO = 2;
  static readonly OnClickListener = javaInterface<{ onClick(view: android.view.View): void }>('android.view.View.OnClickListener');
  static readonly OnLayoutChangeListener = javaInterface<{ onLayoutChange(view: android.view.View, ...bounds: number[]): void }>('android.view.View.OnLayoutChangeListener');
  static readonly OnTouchListener = javaInterface<{ onTouch(view: android.view.View, event: android.view.MotionEvent): boolean }>('android.view.View.OnTouchListener');
  /**
   * The mode sits above the low 30 bits and the size in them: makeMeasureSpec(100, EXACTLY) is
   * 0x40000064, and getSize of that gives 100 back. The mask keeps a negative or oversized size
   * from spilling into the mode bits.
   */
  static readonly MeasureSpec = {
    EXACTLY: 1 << 30,
    makeMeasureSpec: (size: number, mode: number) => (size & 0x3fffffff) | mode,
    getSize: (spec: number) => spec & 0x3fffffff,
  };

  /**
   * Kept in step with the parent's `children` by addView and removeView. Setting it by hand would
   * break the climbs in isAttachedToWindow() and isShown().
   */
  parent: ViewGroup | null = null;
  id = -1;
  padding = { left: 0, top: 0, right: 0, bottom: 0 };
  visibility = VISIBLE;
  backgroundColor: number | null = null;
  layoutParams: LayoutParams | null = null;
  /** The box the last layout pass gave it. */
  frame = { width: 0, height: 0 };
  /** Set through ViewCompat.setOnApplyWindowInsetsListener. */
  insetsListener: { onApplyWindowInsets(view: android.view.View, insets: androidx.core.view.WindowInsetsCompat): androidx.core.view.WindowInsetsCompat } | null = null;
  touchListener: android.view.View.OnTouchListener | null = null;
  clickListener: android.view.View.OnClickListener | null = null;
  announcements: string[] = [];
  accessibilityHeading = false;
  scrolledDown = false;

  constructor(readonly context: object) {
    super();
  }

  getContext(): android.content.Context {
    return asAndroid(this.context);
  }
  getParent(): ViewGroup | null {
    return this.parent;
  }
  setId(id: number): void {
    this.id = id;
  }
  getId(): number {
    return this.id;
  }
  /**
   * Changes state only. Children keep their old boxes until the next layout() of this view, which
   * reads the padding through inner().
   */
  setPadding(left: number, top: number, right: number, bottom: number): void {
    this.padding = { left, top, right, bottom };
  }
  getPaddingBottom(): number {
    return this.padding.bottom;
  }
  getPaddingLeft(): number {
    return this.padding.left;
  }
  getPaddingTop(): number {
    return this.padding.top;
  }
  getPaddingRight(): number {
    return this.padding.right;
  }
  setVisibility(visibility: number): void {
    this.visibility = visibility;
  }
  getVisibility(): number {
    return this.visibility;
  }
  setBackgroundColor(color: number): void {
    this.backgroundColor = color;
  }
  setLayoutParams(params: android.view.ViewGroup.LayoutParams): void {
    this.layoutParams = asAndroid<LayoutParams>(params);
  }
  getLayoutParams(): LayoutParams | null {
    return this.layoutParams;
  }
  setOnTouchListener(listener: android.view.View.OnTouchListener): void {
    this.touchListener = listener;
  }
  setOnClickListener(listener: android.view.View.OnClickListener): void {
    this.clickListener = listener;
  }
  /**
   * A negative direction asks about scrolling back up, which is possible once `scrolledDown` is
   * set. Zero or a positive direction gives false.
   */
  canScrollVertically(direction: number): boolean {
    return direction < 0 && this.scrolledDown;
  }
  announceForAccessibility(text: string): void {
    this.announcements.push(text);
  }
  setImportantForAccessibility(_mode: number): void {}
  findViewById(id: number): View | null {
    return this.id === id ? this : null;
  }
  /** Attached: its root is a window's decor view. */
  isAttachedToWindow(): boolean {
    // Climbs to the topmost view. A subtree whose top is not a DecorView counts as detached, and
    // so does a whole tree whose decor view is not showing.
    let view: View = this;
    while (view.parent) view = view.parent;
    return view instanceof DecorView && view.showing;
  }
  /** Shown on screen: attached, and it and every parent visible. */
  isShown(): boolean {
    // The loop starts at the view itself, so a visible button inside a GONE group is not shown.
    for (let v: View | null = this; v; v = v.parent) if (v.visibility !== VISIBLE) return false;
    return this.isAttachedToWindow();
  }

  /** The layout pass: a view takes the box its parent gives it. */
  layout(width: number, height: number): void {
    const old = this.frame;
    // Stored before the listeners run, so one that calls getWidth() reads the new size; `old`
    // keeps the previous size for their last arguments.
    this.frame = { width, height };
    // Listeners hear of size changes only. As a frame starts at 0 by 0, a first pass that gives 0
    // by 0 is silent too.
    if (old.width === width && old.height === height) return;
    // Iterates over a copy, so a listener may remove itself during the call without the next one
    // being skipped. The bounds are left, top, right, bottom, new then old; positions are not
    // modelled, so left and top are 0.
    for (const l of [...this.layoutListeners]) l.onLayoutChange(asAndroid(this), 0, 0, width, height, 0, 0, old.width, old.height);
  }
  private readonly layoutListeners: android.view.View.OnLayoutChangeListener[] = [];
  addOnLayoutChangeListener(listener: android.view.View.OnLayoutChangeListener): void {
    this.layoutListeners.push(listener);
  }
  removeOnLayoutChangeListener(listener: android.view.View.OnLayoutChangeListener): void {
    const at = this.layoutListeners.indexOf(listener);
    // An unknown listener is ignored. Without the check, splice(-1, 1) would drop the last one
    // registered.
    if (at >= 0) this.layoutListeners.splice(at, 1);
  }
  getWidth(): number {
    return this.frame.width;
  }
  getHeight(): number {
    return this.frame.height;
  }

  /** The child's box inside this one (padding taken off). */
  protected inner(): { width: number; height: number } {
    // Clamped at 0 when the padding exceeds the frame: 100 wide with 60 on both sides gives 0, not
    // -20.
    return { width: Math.max(0, this.frame.width - this.padding.left - this.padding.right), height: Math.max(0, this.frame.height - this.padding.top - this.padding.bottom) };
  }

  /** What a test reads: kind, state and children, as plain data. */
  describe(): ViewDescription {
    // Frame and padding are copied, so a description taken earlier does not change with later
    // passes. `visible` is this view's own flag and ignores its parents, unlike isShown().
    return { kind: this.constructor.name, visible: this.visibility === VISIBLE, frame: { ...this.frame }, padding: { ...this.padding }, children: [] };
  }
}

export interface ViewDescription {
  readonly kind: string;
  readonly visible: boolean;
  readonly frame: { width: number; height: number };
  readonly padding: { left: number; top: number; right: number; bottom: number };
  readonly text?: string;
  readonly children: readonly ViewDescription[];
}

type ViewGroupApi = Modelled<android.view.ViewGroup, 'removeView' | 'getChildCount' | 'getChildAt' | 'removeAllViews'>;

export class GroupLayoutParams extends LayoutParams {
  static readonly MATCH_PARENT = MATCH_PARENT;
  static readonly WRAP_CONTENT = WRAP_CONTENT;
}

export class ViewGroup extends View implements ViewGroupApi {
  static readonly LayoutParams = GroupLayoutParams;
  readonly children: View[] = [];

  addView(child: android.view.View, indexOrParams?: number | android.view.ViewGroup.LayoutParams, params?: android.view.ViewGroup.LayoutParams): void {
    const view = asAndroid<View>(child);
    // ViewGroup.addViewInner: "The specified child already has a parent. You must call removeView() on the child's parent first."
    if (view.parent) throw new Error('IllegalStateException: The specified child already has a parent. You must call removeView() on the child\'s parent first.');
    // A missing or negative index appends, and splice also puts an index past the end last.
    const index = typeof indexOrParams === 'number' && indexOrParams >= 0 ? indexOrParams : this.children.length;
    // The second argument may be the index or the params; the third counts only when the second is
    // not an object. With no params the view keeps those it had.
    const layoutParams = typeof indexOrParams === 'object' ? indexOrParams : params;
    if (layoutParams) view.layoutParams = asAndroid<LayoutParams>(layoutParams);
    this.children.splice(index, 0, view);
    view.parent = this;
  }
  removeView(child: android.view.View): void {
    const view = asAndroid<View>(child);
    const at = this.children.indexOf(view);
    // A view that is not a direct child is left alone, its parent link included.
    if (at < 0) return;
    this.children.splice(at, 1);
    view.parent = null;
  }
  removeAllViews(): void {
    // Works on a copy because removeView() shortens `children`; looping over the live array would
    // skip every second child.
    for (const child of [...this.children]) this.removeView(asAndroid(child));
  }
  getChildCount(): number {
    return this.children.length;
  }
  getChildAt(index: number): android.view.View {
    return asAndroid(this.children[index] ?? unmodelled(`child ${index}`));
  }
  indexOfChild(child: android.view.View): number {
    return this.children.indexOf(asAndroid<View>(child));
  }
  /**
   * Searches depth first, this group before its children, so with duplicate ids the first in child
   * order wins.
   */
  override findViewById(id: number): View | null {
    if (this.id === id) return this;
    for (const child of this.children) {
      const found = child.findViewById(id);
      if (found) return found;
    }
    return null;
  }

  // A frame: every child that is not gone fills the box inside the padding.
  override layout(width: number, height: number): void {
    // Must come first, since inner() reads the new frame. The children are laid out even when this
    // size is unchanged, which is how a changed padding or visibility reaches them.
    super.layout(width, height);
    this.layoutChildren();
  }
  protected layoutChildren(): void {
    const box = this.inner();
    // With a 1080 by 1920 frame and 120 of bottom padding, each child that is not GONE gets 1080
    // by 1800. Children overlap rather than share the space.
    for (const child of this.children) child.layout(child.visibility === GONE ? 0 : box.width, child.visibility === GONE ? 0 : box.height);
  }

  override describe(): ViewDescription {
    // The later `children` key replaces the empty list from the base description.
    return { ...super.describe(), children: this.children.map((c) => c.describe()) };
  }

  /** Every view of this subtree, depth first. */
  *walk(): Generator<View> {
    yield this;
    for (const child of this.children) {
      if (child instanceof ViewGroup) yield* child.walk();
      else yield child;
    }
  }
}

export class FrameLayout extends ViewGroup {}

/**
 * The orientation is only stored. Layout is inherited, so children are not stacked: each gets the
 * full inner box.
 */
export class LinearLayout extends ViewGroup {
  static readonly VERTICAL = 1;
  static override readonly LayoutParams = class extends GroupLayoutParams {};
  orientation = 0;
  setOrientation(orientation: number): void {
    this.orientation = orientation;
  }
}

/** The window's root; attached while its window shows. */
export class DecorView extends FrameLayout {
  /**
   * Set from outside this class; while false, isAttachedToWindow() and isShown() are false for the
   * whole tree.
   */
  showing = false;
  /** The window's current insets (an androidx WindowInsetsCompat), dispatched from here. */
  insets: object | null = null;
}

export class TextView extends View {
  text = '';
  textColor: number | null = null;
  textSize: number | null = null;
  gravity = 0;
  setText(text: string | java.lang.CharSequence): void {
    this.text = String(text);
  }
  getText(): string {
    return this.text;
  }
  setTextColor(color: number): void {
    this.textColor = color;
  }
  /**
   * The unit is dropped and the number kept as passed.
   */
  setTextSize(_unit: number, size: number): void {
    this.textSize = size;
  }
  setTypeface(..._args: unknown[]): void {}
  setSingleLine(_single: boolean): void {}
  setEllipsize(_where: unknown): void {}
  setGravity(gravity: number): void {
    this.gravity = gravity;
  }
  override describe(): ViewDescription {
    return { ...super.describe(), text: this.text };
  }
}

export class EditText extends TextView {
  hint = '';
  inputType = 0;
  private watchers: android.text.TextWatcher[] = [];
  setHint(hint: string): void {
    this.hint = hint;
  }
  setInputType(type: number): void {
    this.inputType = type;
  }
  addTextChangedListener(watcher: android.text.TextWatcher): void {
    this.watchers.push(watcher);
  }
  /** The user types: the text is replaced and the watchers hear of it. */
  type(text: string): void {
    // Set before the watchers run, so one that calls getText() sees the new text.
    this.text = text;
    // The object offers the new text through toString() only. Of the watcher's callbacks just
    // afterTextChanged is called, in the order of registration.
    const editable = asAndroid<android.text.Editable>({ toString: () => text });
    for (const w of this.watchers) w.afterTextChanged(editable);
  }
}

export class Button extends TextView {}

/**
 * The setters accept and discard their values, so neither the bitmap nor the scaling shows up in
 * describe().
 */
export class ImageView extends View {
  static readonly ScaleType = { FIT_START: 'FIT_START' };
  setImageBitmap(_bitmap: unknown): void {}
  setAdjustViewBounds(_adjust: boolean): void {}
  setScaleType(_type: unknown): void {}
}

/** An indeterminate spinner; its animation starts when it is attached and runs while it stays. */
export class ProgressBar extends View {
  /**
   * Null until a tint is assigned; describe() does not report it, so it has to be read from the
   * field.
   */
  indeterminateTint: number | null = null;
}

// androidx and Material: the refresh layout, the drawer, the toolbar, insets and the snackbar.
import { JObject, type Modelled, asAndroid, javaInterface, unmodelled } from './guard';
import { type Activity, type Window, world } from './app';
import { CONTENT_ID, DecorView, FrameLayout, GroupLayoutParams, TextView, View, ViewGroup } from './views';

/**
 * androidx SwipeRefreshLayout (SwipeRefreshLayout.java, ensureTarget/onMeasure/onLayout): the
 * target is the first child other than its spinner, found once and kept; measure and layout
 * size only that target, so a child added later gets no size and never shows.
 */
export class SwipeRefreshLayout extends ViewGroup implements Modelled<androidx.swiperefreshlayout.widget.SwipeRefreshLayout, 'setEnabled' | 'setRefreshing'> {
  static readonly OnChildScrollUpCallback = javaInterface<{ canChildScrollUp(parent: unknown, child: unknown): boolean }>('SwipeRefreshLayout.OnChildScrollUpCallback');
  static readonly OnRefreshListener = javaInterface<{ onRefresh(): void }>('SwipeRefreshLayout.OnRefreshListener');
  enabled = true;
  refreshing = false;
  private target: View | null = null;
  private scrollUp: { canChildScrollUp(parent: unknown, child: unknown): boolean } | null = null;
  private refresh: { onRefresh(): void } | null = null;

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  setRefreshing(refreshing: boolean): void {
    this.refreshing = refreshing;
  }
  setColorSchemeColors(_colors: number[]): void {}
  setProgressBackgroundColorSchemeColor(_color: number): void {}
  setOnChildScrollUpCallback(callback: androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback): void {
    this.scrollUp = callback;
  }
  setOnRefreshListener(listener: androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener): void {
    this.refresh = listener;
  }
  private ensureTarget(): View | null {
    this.target ??= this.children[0] ?? null;
    return this.target;
  }
  protected override layoutChildren(): void {
    const target = this.ensureTarget();
    const box = this.inner();
    for (const child of this.children) child.layout(child === target ? box.width : 0, child === target ? box.height : 0);
  }
  /** The user pulls down at the top: the layout asks canChildScrollUp first, then refreshes. */
  pull(): boolean {
    const target = this.ensureTarget();
    if (!this.enabled || !target) return false;
    const up = this.scrollUp ? this.scrollUp.canChildScrollUp(this, target) : target.canScrollVertically(-1);
    if (up) return false;
    this.refreshing = true;
    this.refresh?.onRefresh();
    return true;
  }
}

export class DrawerLayout extends ViewGroup {
  static readonly LOCK_MODE_UNLOCKED = 0;
  static readonly LOCK_MODE_LOCKED_CLOSED = 1;
  static override readonly LayoutParams = class extends GroupLayoutParams {};
  static readonly DrawerListener = javaInterface<Record<string, (...args: never[]) => void>>('DrawerLayout.DrawerListener');
  lockMode = 0;
  open = false;
  title = '';
  constructor(context: android.content.Context) {
    super(context);
  }
  setDrawerTitle(_gravity: number, title: string): void {
    this.title = title;
  }
  addDrawerListener(_listener: unknown): void {}
  setDrawerLockMode(mode: number, _gravity: number): void {
    this.lockMode = mode;
  }
  openDrawer(_gravity: number): void {
    if (this.lockMode !== DrawerLayout.LOCK_MODE_LOCKED_CLOSED) this.open = true;
  }
  closeDrawer(_gravity: number): void {
    this.open = false;
  }
  isDrawerOpen(_gravity: number): boolean {
    return this.open;
  }
  onMeasure(_w: number, _h: number): void {}
}

export class DrawerArrowDrawable extends JObject {
  setColor(_color: number): void {}
}

export class Toolbar extends ViewGroup {
  static override readonly LayoutParams = class extends GroupLayoutParams {
    constructor(width: number, height: number, gravity: number) {
      super(width, height, gravity);
    }
  };
  navigationIcon: DrawerArrowDrawable | null = null;
  setNavigationIcon(icon: unknown): void {
    this.navigationIcon = icon instanceof DrawerArrowDrawable ? icon : null;
  }
  getNavigationIcon(): DrawerArrowDrawable | null {
    return this.navigationIcon;
  }
  setNavigationContentDescription(_text: string): void {}
  setNavigationOnClickListener(listener: android.view.View.OnClickListener): void {
    this.clickListener = listener;
  }
}

export class Insets extends JObject {
  constructor(
    readonly left: number,
    readonly top: number,
    readonly right: number,
    readonly bottom: number,
  ) {
    super();
  }
}

/** Bits of WindowInsetsCompat.Type. */
const TYPE = { statusBars: 1, navigationBars: 2, ime: 8, displayCutout: 128 };

export interface WindowInsetParts {
  readonly statusBars?: Partial<Sides>;
  readonly navigationBars?: Partial<Sides>;
  readonly ime?: Partial<Sides>;
  readonly displayCutout?: Partial<Sides>;
}
interface Sides {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class WindowInsetsCompat extends JObject {
  static readonly Type = {
    statusBars: () => TYPE.statusBars,
    navigationBars: () => TYPE.navigationBars,
    systemBars: () => TYPE.statusBars | TYPE.navigationBars,
    ime: () => TYPE.ime,
    displayCutout: () => TYPE.displayCutout,
  };
  static readonly CONSUMED = new WindowInsetsCompat({}, true);
  constructor(
    readonly parts: WindowInsetParts,
    readonly consumed = false,
  ) {
    super();
  }
  isConsumed(): boolean {
    return this.consumed;
  }
  // The union of the asked types: the largest inset on each side.
  getInsets(mask: number): Insets {
    const sides = { left: 0, top: 0, right: 0, bottom: 0 };
    for (const [name, bit] of Object.entries(TYPE)) {
      if ((mask & bit) === 0 || this.consumed) continue;
      const part = this.parts[name as keyof WindowInsetParts] ?? {};
      for (const side of ['left', 'top', 'right', 'bottom'] as const) sides[side] = Math.max(sides[side], part[side] ?? 0);
    }
    return new Insets(sides.left, sides.top, sides.right, sides.bottom);
  }
}

/**
 * View.dispatchApplyWindowInsets / ViewGroup.dispatchApplyWindowInsets: the window's insets go
 * down the tree from the decor view; a view's listener answers for it, and once the answer is
 * consumed the view's children get nothing.
 */
export function dispatchInsets(view: View, insets: WindowInsetsCompat): void {
  let passed = insets;
  if (view.insetsListener) passed = asAndroid<WindowInsetsCompat>(view.insetsListener.onApplyWindowInsets(asAndroid(view), asAndroid(insets)));
  if (passed.isConsumed() || !(view instanceof ViewGroup)) return;
  for (const child of view.children) dispatchInsets(child, passed);
}


export const ViewCompat = {
  setOnApplyWindowInsetsListener(view: android.view.View, listener: androidx.core.view.OnApplyWindowInsetsListener | null): void {
    asAndroid<View>(view).insetsListener = listener;
  },
  /** ViewCompat.requestApplyInsets: the window dispatches its insets again from the decor view. */
  requestApplyInsets(view: android.view.View): void {
    let root: View = asAndroid<View>(view);
    while (root.parent) root = root.parent;
    if (root instanceof DecorView && root.insets instanceof WindowInsetsCompat) dispatchInsets(root, root.insets);
  },
  setAccessibilityHeading(view: android.view.View, heading: boolean): void {
    asAndroid<View>(view).accessibilityHeading = heading;
  },
};

export const OnApplyWindowInsetsListener = javaInterface<{ onApplyWindowInsets(view: android.view.View, insets: androidx.core.view.WindowInsetsCompat): androidx.core.view.WindowInsetsCompat }>(
  'androidx.core.view.OnApplyWindowInsetsListener',
);

export class WindowInsetsControllerCompat extends JObject {
  static readonly BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  constructor(private readonly window: Window) {
    super();
  }
  setSystemBarsBehavior(behavior: number): void {
    this.window.barsBehavior = behavior;
  }
  hide(types: number): void {
    if (types & WindowInsetsCompat.Type.systemBars()) this.window.systemBarsHidden = true;
  }
  show(types: number): void {
    if (types & WindowInsetsCompat.Type.systemBars()) this.window.systemBarsHidden = false;
  }
  setAppearanceLightStatusBars(light: boolean): void {
    this.window.lightStatusBars = light;
  }
}

export const WindowCompat = {
  getInsetsController(window: android.view.Window, _decor: android.view.View): WindowInsetsControllerCompat {
    return new WindowInsetsControllerCompat(asAndroid<Window>(window));
  },
};

export class MenuItem extends JObject {
  checked = false;
  description = '';
  constructor(
    readonly id: number,
    readonly title: string,
  ) {
    super();
  }
  getItemId(): number {
    return this.id;
  }
  setIcon(_icon: unknown): this {
    return this;
  }
  setChecked(checked: boolean): this {
    this.checked = checked;
    return this;
  }
}

export class Menu extends JObject {
  readonly items: MenuItem[] = [];
  constructor(private readonly max: number) {
    super();
  }
  // BottomNavigationView's menu: "Maximum number of items supported by BottomNavigationView is 5".
  add(_group: number, id: number, _order: number, title: string): MenuItem {
    if (this.items.length >= this.max) throw new Error(`IllegalArgumentException: Maximum number of items supported is ${this.max}`);
    const item = new MenuItem(id, title);
    this.items.push(item);
    return item;
  }
  clear(): void {
    this.items.length = 0;
  }
  getItem(index: number): MenuItem {
    return this.items[index] ?? unmodelled(`menu item ${index}`);
  }
  size(): number {
    return this.items.length;
  }
}

export const MenuItemCompat = {
  setContentDescription(item: android.view.MenuItem, text: string): void {
    asAndroid<MenuItem>(item).description = text;
  },
};

type Listener = Record<string, (item: android.view.MenuItem) => unknown>;

export class NavigationView extends FrameLayout {
  static readonly OnNavigationItemSelectedListener = javaInterface<Listener>('NavigationView.OnNavigationItemSelectedListener');
  readonly menu = new Menu(Number.MAX_SAFE_INTEGER);
  headers: View[] = [];
  private listener: Listener | null = null;
  getMenu(): Menu {
    return this.menu;
  }
  addHeaderView(view: android.view.View): void {
    this.headers.push(asAndroid<View>(view));
  }
  removeHeaderView(view: android.view.View): void {
    this.headers = this.headers.filter((h) => h !== asAndroid<View>(view));
  }
  setNavigationItemSelectedListener(listener: Listener): void {
    this.listener = listener;
  }
  setItemTextColor(_colors: unknown): void {}
  setItemIconTintList(_colors: unknown): void {}
  tap(id: number): void {
    const item = this.menu.items.find((i) => i.id === id) ?? unmodelled(`drawer item ${id}`);
    this.listener?.onNavigationItemSelected(asAndroid(item));
  }
}

export const NavigationBarView = {
  LABEL_VISIBILITY_LABELED: 1,
  LABEL_VISIBILITY_UNLABELED: 2,
  OnItemSelectedListener: javaInterface<Listener>('NavigationBarView.OnItemSelectedListener'),
  OnItemReselectedListener: javaInterface<Listener>('NavigationBarView.OnItemReselectedListener'),
};

/** Material's bottom bar. BottomNavigationView.getMaxItemCount is 5. */
export class BottomNavigationView extends FrameLayout {
  readonly menu = new Menu(5);
  private selected: Listener | null = null;
  private reselected: Listener | null = null;
  getMenu(): Menu {
    return this.menu;
  }
  getMaxItemCount(): number {
    return 5;
  }
  setOnItemSelectedListener(listener: Listener): void {
    this.selected = listener;
  }
  setOnItemReselectedListener(listener: Listener): void {
    this.reselected = listener;
  }
  setLabelVisibilityMode(_mode: number): void {}
  setItemIconTintList(_colors: unknown): void {}
  setItemTextColor(_colors: unknown): void {}
  setItemIconSize(_size: number): void {}
  textAppearance = { active: 0, inactive: 0 };
  setItemTextAppearanceActive(style: number): void {
    this.textAppearance.active = style;
  }
  setItemTextAppearanceInactive(style: number): void {
    this.textAppearance.inactive = style;
  }
  /** A tap on an item: the checked one goes to the reselected listener, others to the selected one. */
  tap(id: number): void {
    const item = this.menu.items.find((i) => i.id === id) ?? unmodelled(`bottom item ${id}`);
    if (item.checked) {
      this.reselected?.onNavigationItemReselected(asAndroid(item));
      return;
    }
    if (this.selected?.onNavigationItemSelected(asAndroid(item)) === true) for (const i of this.menu.items) i.checked = i === item;
  }
}

/** The Snackbar's own view, at the bottom of the parent it found. */
export class SnackbarLayout extends TextView {}

export class SnackbarCallback extends JObject {
  static readonly DISMISS_EVENT_TIMEOUT = 2;
  static readonly DISMISS_EVENT_MANUAL = 3;
  onDismissed(_bar: unknown, _event: number): void {}
  onShown(_bar: unknown): void {}
}

export class Snackbar extends JObject {
  static readonly Callback = SnackbarCallback;
  readonly view: SnackbarLayout;
  action: { label: string; listener: android.view.View.OnClickListener } | null = null;
  anchor: View | null = null;
  showing = false;
  private readonly callbacks: SnackbarCallback[] = [];

  private constructor(
    readonly parent: ViewGroup,
    readonly text: string,
    readonly duration: number,
  ) {
    super();
    this.view = new SnackbarLayout(parent.context);
    this.view.setText(text);
  }

  /**
   * Snackbar.make / findSuitableParent: from the view up to a CoordinatorLayout or the window's
   * content frame (android.R.id.content); no such parent throws.
   */
  static make(view: android.view.View, text: string, duration: number): Snackbar {
    let parent: View | null = asAndroid<View>(view);
    let fallback: ViewGroup | null = null;
    for (; parent; parent = parent.parent) {
      if (parent instanceof FrameLayout) {
        if (parent.id === CONTENT_ID) break;
        fallback = parent;
      }
    }
    const found = parent instanceof ViewGroup ? parent : fallback;
    if (!found) throw new Error('IllegalArgumentException: No suitable parent found from the given view. Please provide a valid view.');
    return new Snackbar(found, text, duration);
  }
  setAction(label: string, listener: android.view.View.OnClickListener): this {
    this.action = { label, listener };
    return this;
  }
  /** BaseTransientBottomBar.setAnchorView: the bar sits above that view instead of the parent's bottom. */
  setAnchorView(view: android.view.View | null): this {
    this.anchor = view ? asAndroid<View>(view) : null;
    return this;
  }
  addCallback(callback: SnackbarCallback): this {
    this.callbacks.push(callback);
    return this;
  }
  show(): void {
    this.showing = true;
    this.parent.addView(asAndroid(this.view));
    world().made(Snackbar).push(this);
  }
  dismiss(): void {
    this.close(SnackbarCallback.DISMISS_EVENT_MANUAL);
  }
  /** Its time is up. */
  timeOut(): void {
    this.close(SnackbarCallback.DISMISS_EVENT_TIMEOUT);
  }
  private close(event: number): void {
    if (!this.showing) return;
    this.showing = false;
    this.parent.removeView(asAndroid(this.view));
    for (const callback of this.callbacks) callback.onDismissed(this, event);
  }
}

export type { Activity };

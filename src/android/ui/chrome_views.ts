// The home screen's native chrome as NativeScript views: a DrawerLayout that holds the screen
// and a Material NavigationView, a Toolbar, and a Material BottomNavigationView.
import { ImageSource, knownFolders, path, View, type ViewBase } from '@nativescript/core';
import { BOTTOM_BAR_MAX_SHOWN } from '../../core/home_screen/bottom_bar';
import type { BottomNavView, Color, DrawerView, TitledAppBarView } from '../../core/view';
import { DRAWER_CLOSED_ANNOUNCEMENT, DRAWER_TITLE, itemDescription, MENU_BUTTON_DESCRIPTION } from '../../core/accessibility';
import { toJavaColor } from '../common/color';
import { dp, glyphDrawable } from './glyphs';

type DrawerLayout = androidx.drawerlayout.widget.DrawerLayout;
type NavigationView = com.google.android.material.navigation.NavigationView;
type BottomNavigationView = com.google.android.material.bottomnavigation.BottomNavigationView;

const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
const WRAP = android.view.ViewGroup.LayoutParams.WRAP_CONTENT;
const START = androidx.core.view.GravityCompat.START;
const DRAWER_WIDTH_DP = 304;
const SP = android.util.TypedValue.COMPLEX_UNIT_SP;

function colorList(checked: Color, other: Color): android.content.res.ColorStateList {
  const states = Array.create('[I', 2);
  states[0] = Array.create('int', 1);
  states[0][0] = android.R.attr.state_checked;
  states[1] = Array.create('int', 0);
  const colors = Array.create('int', 2);
  colors[0] = toJavaColor(checked);
  colors[1] = toJavaColor(other);
  return new android.content.res.ColorStateList(states, colors);
}

/** DrawerLayout insists on exact measure specs; a NativeScript parent may offer at-most ones. */
@NativeClass()
class ExactDrawerLayout extends androidx.drawerlayout.widget.DrawerLayout {
  constructor(context: android.content.Context) {
    super(context);
    return globalThis.__native(this);
  }

  override onMeasure(widthSpec: number, heightSpec: number): void {
    const MeasureSpec = android.view.View.MeasureSpec;
    const exact = (spec: number) => MeasureSpec.makeMeasureSpec(MeasureSpec.getSize(spec), MeasureSpec.EXACTLY);
    super.onMeasure(exact(widthSpec), exact(heightSpec));
  }
}

/**
 * The screen inside an androidx DrawerLayout: the NativeScript content fills it, the drawer
 * panel slides in from the start edge by the menu button or the edge swipe. With no drawer the
 * layout stays locked closed, so the content and its web view are never rebuilt.
 */
export class DrawerHost extends View {
  private content: View | null = null;
  private drawerLayout: DrawerLayout | null = null;
  private frame: org.nativescript.widgets.ContentLayout | null = null;
  private panel: NavigationView | null = null;
  private header: android.view.View | null = null;
  private drawer: DrawerView | null = null;
  private drawn: string | null = null;

  setContent(view: View): void {
    this.content = view;
    this._addView(view);
  }

  override eachChild(callback: (child: ViewBase) => boolean): void {
    if (this.content) callback(this.content);
  }

  override createNativeView(): Object {
    const context: android.content.Context = this._context;
    const layout = new ExactDrawerLayout(context);
    const frame = new org.nativescript.widgets.ContentLayout(context);
    layout.addView(frame, new androidx.drawerlayout.widget.DrawerLayout.LayoutParams(MATCH, MATCH));
    const panel = new com.google.android.material.navigation.NavigationView(context);
    layout.addView(panel, new androidx.drawerlayout.widget.DrawerLayout.LayoutParams(dp(context, DRAWER_WIDTH_DP), MATCH, START));
    layout.setDrawerTitle(START, DRAWER_TITLE);
    layout.addDrawerListener(
      new androidx.drawerlayout.widget.DrawerLayout.DrawerListener({
        onDrawerSlide: () => undefined,
        onDrawerStateChanged: () => undefined,
        // Opening is announced by DrawerLayout with the drawer title; closing is not.
        onDrawerOpened: () => undefined,
        onDrawerClosed: (view) => view.announceForAccessibility(DRAWER_CLOSED_ANNOUNCEMENT),
      }),
    );
    panel.setNavigationItemSelectedListener(
      new com.google.android.material.navigation.NavigationView.OnNavigationItemSelectedListener({
        onNavigationItemSelected: (item) => {
          this.drawer?.items[item.getItemId()]?.onTap();
          // Rows keep no checked state: the drawer does not track the page.
          return false;
        },
      }),
    );
    this.drawerLayout = layout;
    this.frame = frame;
    this.panel = panel;
    return layout;
  }

  override initNativeView(): void {
    super.initNativeView();
    this.drawn = null;
    this.apply();
  }

  override disposeNativeView(): void {
    this.drawerLayout = null;
    this.frame = null;
    this.panel = null;
    this.header = null;
    super.disposeNativeView();
  }

  override _addViewToNativeVisualTree(child: ViewBase, atIndex?: number): boolean {
    super._addViewToNativeVisualTree(child, atIndex);
    const native: android.view.View | null = child.nativeViewProtected ?? null;
    if (!this.frame || !native) return false;
    this.frame.addView(native);
    return true;
  }

  override _removeViewFromNativeVisualTree(child: ViewBase): void {
    super._removeViewFromNativeVisualTree(child);
    const native: android.view.View | null = child.nativeViewProtected ?? null;
    if (this.frame && native) this.frame.removeView(native);
  }

  /** The drawer of this build, or none (the panel is locked away). */
  show(drawer: DrawerView | null): void {
    this.drawer = drawer;
    this.apply();
  }

  open(): void {
    if (this.drawer) this.drawerLayout?.openDrawer(START);
  }

  /** Closes the drawer; true when it was open. */
  close(): boolean {
    const layout = this.drawerLayout;
    if (!layout || !layout.isDrawerOpen(START)) return false;
    layout.closeDrawer(START);
    return true;
  }

  private apply(): void {
    const layout = this.drawerLayout;
    const panel = this.panel;
    if (!layout || !panel) return;
    const drawer = this.drawer;
    if (!drawer) {
      layout.setDrawerLockMode(androidx.drawerlayout.widget.DrawerLayout.LOCK_MODE_LOCKED_CLOSED, START);
      return;
    }
    layout.setDrawerLockMode(androidx.drawerlayout.widget.DrawerLayout.LOCK_MODE_UNLOCKED, START);
    // Progress reports rebuild the screen often; the panel is redrawn only when it changed.
    const key = JSON.stringify(drawer);
    if (key === this.drawn) return;
    this.drawn = key;
    const context = layout.getContext();
    panel.setBackgroundColor(toJavaColor(drawer.backgroundColor));
    if (this.header) panel.removeHeaderView(this.header);
    this.header = this.headerView(context, drawer.header);
    panel.addHeaderView(this.header);
    const menu = panel.getMenu();
    menu.clear();
    drawer.items.forEach((item, index) => {
      const entry = menu.add(0, index, index, item.title.text);
      entry.setIcon(glyphDrawable(context, item.icon, 24, item.iconColor));
      androidx.core.view.MenuItemCompat.setContentDescription(entry, itemDescription(item.title.text, index, drawer.items.length));
    });
    const first = drawer.items[0];
    if (first) {
      panel.setItemTextColor(android.content.res.ColorStateList.valueOf(toJavaColor(first.title.color)));
      // The glyphs carry their colour; the tint keeps the panel's default from recolouring them.
      panel.setItemIconTintList(android.content.res.ColorStateList.valueOf(toJavaColor(first.iconColor)));
    }
  }

  private headerView(context: android.content.Context, header: DrawerView['header']): android.view.View {
    const box = new android.widget.LinearLayout(context);
    box.setOrientation(android.widget.LinearLayout.VERTICAL);
    box.setBackgroundColor(toJavaColor(header.backgroundColor));
    const pad = dp(context, 16);
    box.setPadding(pad, pad, pad, pad);
    if (header.logo) {
      // Read only here: a hidden logo never touches the asset.
      const source = ImageSource.fromFileSync(path.join(knownFolders.currentApp().path, header.logo.asset));
      if (source) {
        const image = new android.widget.ImageView(context);
        image.setImageBitmap(source.android);
        image.setAdjustViewBounds(true);
        image.setScaleType(android.widget.ImageView.ScaleType.FIT_START);
        image.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO);
        const width = header.logo.width === null ? WRAP : dp(context, header.logo.width);
        box.addView(image, new android.widget.LinearLayout.LayoutParams(width, WRAP));
      }
    }
    for (const line of [header.title, header.subtitle]) {
      const text = new android.widget.TextView(context);
      text.setText(line.text);
      text.setTextColor(toJavaColor(line.color));
      text.setTypeface(android.graphics.Typeface.DEFAULT_BOLD);
      // Scaled pixels: the header follows the system font size.
      text.setTextSize(SP, line.fontSize ?? 14);
      box.addView(text);
    }
    return box;
  }
}

/**
 * The titled app bar: an androidx Toolbar with the title in a child view (so it can sit at
 * the start, the centre or the end in the configured size) and the standard drawer button.
 */
export class AppToolbar extends View {
  private toolbar: androidx.appcompat.widget.Toolbar | null = null;
  private title: android.widget.TextView | null = null;
  private bar: TitledAppBarView | null = null;

  constructor(
    /** Whether the screen has a drawer: the menu button shows then. Fixed for this view's life. */
    readonly withMenu: boolean,
    private readonly onMenu: () => void,
  ) {
    super();
  }

  override createNativeView(): Object {
    const context: android.content.Context = this._context;
    const toolbar = new androidx.appcompat.widget.Toolbar(context);
    const title = new android.widget.TextView(context);
    title.setSingleLine(true);
    title.setEllipsize(android.text.TextUtils.TruncateAt.END);
    // TalkBack users jump between headings: the page's title is the screen's first.
    androidx.core.view.ViewCompat.setAccessibilityHeading(title, true);
    toolbar.addView(title);
    if (this.withMenu) {
      toolbar.setNavigationIcon(new androidx.appcompat.graphics.drawable.DrawerArrowDrawable(context));
      toolbar.setNavigationContentDescription(MENU_BUTTON_DESCRIPTION);
      toolbar.setNavigationOnClickListener(new android.view.View.OnClickListener({ onClick: () => this.onMenu() }));
    }
    this.toolbar = toolbar;
    this.title = title;
    return toolbar;
  }

  override initNativeView(): void {
    super.initNativeView();
    this.apply();
  }

  override disposeNativeView(): void {
    this.toolbar = null;
    this.title = null;
    super.disposeNativeView();
  }

  show(bar: TitledAppBarView): void {
    this.bar = bar;
    this.apply();
  }

  private apply(): void {
    const { toolbar, title, bar } = this;
    if (!toolbar || !title || !bar) return;
    toolbar.setBackgroundColor(toJavaColor(bar.backgroundColor));
    const icon = toolbar.getNavigationIcon();
    if (icon instanceof androidx.appcompat.graphics.drawable.DrawerArrowDrawable) icon.setColor(toJavaColor(bar.iconColor));
    title.setText(bar.title.text);
    title.setTextColor(toJavaColor(bar.title.color));
    // Scaled pixels: the title follows the system font size.
    title.setTextSize(SP, bar.title.fontSize ?? 20);
    const Gravity = android.view.Gravity;
    const horizontal = bar.alignment === 'center' ? Gravity.CENTER_HORIZONTAL : bar.alignment === 'end' ? Gravity.END : Gravity.START;
    title.setGravity(horizontal | Gravity.CENTER_VERTICAL);
    // A centred title shrinks to its text and is centred in the bar; the others fill the row.
    const params = new androidx.appcompat.widget.Toolbar.LayoutParams(bar.rowFillsSlot ? MATCH : WRAP, WRAP, horizontal | Gravity.CENTER_VERTICAL);
    params.setMarginEnd(dp(toolbar.getContext(), 16));
    title.setLayoutParams(params);
  }
}

/** Material's bottom bar: fixed items, the first always selected, every tap reported. */
export class BottomBar extends View {
  private nav: BottomNavigationView | null = null;
  private bar: BottomNavView | null = null;
  private drawn: string | null = null;
  private bottomPadding = 0;

  /** The native bar, while it exists. */
  nativeBar(): BottomNavigationView | null {
    return this.nav;
  }

  /** Room under the items, in pixels, for the navigation bar the body reaches under. */
  setBottomPadding(px: number): void {
    this.bottomPadding = px;
    const nav = this.nav;
    if (nav) nav.setPadding(nav.getPaddingLeft(), nav.getPaddingTop(), nav.getPaddingRight(), px);
  }

  override createNativeView(): Object {
    const context: android.content.Context = this._context;
    const nav = new com.google.android.material.bottomnavigation.BottomNavigationView(context);
    const NavigationBarView = com.google.android.material.navigation.NavigationBarView;
    nav.setOnItemSelectedListener(
      new NavigationBarView.OnItemSelectedListener({
        onNavigationItemSelected: (item) => {
          this.bar?.onTap(item.getItemId());
          // Not selected: the bar keeps its first item drawn as the selected one.
          return false;
        },
      }),
    );
    // A tap on the item drawn as selected arrives here instead.
    nav.setOnItemReselectedListener(new NavigationBarView.OnItemReselectedListener({ onNavigationItemReselected: (item) => this.bar?.onTap(item.getItemId()) }));
    this.nav = nav;
    return nav;
  }

  override initNativeView(): void {
    super.initNativeView();
    this.drawn = null;
    this.setBottomPadding(this.bottomPadding);
    this.apply();
  }

  override disposeNativeView(): void {
    this.nav = null;
    super.disposeNativeView();
  }

  show(bar: BottomNavView): void {
    this.bar = bar;
    this.apply();
  }

  private apply(): void {
    const { nav, bar } = this;
    if (!nav || !bar) return;
    const key = JSON.stringify(bar);
    if (key === this.drawn) return;
    this.drawn = key;
    const context = nav.getContext();
    const NavigationBarView = com.google.android.material.navigation.NavigationBarView;
    nav.setBackgroundColor(toJavaColor(bar.backgroundColor));
    nav.setLabelVisibilityMode(bar.showSelectedLabels ? NavigationBarView.LABEL_VISIBILITY_LABELED : NavigationBarView.LABEL_VISIBILITY_UNLABELED);
    const colors = colorList(bar.selectedItemColor, bar.unselectedItemColor);
    nav.setItemIconTintList(colors);
    nav.setItemTextColor(colors);
    nav.setItemIconSize(dp(context, bar.iconSize));
    const res = context.getResources();
    const active = res.getIdentifier('BottomBarLabelActive', 'style', context.getPackageName());
    const inactive = res.getIdentifier('BottomBarLabelInactive', 'style', context.getPackageName());
    if (active !== 0) nav.setItemTextAppearanceActive(active);
    if (inactive !== 0) nav.setItemTextAppearanceInactive(inactive);
    const menu = nav.getMenu();
    menu.clear();
    // Material's bar throws past its maximum; the first items are shown (the checker says so).
    const shown = bar.items.slice(0, Math.min(BOTTOM_BAR_MAX_SHOWN, nav.getMaxItemCount()));
    shown.forEach((item, index) => {
      const entry = menu.add(0, index, index, item.label);
      // White glyphs: the bar's tint list gives them the selected and unselected colours.
      entry.setIcon(glyphDrawable(context, index === bar.selectedIndex ? item.activeIcon : item.icon, bar.iconSize, 0xffffffff));
      androidx.core.view.MenuItemCompat.setContentDescription(entry, itemDescription(item.label, index, shown.length));
    });
    if (shown.length > bar.selectedIndex) menu.getItem(bar.selectedIndex).setChecked(true);
  }
}

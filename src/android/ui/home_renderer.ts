// The home screen, drawn from its view model. The web view is made once and stays in its
// layer across renders; app bar, drawer, bottom bar, banner slot and overlays are redrawn.
import { ActivityIndicator, Button, GridLayout, Image, type Page, StackLayout, type View } from '@nativescript/core';
import type {
  AppBarView,
  BannerSlotView,
  BottomNavView,
  DrawerView,
  ErrorScreenView,
  HomeScreenView,
  LoadingOverlayView,
  TitledAppBarView,
} from '../../core/view';
import { assertNever, ICON_FONT_FAMILY } from '../../core/view';
import { AndroidWebView } from '../web_view/android_web_view';
import type { EngineEnv } from '../web_view/engine_web_view';
import { applyStatusBar } from './system_bars';
import { assetSource, glyphLabel, nsColor, textLabel } from './widgets';

/** "menu" in the outlined icon font. */
const MENU_GLYPH = 0xe5d2;
const APP_BAR_HEIGHT = 56;
const DRAWER_WIDTH = 304;
const SCRIM = 0x8a000000;

export class HomeRenderer {
  private readonly root = new GridLayout();
  private readonly appBarSlot = new StackLayout();
  private readonly body = new GridLayout();
  private readonly pageLayer = new GridLayout();
  private readonly bannerSlot = new GridLayout();
  private readonly bottomSlot = new StackLayout();
  private readonly drawerLayer = new GridLayout();
  private webView: AndroidWebView | null = null;
  private overlays: View[] = [];
  private drawerOpen = false;
  private lastView: HomeScreenView | null = null;

  constructor(
    page: Page,
    private readonly env: EngineEnv,
  ) {
    this.root.rows = 'auto, *, auto';
    this.root.addChildAtCell(this.appBarSlot, 0, 0);
    this.root.addChildAtCell(this.body, 1, 0);
    this.root.addChildAtCell(this.bottomSlot, 2, 0);
    this.body.addChild(this.pageLayer);
    this.pageLayer.rows = '*, auto';
    this.drawerLayer.columns = `${DRAWER_WIDTH}, *`;
    this.drawerLayer.visibility = 'collapse';
    GridLayout.setRowSpan(this.drawerLayer, 3);
    this.root.addChild(this.drawerLayer);
    page.content = this.root;
  }

  render(view: HomeScreenView): void {
    this.lastView = view;
    this.body.backgroundColor = nsColor(view.backgroundColor);
    this.renderAppBar(view.appBar, view.drawer !== null);
    this.renderPage(view);
    this.renderOverlays(view.loadingOverlay, view.errorScreen);
    this.renderBottomBar(view.bottomBar);
    if (view.drawer === null) this.drawerOpen = false;
    this.renderDrawer(view.drawer);
  }

  /** The colour drawn under the status bar (the root view pads the top inset). */
  statusAreaColor(view: HomeScreenView): number {
    return view.appBar ? view.appBar.backgroundColor : view.backgroundColor;
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.renderDrawer(this.lastView?.drawer ?? null);
  }

  /** Ends the live page; the screen is gone. */
  dispose(): void {
    this.webView?.destroyPage();
    this.webView = null;
  }

  // -------------------------------------------------------------------------

  private renderAppBar(bar: AppBarView | null, hasDrawer: boolean): void {
    this.appBarSlot.removeChildren();
    if (!bar) return;
    switch (bar.kind) {
      case 'statusBarStrip':
        // Zero height: it only colours the status bar and sets its icons.
        applyStatusBar(bar.statusBarColor, bar.statusBarIconBrightness);
        return;
      case 'titled':
        this.appBarSlot.addChild(this.titledBar(bar, hasDrawer));
        // The preset names the icons' brightness: light icons for a dark bar.
        applyStatusBar(bar.backgroundColor, bar.overlayPreset);
        return;
      default:
        assertNever(bar);
    }
  }

  private titledBar(bar: TitledAppBarView, hasDrawer: boolean): View {
    const row = new GridLayout();
    row.height = APP_BAR_HEIGHT;
    row.columns = 'auto, *';
    row.backgroundColor = nsColor(bar.backgroundColor);
    if (hasDrawer) {
      const menu = glyphLabel({ codePoint: MENU_GLYPH, fontFamily: ICON_FONT_FAMILY }, bar.iconColor, 24);
      menu.width = APP_BAR_HEIGHT;
      menu.verticalAlignment = 'middle';
      menu.on('tap', () => this.openDrawer());
      row.addChildAtCell(menu, 0, 0);
    }
    const title = textLabel(bar.title);
    title.verticalAlignment = 'middle';
    title.paddingLeft = hasDrawer ? 0 : 16;
    title.paddingRight = 16;
    title.textAlignment = bar.alignment === 'start' ? 'left' : bar.alignment === 'center' ? 'center' : 'right';
    // A centred title's row shrinks to its text; the others fill the slot.
    title.horizontalAlignment = bar.rowFillsSlot ? 'stretch' : 'center';
    row.addChildAtCell(title, 0, 1);
    return row;
  }

  private renderPage(view: HomeScreenView): void {
    const layer = view.page;
    if (!this.webView) {
      // Created from the first description only; later ones never re-create or reload it.
      this.webView = new AndroidWebView(layer.webView, this.env);
      this.pageLayer.addChildAtCell(this.webView, 0, 0);
      this.pageLayer.addChildAtCell(this.bannerSlot, 1, 0);
    }
    // Below: the banner strip takes its own row; over: it lies on the page's bottom edge.
    GridLayout.setRowSpan(this.webView, layer.placement === 'belowWebView' ? 1 : 2);
    this.renderBanner(layer.banner);
  }

  private renderBanner(slot: BannerSlotView): void {
    this.bannerSlot.removeChildren();
    switch (slot.kind) {
      case 'empty':
        this.bannerSlot.visibility = 'collapse';
        return;
      case 'banner': {
        // The ad service draws into this box; it keeps the banner's size at the bottom centre.
        const box = new GridLayout();
        box.width = slot.width;
        box.height = slot.height;
        box.horizontalAlignment = 'center';
        this.bannerSlot.addChild(box);
        this.bannerSlot.visibility = 'visible';
        return;
      }
      default:
        assertNever(slot);
    }
  }

  private renderOverlays(loading: LoadingOverlayView | null, error: ErrorScreenView | null): void {
    for (const overlay of this.overlays) this.body.removeChild(overlay);
    this.overlays = [];
    // Bottom to top after the page: loading overlay, then the error screen above it.
    if (loading) this.overlays.push(this.loadingOverlay(loading));
    if (error) this.overlays.push(this.errorScreen(error));
    for (const overlay of this.overlays) this.body.addChild(overlay);
  }

  private loadingOverlay(view: LoadingOverlayView): View {
    const box = new GridLayout();
    box.backgroundColor = nsColor(view.backgroundColor);
    // Swallows touches, so the page beneath cannot be used while it shows.
    box.isPassThroughParentEnabled = false;
    box.on('tap', () => undefined);
    const indicator = new ActivityIndicator();
    indicator.busy = true;
    indicator.color = nsColor(view.indicatorColor);
    indicator.horizontalAlignment = 'center';
    indicator.verticalAlignment = 'middle';
    box.addChild(indicator);
    return box;
  }

  private errorScreen(view: ErrorScreenView): View {
    const box = new GridLayout();
    box.backgroundColor = nsColor(view.backgroundColor);
    box.on('tap', () => undefined);
    const column = new StackLayout();
    column.verticalAlignment = 'middle';
    column.horizontalAlignment = 'center';
    const message = textLabel(view.message);
    message.textWrap = true;
    message.textAlignment = 'center';
    message.paddingLeft = view.messagePaddingHorizontal;
    message.paddingRight = view.messagePaddingHorizontal;
    column.addChild(message);
    const retry = new Button();
    retry.text = view.retryButton.label;
    retry.color = nsColor(view.retryButton.labelColor);
    retry.backgroundColor = nsColor(view.retryButton.fillColor);
    retry.marginTop = view.gap;
    retry.horizontalAlignment = 'center';
    retry.on('tap', () => view.retryButton.onPressed());
    column.addChild(retry);
    box.addChild(column);
    return box;
  }

  private renderBottomBar(bar: BottomNavView | null): void {
    this.bottomSlot.removeChildren();
    if (!bar) return;
    const row = new GridLayout();
    row.backgroundColor = nsColor(bar.backgroundColor);
    row.columns = bar.items.map(() => '*').join(', ');
    row.paddingTop = 6;
    row.paddingBottom = 6;
    bar.items.forEach((item, index) => {
      const selected = index === bar.selectedIndex;
      const color = selected ? bar.selectedItemColor : bar.unselectedItemColor;
      const cell = new StackLayout();
      cell.addChild(glyphLabel(selected ? item.activeIcon : item.icon, color, bar.iconSize));
      const showLabel = selected ? bar.showSelectedLabels : bar.showUnselectedLabels;
      if (showLabel) {
        const label = textLabel({ text: item.label, color, fontSize: selected ? bar.selectedFontSize : bar.unselectedFontSize, fontWeight: 400 });
        label.textAlignment = 'center';
        cell.addChild(label);
      }
      cell.on('tap', () => bar.onTap(index));
      row.addChildAtCell(cell, 0, index);
    });
    this.bottomSlot.addChild(row);
  }

  private openDrawer(): void {
    if (!this.lastView?.drawer) return;
    this.drawerOpen = true;
    this.renderDrawer(this.lastView.drawer);
  }

  private renderDrawer(drawer: DrawerView | null): void {
    this.drawerLayer.removeChildren();
    if (!drawer || !this.drawerOpen) {
      this.drawerLayer.visibility = 'collapse';
      return;
    }
    const scrim = new GridLayout();
    scrim.backgroundColor = nsColor(SCRIM);
    GridLayout.setColumnSpan(scrim, 2);
    scrim.on('tap', () => this.closeDrawer());
    this.drawerLayer.addChild(scrim);

    const panel = new StackLayout();
    panel.backgroundColor = nsColor(drawer.backgroundColor);
    const header = new StackLayout();
    header.backgroundColor = nsColor(drawer.header.backgroundColor);
    header.padding = 16;
    if (drawer.header.logo) {
      const logo = new Image();
      logo.src = assetSource(drawer.header.logo.asset);
      logo.stretch = 'aspectFit';
      if (drawer.header.logo.width !== null) logo.width = drawer.header.logo.width;
      logo.horizontalAlignment = 'left';
      header.addChild(logo);
    }
    header.addChild(textLabel(drawer.header.title));
    header.addChild(textLabel(drawer.header.subtitle));
    panel.addChild(header);
    for (const item of drawer.items) {
      const row = new GridLayout();
      row.columns = '56, *';
      row.height = 48;
      const icon = glyphLabel(item.icon, item.iconColor, 24);
      icon.verticalAlignment = 'middle';
      row.addChildAtCell(icon, 0, 0);
      const title = textLabel(item.title);
      title.verticalAlignment = 'middle';
      row.addChildAtCell(title, 0, 1);
      row.on('tap', () => item.onTap());
      panel.addChild(row);
    }
    this.drawerLayer.addChildAtCell(panel, 0, 0);
    this.drawerLayer.visibility = 'visible';
  }
}

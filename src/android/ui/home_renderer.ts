// The home screen, drawn from its view model. The web view is made once and stays in its
// layer across renders; app bar, drawer, bottom bar, banner slot and overlays are redrawn.
import { ActivityIndicator, Button, GridLayout, type Page, StackLayout } from '@nativescript/core';
import type {
  AppBarView,
  BannerSlotView,
  BottomNavView,
  ErrorScreenView,
  HomeScreenView,
  LoadingOverlayView,
} from '../../core/view';
import { assertNever } from '../../core/view';
import { AndroidWebView } from '../web_view/android_web_view';
import type { EngineEnv } from '../web_view/engine_web_view';
import { AppToolbar, BottomBar, DrawerHost } from './chrome_views';
import { nativeBannerView } from '../services/ads';
import { NativeViewHost } from './native_view_host';
import { applyStatusBar } from './system_bars';
import { nsColor, textLabel } from './widgets';

export class HomeRenderer {
  private readonly root = new GridLayout();
  private readonly appBarSlot = new StackLayout();
  private readonly body = new GridLayout();
  private readonly pageLayer = new GridLayout();
  private readonly bannerSlot = new GridLayout();
  private readonly bottomSlot = new StackLayout();
  // The drawer layout holds the whole screen, so the edge swipe works with or without an app bar.
  private readonly drawerHost = new DrawerHost();
  private toolbar: AppToolbar | null = null;
  private bottomBar: BottomBar | null = null;
  private bottomPadding = 0;
  private webView: AndroidWebView | null = null;
  /** The overlays on show, each made once and changed in place: progress reports rebuild often. */
  private loading: { readonly box: GridLayout; readonly indicator: ActivityIndicator; key: string } | null = null;
  private error: { readonly box: GridLayout; view: ErrorScreenView; key: string } | null = null;
  /** The banner in the slot now, so a rebuild does not detach and re-attach the ad view. */
  private shownBanner: BannerSlotView | null = null;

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
    this.drawerHost.setContent(this.root);
    page.content = this.drawerHost;
  }

  render(view: HomeScreenView): void {
    this.body.backgroundColor = nsColor(view.backgroundColor);
    this.renderAppBar(view.appBar, view.drawer !== null);
    this.renderPage(view);
    this.renderOverlays(view.loadingOverlay, view.errorScreen);
    this.renderBottomBar(view.bottomBar);
    this.drawerHost.show(view.drawer);
  }

  /** The colour drawn under the status bar (the root view pads the top inset). */
  statusAreaColor(view: HomeScreenView): number {
    return view.appBar ? view.appBar.backgroundColor : view.backgroundColor;
  }

  /** The view message bars sit above: the bottom bar while it shows. */
  messageBarAnchor(): android.view.View | null {
    return this.bottomBar?.nativeBar() ?? null;
  }

  /** The bottom bar's padding under its items (the navigation bar it lies over), in pixels. */
  padBottomBar(px: number): void {
    this.bottomPadding = px;
    this.bottomBar?.setBottomPadding(px);
  }

  /** Closes the drawer; true when it was open (the back key then does nothing else). */
  closeDrawer(): boolean {
    return this.drawerHost.close();
  }

  /** Ends the live page; the screen is gone. */
  dispose(): void {
    this.webView?.destroyPage();
    this.webView = null;
  }

  // -------------------------------------------------------------------------

  private renderAppBar(bar: AppBarView | null, hasDrawer: boolean): void {
    if (bar?.kind !== 'titled' && this.toolbar) {
      this.appBarSlot.removeChild(this.toolbar);
      this.toolbar = null;
    }
    if (!bar) return;
    switch (bar.kind) {
      case 'statusBarStrip':
        // Zero height: it only colours the status bar and sets its icons.
        applyStatusBar(bar.statusBarColor, bar.statusBarIconBrightness);
        return;
      case 'titled':
        // The menu button comes and goes with the drawer; the bar is made again only then.
        if (this.toolbar && this.toolbar.withMenu !== hasDrawer) {
          this.appBarSlot.removeChild(this.toolbar);
          this.toolbar = null;
        }
        if (!this.toolbar) {
          this.toolbar = new AppToolbar(hasDrawer, () => this.drawerHost.open());
          this.appBarSlot.addChild(this.toolbar);
        }
        this.toolbar.show(bar);
        // The preset names the icons' brightness: light icons for a dark bar.
        applyStatusBar(bar.backgroundColor, bar.overlayPreset);
        return;
      default:
        assertNever(bar);
    }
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
    if (slot.kind === 'banner' && this.shownBanner?.kind === 'banner' && this.shownBanner.ad === slot.ad) return;
    this.shownBanner = slot;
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
        box.verticalAlignment = 'bottom';
        const adView = nativeBannerView(slot.ad);
        if (adView) box.addChild(new NativeViewHost(adView));
        this.bannerSlot.addChild(box);
        this.bannerSlot.visibility = 'visible';
        return;
      }
      default:
        assertNever(slot);
    }
  }

  private renderOverlays(loading: LoadingOverlayView | null, error: ErrorScreenView | null): void {
    // Bottom to top after the page: loading overlay, then the error screen above it.
    this.renderLoading(loading);
    this.renderError(error);
  }

  // A spinner made again restarts its animation, so it is kept while the overlay stays.
  private renderLoading(view: LoadingOverlayView | null): void {
    if (!view) {
      if (this.loading) this.body.removeChild(this.loading.box);
      this.loading = null;
      return;
    }
    const key = JSON.stringify(view);
    if (this.loading) {
      if (this.loading.key === key) return;
      this.loading.key = key;
      this.loading.box.backgroundColor = nsColor(view.backgroundColor);
      this.loading.indicator.color = nsColor(view.indicatorColor);
      return;
    }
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
    // Under the error screen when that shows already.
    if (this.error) this.body.insertChild(box, this.body.getChildIndex(this.error.box));
    else this.body.addChild(box);
    this.loading = { box, indicator, key };
  }

  private renderError(view: ErrorScreenView | null): void {
    if (!view) {
      if (this.error) this.body.removeChild(this.error.box);
      this.error = null;
      return;
    }
    // The retry handler is a new function at each build; what the screen shows decides a redraw.
    const key = JSON.stringify(view);
    if (this.error) {
      this.error.view = view;
      if (this.error.key === key) return;
      this.body.removeChild(this.error.box);
    }
    const shown: { readonly box: GridLayout; view: ErrorScreenView; key: string } = { box: this.errorScreen(view, () => shown.view.retryButton.onPressed()), view, key };
    this.body.addChild(shown.box);
    this.error = shown;
  }

  private errorScreen(view: ErrorScreenView, onRetry: () => void): GridLayout {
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
    retry.on('tap', onRetry);
    column.addChild(retry);
    box.addChild(column);
    return box;
  }

  private renderBottomBar(bar: BottomNavView | null): void {
    if (!bar) {
      if (this.bottomBar) this.bottomSlot.removeChild(this.bottomBar);
      this.bottomBar = null;
      return;
    }
    if (!this.bottomBar) {
      this.bottomBar = new BottomBar();
      this.bottomBar.setBottomPadding(this.bottomPadding);
      this.bottomSlot.addChild(this.bottomBar);
    }
    this.bottomBar.show(bar);
  }
}

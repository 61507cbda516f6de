// The main web view as a NativeScript View: android.webkit.WebView in a fixed frame inside a
// SwipeRefreshLayout.
import { View } from '@nativescript/core';
import type { PullToRefreshController } from '../../core/ports';
import type { WebViewDescription } from '../../core/view';
import { toJavaColor } from '../common/color';
import { type EngineEnv, EngineWebView } from './engine_web_view';

type SwipeRefreshLayout = androidx.swiperefreshlayout.widget.SwipeRefreshLayout;

export class AndroidWebView extends View {
  /** The live page; made from the first description and kept for this view's whole life. */
  readonly engine: EngineWebView;
  private readonly pullToRefresh: PullToRefreshController | null;
  private refreshLayout: SwipeRefreshLayout | null = null;
  /**
   * The refresh layout's one child. SwipeRefreshLayout takes its first child as its target once
   * and never lets it go, measuring and laying out only that; a web view made after a renderer
   * crash would get no size there. The page's views come and go inside this frame instead.
   */
  private pageFrame: android.widget.FrameLayout | null = null;

  constructor(description: WebViewDescription, env: EngineEnv) {
    super();
    this.engine = new EngineWebView(description, env);
    this.pullToRefresh = description.pullToRefresh;
    if (this.pullToRefresh) this.engine.watchInnerScroll();
  }

  override createNativeView(): Object {
    const context: android.content.Context = this._context;
    const layout = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
    const frame = new android.widget.FrameLayout(context);
    const MATCH = android.view.ViewGroup.LayoutParams.MATCH_PARENT;
    layout.addView(frame, new android.view.ViewGroup.LayoutParams(MATCH, MATCH));
    this.configureRefresh(layout);
    this.refreshLayout = layout;
    this.pageFrame = frame;
    return layout;
  }

  override initNativeView(): void {
    super.initNativeView();
    // NativeScript may build the native view again (for example after the page's views were
    // torn down); the engine then moves the same page into the new layout.
    if (this.pageFrame) this.engine.attachTo(this.pageFrame);
  }

  override disposeNativeView(): void {
    this.pullToRefresh?.attach(null);
    this.engine.detach();
    this.refreshLayout = null;
    this.pageFrame = null;
    super.disposeNativeView();
  }

  /** Ends the live page for good; called when the home screen goes. */
  destroyPage(): void {
    this.pullToRefresh?.attach(null);
    this.engine.destroy();
  }

  private configureRefresh(layout: SwipeRefreshLayout): void {
    const controller = this.pullToRefresh;
    if (!controller) {
      // No controller: the pull gesture does nothing, as in a plain web view.
      layout.setEnabled(false);
      return;
    }
    layout.setEnabled(controller.enabled);
    layout.setColorSchemeColors([toJavaColor(controller.color)]);
    layout.setProgressBackgroundColorSchemeColor(toJavaColor(controller.backgroundColor));
    // The layout alone only asks the web view, which stays at its top while a height:100%
    // page scrolls an inner element; the page reports that element too.
    layout.setOnChildScrollUpCallback(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({ canChildScrollUp: () => this.engine.canScrollUp() }),
    );
    layout.setOnRefreshListener(
      new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({ onRefresh: () => controller.onRefresh() }),
    );
    controller.attach({ stop: () => layout.setRefreshing(false) });
  }
}

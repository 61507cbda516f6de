// Runs the app root on NativeScript: one Frame, one Page per route, renders on rebuild.
import { Application, type AndroidActivityBackPressedEventData, Frame, Page } from '@nativescript/core';
import type { AppRoot, Log, MountedState, RouteName, ScreenContext, UiHost } from '../../core/ports';
import type { ScreenView } from '../../core/view';
import { assertNever } from '../../core/view';
import { answerBackPress } from '../common/back_key';
import { lastScreenBack } from '../common/launch_rules';
import type { SecureWindows } from '../common/secure_windows';
import type { EngineEnv } from '../web_view/engine_web_view';
import { AndroidDialogs } from './dialogs';
import { HomeRenderer } from './home_renderer';
import { BodyInsets } from './insets';
import { MessageBarQueue } from './message_bars';
import { renderSplash } from './splash_renderer';

interface Shown {
  readonly route: RouteName;
  readonly state: MountedState;
  readonly page: Page;
  home: HomeRenderer | null;
  view: ScreenView | null;
  renderQueued: boolean;
  disposed: boolean;
}

export class AndroidUi implements UiHost {
  private frame = new Frame();
  private frameUsed = false;
  private readonly dialogs: AndroidDialogs;
  // Message bars sit above the bottom bar, whose items they would cover for seconds.
  private readonly messageBars = new MessageBarQueue(() => this.shown?.home?.messageBarAnchor() ?? null);
  private readonly insets = new BodyInsets((px) => this.shown?.home?.padBottomBar(px));
  private readonly log: Log;
  private root: AppRoot | null = null;
  private shown: Shown | null = null;

  constructor(
    private readonly env: EngineEnv,
    secure: SecureWindows<android.view.Window>,
  ) {
    this.log = env.log;
    this.dialogs = new AndroidDialogs(env, secure);
    Application.android.on(Application.android.activityBackPressedEvent, (args: AndroidActivityBackPressedEventData) => this.onBack(args));
  }

  /**
   * The view Application.run shows. It exists before main runs, so the activity has a root
   * even while start-up waits for push messaging (the screen stays blank until then).
   */
  rootView(): Frame {
    // A later activity (the app relaunched in the same process) gets a fresh frame and
    // starts again on the initial route: views of a finished activity are not reused.
    if (this.frameUsed) {
      this.frame = new Frame();
      if (this.shown) this.discard(this.shown);
      this.shown = null;
      if (this.root) this.show(this.root.initialRoute);
    }
    this.frameUsed = true;
    return this.frame;
  }

  runApp(root: AppRoot): void {
    this.root = root;
    this.show(root.initialRoute);
  }

  private show(route: RouteName): void {
    const root = this.root;
    if (!root) return;
    const previous = this.shown;
    const page = new Page();
    page.actionBarHidden = true;
    const state = root.routes[route]().createState();
    const shown: Shown = { route, state, page, home: null, view: null, renderQueued: false, disposed: false };
    this.shown = shown;
    if (previous) this.discard(previous);

    state.mount(this.contextFor(shown), () => this.queueRender(shown));
    this.render(shown);
    // The replaced screen is discarded: no history to go back to.
    this.frame.navigate({ create: () => page, clearHistory: true, animated: false });
  }

  private discard(shown: Shown): void {
    shown.disposed = true;
    shown.state.dispose();
    shown.home?.dispose();
    this.messageBars.clear();
  }

  private contextFor(shown: Shown): ScreenContext {
    return {
      replaceRoute: (route) => {
        if (!shown.disposed) this.show(route);
      },
      showMessageBar: (bar) => this.messageBars.show(bar),
      showDialog: (dialog) => this.dialogs.show(dialog),
      closeDrawer: () => void shown.home?.closeDrawer(),
    };
  }

  // Several rebuild requests in one turn of the event loop make one render.
  private queueRender(shown: Shown): void {
    if (shown.renderQueued || shown.disposed) return;
    shown.renderQueued = true;
    Promise.resolve().then(() => {
      shown.renderQueued = false;
      if (!shown.disposed) this.render(shown);
    });
  }

  private render(shown: Shown): void {
    let view: ScreenView;
    try {
      view = shown.state.build();
    } catch (error) {
      this.log.debug(`build failed: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    shown.view = view;
    switch (view.kind) {
      case 'splash':
        renderSplash(shown.page, view);
        this.insets.update(true, view.appBar ? view.appBar.backgroundColor : view.backgroundColor);
        return;
      case 'home': {
        if (!shown.home) shown.home = new HomeRenderer(shown.page, this.env);
        shown.home.padBottomBar(this.insets.bottomBarPadding);
        shown.home.render(view);
        // An unsafe bottom edge gives up the navigation bar only, never the keyboard's room.
        this.insets.update(view.safeArea.bottom, shown.home.statusAreaColor(view));
        return;
      }
      default:
        assertNever(view);
    }
  }

  private onBack(args: AndroidActivityBackPressedEventData): void {
    // A video in full screen leaves it first, as in any Android player.
    if (this.env.fullscreen.exit()) {
      args.cancel = true;
      return;
    }
    const shown = this.shown;
    const view = shown?.view;
    if (!shown || !view) return;
    // The back key closes an open drawer first, as on any Android screen with one.
    if (shown.home?.closeDrawer()) {
      args.cancel = true;
      return;
    }
    const activity = args.activity;
    // From Android 12 the system sends a root activity to the background on back at its last
    // screen and keeps it, so the home screen stays as it was; otherwise the activity finishes.
    const parks = view.kind === 'home' && lastScreenBack(android.os.Build.VERSION.SDK_INT, activity.isTaskRoot()) === 'moveToBackground';
    const press = { cancel: args.cancel, finish: () => (parks ? activity.moveTaskToBack(false) : activity.finish()) };
    const screen = {
      isCurrent: () => this.shown === shown,
      discard: () => {
        if (parks) return;
        this.discard(shown);
        this.shown = null;
      },
    };
    answerBackPress(view, screen, press, (line) => this.log.debug(line));
    // Decided at once, before the activity reads it.
    args.cancel = press.cancel;
  }
}

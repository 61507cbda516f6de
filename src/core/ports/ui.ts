// The UI toolkit's side: routes and screens as the host runs them, and what a shown screen may
// ask of its host (route changes, message bars, dialogs). It shows the view models, so it sits
// above them.

import type { DialogView, MessageBar, ScreenView } from '../view';

export type RouteName = '/splash' | '/home';

/** A screen's long-lived state as the host sees it. */
export interface MountedState {
  /** Runs set-up once, before the first build. */
  mount(context: ScreenContext, onRebuild: () => void): void;
  /** The view model for the current state. */
  build(): ScreenView;
  /** Ends subscriptions; called when the screen is replaced. */
  dispose(): void;
}

/** A screen built by a route. */
export interface Screen {
  createState(): MountedState;
}

/** The app root that main starts. */
export interface AppRoot {
  readonly title: string;
  readonly locale: string;
  readonly theme: 'light';
  readonly routes: Readonly<Record<RouteName, () => Screen>>;
  readonly initialRoute: RouteName;
}

/** What a screen may ask of the host it is shown in. */
export interface ScreenContext {
  /** Replaces the current route; the replaced screen is discarded. */
  replaceRoute(route: RouteName): void;
  /** Queues a message bar at the bottom of the screen. */
  showMessageBar(bar: MessageBar): void;
  /** Shows a modal dialog over the screen. */
  showDialog(dialog: DialogView): DialogHandle;
  /** Closes the side drawer if it is open. */
  closeDrawer(): void;
}

/** An open dialog. */
export interface DialogHandle {
  /** False when the host could not show it (no window to show it in); it is then closed already. */
  readonly shown: boolean;
  /** The value of the action that closed it, or null when dismissed (tap outside, back key, close()). */
  readonly closed: Promise<string | null>;
  /** Closes it from the app's side. */
  close(): void;
}

/** The host's UI toolkit: runs the app root. */
export interface UiHost {
  /** Builds the initial route's screen and shows it. */
  runApp(root: AppRoot): void;
}

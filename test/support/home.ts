import { HomeScreen, HomeScreenState } from '../../src/core/home_screen';
import type { HomeScreenView } from '../../src/core/view';
import { FakePlatform, FakeScreenContext, FakeWebViewController } from './fakes';
import { settingsWith } from './settings';

/** A mounted home screen state on fakes, optionally of a subclass. */
export function mountHome(
  overrides: Record<string, string | undefined> = {},
  make: (screen: HomeScreen) => HomeScreenState = (screen) => screen.createState(),
) {
  const platform = new FakePlatform();
  const screen = new HomeScreen(settingsWith(overrides), platform);
  const state = make(screen);
  const context = new FakeScreenContext(platform.ui);
  let rebuilds = 0;
  state.mount(context, () => rebuilds++);
  const controller = new FakeWebViewController();
  const view = (): HomeScreenView => state.build();
  return {
    platform,
    state,
    context,
    controller,
    view,
    rebuilds: () => rebuilds,
    /** The host closing the screen: the state is disposed and its context retired. */
    dispose(): void {
      state.dispose();
      context.retire();
    },
    /** The engine creating the page from the first description. */
    create(): FakeWebViewController {
      view().page.webView.handlers.onWebViewCreated?.(controller);
      return controller;
    },
  };
}

// Parts of the Android host on the model: the platform's ports, a page that moves between
// activities, and the option set on a fresh web view.
import { describe, expect, it } from 'vitest';
import { app, Device, NsApplication, webkit } from '../../support/android_model';
import { Page } from '../../support/android_model/ns_core';
import { PausableViews } from '../../../src/android/common/pausable_views';
import { createAndroidPlatform } from '../../../src/android/platform';
import { AndroidAds } from '../../../src/android/services/ads';
import { AndroidDirectoryPicker } from '../../../src/android/services/directory_picker';
import { AndroidDownloader } from '../../../src/android/services/downloader';
import { AndroidFileChooser } from '../../../src/android/services/file_chooser';
import { AndroidNotifications } from '../../../src/android/services/notifications';
import { AndroidPermissions } from '../../../src/android/services/permissions';
import { AndroidPush } from '../../../src/android/services/push';
import { applyWebViewOptions } from '../../../src/android/web_view/apply_options';
import { AndroidWebView } from '../../../src/android/web_view/android_web_view';
import { WindowRegistry } from '../../../src/android/web_view/windows';
import { FullscreenVideo } from '../../../src/android/ui/fullscreen_video';
import { makeWebViewOptions } from '../../../src/core/home_screen/web_view_options';
import { siteHosts } from '../../../src/core/settings/site_origins';
import type { WebViewOptions } from '../../../src/core/ports';
import { FakeLog } from '../../support/fakes';
import { settingsWith } from '../../support/settings';

const SITE = 'https://site.example/';

describe('the Android platform', () => {
  it('uses the Android adapters for the device services and messaging', () => {
    new Device();
    const platform = createAndroidPlatform(new FakeLog());
    expect([platform.permissions, platform.downloader, platform.directoryPicker, platform.fileChooser, platform.notifications, platform.push, platform.ads]).toEqual([
      expect.any(AndroidPermissions),
      expect.any(AndroidDownloader),
      expect.any(AndroidDirectoryPicker),
      expect.any(AndroidFileChooser),
      expect.any(AndroidNotifications),
      expect.any(AndroidPush),
      expect.any(AndroidAds),
    ]);
  });
});

describe('a page across activities', () => {
  it('moves the same page into the next activity and its dialogs with it; while detached it holds only the application', () => {
    const device = new Device();
    const env = { windows: new WindowRegistry(), log: new FakeLog(), lifecycle: new PausableViews(() => undefined), fullscreen: new FullscreenVideo(() => false) };
    const page = new Page();
    const settings = settingsWith({ app_url: SITE });
    page.content = new AndroidWebView({ initialUrl: SITE, options: makeWebViewOptions(settings), pullToRefresh: null, windowId: null, handlers: {}, siteHosts: siteHosts(settings) }, env) as never;
    NsApplication.run({ create: () => page });
    const first = device.launch();
    const [view] = device.webViews;
    const base = () => (view?.context as app.MutableContextWrapper).getBaseContext();
    const seen = [base() === first];
    page._tearDownUI();
    seen.push(base() === device.world.application);
    const second = device.launch();
    seen.push(base() === second);
    expect(seen).toEqual([true, true, true]);
    expect(device.webViews).toEqual([view]);
    expect(view?.loads).toEqual([SITE]);
    expect(view?.isShown()).toBe(true);
  });
});

describe('the option set on a fresh web view', () => {
  /** What the engine holds after the options are applied: settings, view flags and cookies. */
  function applied(options: WebViewOptions, sdk = 34): unknown {
    const device = new Device();
    app.BuildVersion.SDK_INT = sdk;
    const view = new webkit.WebView(device.world.application as never);
    applyWebViewOptions(view as never, options);
    const cookies = webkit.CookieManager.getInstance();
    return { settings: view.settings.values, scrollBars: view.scrollBars, cacheCleared: view.cacheCleared, cookies: cookies.acceptCookie, thirdParty: cookies.thirdParty.get(view) };
  }

  /** Options whose effect is which clients the view gets (the navigation, download and video tests show it). */
  const WIRING = ['useShouldOverrideUrlLoading', 'useOnDownloadStart', 'allowFullscreenVideo'];
  /** Options whose value here is the engine's own default, so no call is made for them. */
  const NO_CALL = ['disableDefaultErrorPage', 'incognito'];

  const base = makeWebViewOptions(settingsWith());
  const changed = (key: keyof WebViewOptions): WebViewOptions | null => {
    const value = base[key];
    if (typeof value === 'boolean') return { ...base, [key]: !value };
    if (typeof value === 'number') return { ...base, [key]: value + 10 };
    if (key === 'userAgent') return { ...base, userAgent: 'SiteApp/1' };
    if (key === 'forceDark') return null;
    return null;
  };

  it.each((Object.keys(base) as (keyof WebViewOptions)[]).filter((k) => !WIRING.includes(k) && !NO_CALL.includes(k) && changed(k) !== null))(
    'gives %s to the engine',
    (key) => {
      expect(applied(changed(key)!)).not.toEqual(applied(base));
    },
  );

  it('turns the engine dark mode off by the API level', () => {
    const modern = applied(base, 33);
    const older = applied(base, 30);
    expect([modern, older]).toMatchObject([{ settings: { AlgorithmicDarkeningAllowed: false } }, { settings: { ForceDark: 0 } }]);
  });
});

// The home screen's chrome on the Android model: the bottom bar and the navigation bar, message
// bars, and the loading overlay across progress reports.
import { describe, expect, it } from 'vitest';
import { androidx, views } from '../../support/android_model';
import { startPhone } from './phone';

const SITE = 'https://site.example/';
const BOTTOM_BAR = { module_status_bottom_nav: '1', bottom_nav_appearance: '0' };
const BARS = { statusBars: { top: 84 }, navigationBars: { bottom: 126 } };

describe('the bottom bar and the navigation bar', () => {
  it.each([
    ['kept safe: the body clears the navigation bar, the bottom bar needs nothing', '1', {}, { body: 126, bar: 0 }],
    ['not kept safe: the body reaches the edge and the bottom bar keeps its items above the buttons', '0', {}, { body: 0, bar: 126 }],
    ['not kept safe, keyboard up: the body clears the keyboard, the bar needs nothing', '0', { ime: { bottom: 900 } }, { body: 900, bar: 0 }],
  ])('bottom edge %s', async (_case, safe, extra, padding) => {
    const phone = await startPhone({ app_url: SITE, safe_area_bottom_enabled: safe, ...BOTTOM_BAR });
    phone.device.setInsets({ ...BARS, ...extra });
    await phone.settle();
    const [bar] = phone.device.find(androidx.BottomNavigationView);
    expect({ body: phone.device.activity.window.content.padding.bottom, bar: bar?.padding.bottom }).toEqual(padding);
  });

  it('gives a bottom bar that comes later the same room', async () => {
    const phone = await startPhone({ app_url: SITE, safe_area_bottom_enabled: '0', module_status_bottom_nav: '1', bottom_nav_appearance: '1', bottom_nav_appearance_urls: '/shop' });
    phone.device.setInsets(BARS);
    phone.mainView().engine.load(`${SITE}shop/`);
    await phone.settle();
    expect(phone.device.find(androidx.BottomNavigationView).map((b) => b.padding.bottom)).toEqual([126]);
  });
});

describe('message bars', () => {
  it('sit above the bottom bar while it shows, at the bottom otherwise', async () => {
    const withBar = await startPhone({ app_url: SITE, allow_in_app_location_access: '0', ...BOTTOM_BAR });
    withBar.mainView().engine.askLocation('https://site.example');
    await withBar.settle();
    const [bar] = withBar.device.find(androidx.BottomNavigationView);
    const without = await startPhone({ app_url: SITE, allow_in_app_location_access: '0' });
    without.mainView().engine.askLocation('https://site.example');
    await without.settle();
    expect([withBar.device.snackbars.map((s) => s.anchor), without.device.snackbars.map((s) => s.anchor)]).toEqual([[bar], [null]]);
  });
});

describe('the loading overlay', () => {
  it('keeps one spinner through the progress reports of a load, and goes at the threshold', async () => {
    const phone = await startPhone({ app_url: SITE, circle_loader_appearance: '1', hide_loader_on_percent_loaded: '80' });
    const spinners = new Set<views.ProgressBar>();
    const view = phone.mainView();
    view.client?.onPageStarted(view as never, SITE, null as never);
    for (const progress of [10, 20, 30, 40, 50, 60, 70]) {
      view.chromeClient?.onProgressChanged(view as never, progress);
      await phone.settle();
      for (const spinner of phone.device.find(views.ProgressBar)) if (spinner.isShown()) spinners.add(spinner);
    }
    view.chromeClient?.onProgressChanged(view as never, 90);
    await phone.settle();
    expect(spinners.size).toBe(1);
    expect(phone.device.find(views.ProgressBar).filter((s) => s.isShown())).toEqual([]);
  });

  it('keeps the error screen above the loading overlay, and its retry reloads', async () => {
    const phone = await startPhone({ app_url: SITE });
    phone.mainView().engine.fail(SITE, -2, 'net::ERR_NAME_NOT_RESOLVED');
    await phone.settle();
    const retry = phone.device.find(views.Button).find((b) => b.isShown());
    expect(phone.errorScreenShown()).toBe(true);
    retry?.clickListener?.onClick(retry as never);
    await phone.settle();
    expect([phone.errorScreenShown(), phone.mainView().reloads]).toEqual([false, 1]);
  });
});

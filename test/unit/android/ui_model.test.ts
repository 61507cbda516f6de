// The Android UI host on the model: back key, insets, dialogs, the banner, the chrome's resources.
import { XMLParser } from 'fast-xml-parser';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ads, androidx, app, views } from '../../support/android_model';
import { startPhone } from './phone';

const SITE = 'https://site.example/';
const NAV_BAR = { bottom: 126 };
const STATUS_BAR = { top: 84 };

describe('the back key', () => {
  it.each([
    ['API 34, task root: the task goes to the background and the screen stays', 34, { finished: false, movedToBack: true }],
    ['API 30: the activity finishes', 30, { finished: true, movedToBack: false }],
  ])('at the first page, %s', async (_case, sdk, outcome) => {
    const phone = await startPhone({ app_url: SITE }, () => (app.BuildVersion.SDK_INT = sdk));
    phone.mainView().engine.load(SITE);
    phone.device.back();
    await phone.settle();
    expect({ finished: phone.device.activity.finished, movedToBack: phone.device.activity.movedToBack }).toEqual(outcome);
  });

  it('walks the page history back before anything closes', async () => {
    const phone = await startPhone({ app_url: SITE });
    phone.mainView().engine.load(SITE);
    phone.mainView().engine.load(`${SITE}b`);
    phone.device.back();
    await phone.settle();
    expect(phone.mainView().history).toEqual([SITE]);
    expect([phone.device.activity.finished, phone.device.activity.movedToBack]).toEqual([false, false]);
  });
});

describe('window insets', () => {
  it.each([
    ['kept safe: the body clears the navigation bar', '1', {}, 126],
    ['not kept safe: the body reaches the bottom edge', '0', {}, 0],
    ['not kept safe, keyboard up: the body clears the keyboard', '0', { ime: { bottom: 900 } }, 900],
  ])('bottom edge %s', async (_case, safe, extra, bottom) => {
    const phone = await startPhone({ app_url: SITE, safe_area_bottom_enabled: safe });
    phone.device.setInsets({ statusBars: STATUS_BAR, navigationBars: NAV_BAR, ...extra });
    const content = phone.device.activity.window.content;
    expect(content.padding).toEqual({ left: 0, top: 84, right: 0, bottom });
  });

  it('consumes the insets at the content view: the screens below never see them', async () => {
    const phone = await startPhone({ app_url: SITE });
    const seen: string[] = [];
    const below = phone.mainView();
    below.insetsListener = { onApplyWindowInsets: (_v, insets) => (seen.push('web view'), insets) };
    phone.device.setInsets({ statusBars: STATUS_BAR, navigationBars: NAV_BAR });
    expect(seen).toEqual([]);
  });
});

describe('dialogs', () => {
  it('secures every dialog window before it shows once screenshots are blocked', async () => {
    const phone = await startPhone({ app_url: SITE, enable_screenshot: '0', allow_opening_popup_window: '1' });
    phone.mainView().engine.httpAuth('site.example', 'members');
    phone.mainView().engine.touch({ href: `${SITE}pop` });
    phone.mainView().engine.openWindow({ gesture: true, url: `${SITE}pop` });
    await phone.settle();
    expect(phone.device.dialogs.map((d) => [d.constructor.name, d.securedAtShow])).toEqual([
      ['AlertDialog', true],
      ['Dialog', true],
    ]);
    expect(phone.device.activity.window.secure).toBe(true);
  });

  it('answers the sign-in dialog with what was typed, and a cancel with a cancel', async () => {
    const phone = await startPhone({ app_url: SITE });
    const handler = phone.mainView().engine.httpAuth('site.example', 'members');
    await phone.settle();
    const dialog = phone.device.dialogs[0] as app.AlertDialog;
    const [user, password] = [...(dialog.body as views.ViewGroup).walk()].filter((v): v is views.EditText => v instanceof views.EditText);
    user?.type('ann');
    password?.type('secret');
    dialog.press(app.AlertDialog.BUTTON_POSITIVE);
    await phone.settle();
    const second = phone.mainView().engine.httpAuth('site.example', 'members');
    await phone.settle();
    (phone.device.dialogs[0] as app.AlertDialog).press(app.AlertDialog.BUTTON_NEGATIVE);
    await phone.settle();
    expect([handler.answer, second.answer]).toEqual([{ username: 'ann', password: 'secret' }, 'cancelled']);
    expect(dialog.buttonLabels()).toEqual(['Cancel', 'OK']);
  });
});

describe('the banner', () => {
  it('asks the SDK for a banner of the requested size and puts its view on screen once loaded', async () => {
    const phone = await startPhone({ app_url: SITE, module_status_admob: '1', is_admob_setup_done: '1', banner_ad_unit_id: 'unit-1' });
    const [adView] = phone.device.adViews;
    expect(adView && { unit: adView.adUnitId, size: [adView.size?.width, adView.size?.height], requested: adView.requested, shown: adView.isShown() }).toEqual({
      unit: 'unit-1',
      size: [320, 50],
      requested: 1,
      shown: false,
    });
    adView?.network.loaded();
    await phone.settle();
    expect(adView?.isShown()).toBe(true);
  });

  it('releases a banner that failed to load', async () => {
    const phone = await startPhone({ app_url: SITE, module_status_admob: '1', is_admob_setup_done: '1' });
    const [adView] = phone.device.adViews as ads.AdView[];
    adView?.network.failed(3, 'no fill');
    await phone.settle();
    expect([adView?.destroyed, adView?.isShown()]).toEqual([true, false]);
  });
});

describe('chrome resources', () => {
  const values = join(__dirname, '../../../App_Resources/Android/src/main/res/values');
  const parser = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'style' });
  const declared = readdirSync(values)
    .filter((f) => f.endsWith('.xml'))
    .flatMap((f) => (parser.parse(readFileSync(join(values, f), 'utf8')).resources?.style ?? []) as { '@_name': string }[])
    .map((style) => style['@_name']);

  it('finds every style the bottom bar looks up among the declared ones', async () => {
    const phone = await startPhone(
      { app_url: SITE, module_status_bottom_nav: '1', bottom_nav_appearance: '0' },
      (device) => (device.world.styles = new Set(declared)),
    );
    const [bar] = phone.device.find(androidx.BottomNavigationView);
    expect(phone.device.world.missingResources).toEqual([]);
    expect(bar?.textAppearance.active).not.toBe(0);
    expect(bar?.textAppearance.inactive).not.toBe(0);
  });
});

// What a screen owns on the Android model: its banner, its dialogs and its pop-ups, across a
// screen replacement and an activity that is gone.
import { describe, expect, it } from 'vitest';
import { ads } from '../../support/android_model';
import { startPhone } from './phone';

const SITE = 'https://site.example/';
const ADS = { module_status_admob: '1', is_admob_setup_done: '1', banner_ad_unit_id: 'unit-1' };

describe('the banner and its screen', () => {
  it('shows the home screen without a banner when the ad SDK throws', async () => {
    const phone = await startPhone({ app_url: SITE, ...ADS }, () => (ads.AdView.missing = true));
    expect(phone.device.shownWebViews()).toHaveLength(1);
    expect(phone.device.adViews).toEqual([]);
  });

  it('releases a banner that arrives after its screen was replaced', async () => {
    const phone = await startPhone({ app_url: SITE, ...ADS });
    const [first] = phone.device.adViews;
    // A new activity in the same process starts the app's screens again.
    phone.device.launch();
    await phone.settle();
    first?.network.loaded();
    await phone.settle();
    expect(first?.destroyed).toBe(true);
    expect(phone.device.adViews.filter((v) => !v.destroyed)).toHaveLength(1);
  });
});

describe('dialogs and their screen', () => {
  it('closes the sign-in dialog with the screen that asked, and answers the server with a cancel', async () => {
    const phone = await startPhone({ app_url: SITE });
    const handler = phone.mainView().engine.httpAuth('site.example', 'members');
    await phone.settle();
    expect(phone.device.dialogs).toHaveLength(1);
    phone.device.launch();
    await phone.settle();
    expect(phone.device.dialogs).toEqual([]);
    expect(handler.answer).toBe('cancelled');
  });

  it('answers a window request made while no activity is there as not handled', async () => {
    const phone = await startPhone({ app_url: SITE, allow_opening_popup_window: '1' });
    const page = phone.mainView();
    phone.device.destroyActivity();
    const request = page.engine.openWindow({ gesture: false, url: `${SITE}later` });
    await phone.settle();
    expect(request.handled).toBe(false);
    expect(phone.device.dialogs).toEqual([]);
  });
});

// The site's powers on the Android model: the bridge's origins, device grants, and links handed
// to other apps (never back to this one, never from a nested frame without a tap).
import { describe, expect, it } from 'vitest';
import { webkit } from '../../support/android_model';
import { startPhone } from './phone';

const SITE = 'https://site.example/';
const CAMERA = webkit.PermissionRequest.RESOURCE_VIDEO_CAPTURE;

describe('the site on Android', () => {
  it('runs the document-start bridge for the site origins only', async () => {
    const phone = await startPhone({ app_url: SITE, open_external_url_only: '0' });
    expect(phone.mainView().documentStartScripts.map((s) => s.origins.sort())).toEqual([['http://*.site.example', 'http://site.example', 'https://*.site.example', 'https://site.example'].sort()]);
  });

  it.each([
    ['the site', 'https://site.example', { granted: [CAMERA] }],
    ['a framed page of another site', 'https://ads.other.example', 'denied'],
  ])('answers a camera request of %s', async (_case, origin, answer) => {
    const phone = await startPhone({ app_url: SITE, allow_in_app_camera_access: '1' });
    phone.fake.permissions.answers.set('camera', 'granted');
    const request = phone.mainView().engine.askPermission(origin, [CAMERA]);
    await phone.settle();
    expect(request.answer).toEqual(answer);
  });

  it.each([
    ['a tapped mail link in a nested frame goes to the mail app', { mainFrame: false, gesture: true }, ['mailto:shop@site.example']],
    ['a nested frame that navigates to a mail link by itself launches nothing', { mainFrame: false, gesture: false }, []],
    ['the main frame hands a mail link out', { mainFrame: true, gesture: false }, ['mailto:shop@site.example']],
  ])('%s', async (_case, request, launched) => {
    const phone = await startPhone({ app_url: SITE });
    const taken = phone.mainView().engine.navigate('mailto:shop@site.example', request);
    await phone.settle();
    expect([taken, phone.device.world.started.map((s) => s.intent.data)]).toEqual([true, launched]);
  });

  it.each([
    ['an app that takes it', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', ['zxing://scan/']],
    ['no app: its browser fallback', 'intent://scan/#Intent;scheme=zxing;package=com.example.scanner;S.browser_fallback_url=https%3A%2F%2Fscanner.example%2F;end', ['https://scanner.example/']],
    ['no app and a fallback of another scheme: nothing', 'intent://scan/#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end', []],
  ])('opens an intent: link with %s', async (_case, link, launched) => {
    const phone = await startPhone({ app_url: SITE }, (device) => {
      if (launched[0]?.startsWith('zxing')) device.world.apps.push({ packageName: 'com.example.scanner', activity: 'Scan', schemes: ['zxing'] });
    });
    phone.mainView().engine.navigate(link, { mainFrame: true, gesture: true });
    await phone.settle();
    expect(phone.device.world.started.map((s) => s.intent.data)).toEqual(launched);
    // A page's link never names a component or grants this app's files.
    for (const { intent } of phone.device.world.started) expect([intent.component, intent.flags & 0xc3]).toEqual([null, 0]);
  });

  it('hands an outside link to another app as a browsable intent, never back to this app', async () => {
    const phone = await startPhone({ app_url: SITE, open_external_url_only: '1', allowed_external_urls: '' }, (device) => {
      // This app's own filter takes https links too (App Links of the site).
      device.world.apps.push({ packageName: device.world.packageName, activity: 'com.tns.NativeScriptActivity', schemes: ['https'] });
    });
    phone.mainView().engine.navigate('https://other.example/page', { mainFrame: true, gesture: true });
    await phone.settle();
    expect(phone.device.world.started.map((s) => s.intent)).toMatchObject([
      { action: 'android.intent.action.VIEW', data: 'https://other.example/page', categories: ['android.intent.category.BROWSABLE'], package: 'com.android.chrome' },
    ]);
  });
});

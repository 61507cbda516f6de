// Start-up on the Android model: a process that starts without an activity (a push woke it)
// runs only what the process needs; the screens start with the first activity.
import { beforeEach, describe, expect, it } from 'vitest';
import { Device, NsApplication } from '../../support/android_model';
import { resetServices, services } from '../../support/android_model/services';
import { createAndroidPlatform, type AndroidPlatform } from '../../../src/android/platform';
import { startOnAndroid } from '../../../src/android/startup';
import { NOTIFICATION_CHANNEL_ID, resetPushState } from '../../../src/core/functions/push';
import { settingsTable } from '../../../src/settings';
import { FakePlatform, flush } from '../../support/fakes';

let device: Device;
let fake: FakePlatform;
let platform: AndroidPlatform;

beforeEach(() => {
  device = new Device();
  resetServices();
  resetPushState();
  fake = new FakePlatform();
  const android = createAndroidPlatform(fake.log);
  // The model holds no Firebase client yet: push, its permission question and the check-in's HTTP are the fakes'.
  platform = { ...android, push: fake.push, permissions: fake.permissions, http: fake.http, preferences: fake.preferences, clock: fake.clock, random: fake.random, assets: fake.assets };
  // As src/app.ts.
  NsApplication.run({ create: () => platform.ui.rootView() });
});

/** What start-up has begun on the device and in the app. */
const started = () => ({
  pushReady: fake.push.initialized,
  channel: services().channels.get(NOTIFICATION_CHANNEL_ID)?.name ?? null,
  timers: fake.clock.pending,
  webViews: device.webViews.length,
  banners: device.adViews.length,
  asked: fake.permissions.requested.length,
});

describe('start-up on Android', () => {
  it('in a process started without an activity: the channel and push only, no screen, timer, banner or question', async () => {
    startOnAndroid(platform, settingsTable);
    await flush();
    fake.clock.advance(60_000);
    await flush();
    expect(started()).toEqual({ pushReady: 1, channel: 'High Importance Notifications', timers: 0, webViews: 0, banners: 0, asked: 0 });
  });

  it('starts the screens when the first activity is created', async () => {
    startOnAndroid(platform, settingsTable);
    await flush();
    device.launch();
    await flush();
    // The splash shows and waits for its timer; then the home screen.
    expect({ timers: fake.clock.pending > 0, webViews: device.webViews.length }).toEqual({ timers: true, webViews: 0 });
    fake.clock.advance(10_000);
    await flush();
    device.layout();
    expect(device.shownWebViews()).toHaveLength(1);
  });
});

// Local notifications on the Android model: what the shade shows, the picture, and the tap.
import { beforeEach, describe, expect, it } from 'vitest';
import { Device, NsApplication } from '../../support/android_model';
import { BITMAP_HEAP_ROOM, decodedBitmaps, pngOfSize, resetServices, services, tapIntentOf } from '../../support/android_model/services';
import { Intent } from '../../support/android_model/app';
import { ApplicationSettings } from '../../support/android_model/ns_core';
import { AndroidNotifications } from '../../../src/android/services/notifications';
import { NOTIFICATION_CHANNEL_ID, NOTIFICATION_ICON, REDIRECT_TO_KEY, notificationDetails } from '../../../src/core/functions/push';
import type { LocalNotification } from '../../../src/core/ports';
import { FakeLog, flush } from '../../support/fakes';
import { startServicePhone } from './service_phone';

const SITE = 'https://site.example/';
const TARGET = 'https://site.example/sale';

const notification = (id: number, payload: string, picture: Uint8Array | null = null): LocalNotification => ({ id, title: 'Sale', body: 'Today only', payload, android: notificationDetails(picture) });

describe('AndroidNotifications', () => {
  let device: Device;
  let log: FakeLog;
  beforeEach(() => {
    device = new Device();
    resetServices();
    device.world.granted.add('android.permission.POST_NOTIFICATIONS');
    log = new FakeLog();
  });

  it.each([
    ['a picture of ordinary size at its size', 1200, 600, 64, [1200, 600]],
    // A megabyte that describes 40 000 x 30 000 pixels: 4.8 GB at full size.
    ['a huge picture at a sample that fits the shade', 40_000, 30_000, 1024 * 1024, [1250, 938]],
  ])('shows %s', async (_case, width, height, bytes, decoded) => {
    device.launch();
    const notifications = new AndroidNotifications(log);
    await notifications.initialize(NOTIFICATION_ICON, () => undefined);
    await notifications.show(notification(7, TARGET, pngOfSize(width, height, bytes)));
    const shown = services().shade.get(7);
    expect([shown?.bigPicture?.width, shown?.bigPicture?.height]).toEqual(decoded);
    // The picture is also the large icon, hidden while the notification is expanded.
    expect({ largeIcon: shown?.largeIcon === shown?.bigPicture, hiddenWhenExpanded: shown?.largeIconHiddenWhenExpanded }).toEqual({ largeIcon: true, hiddenWhenExpanded: true });
    expect(Math.max(...decodedBitmaps.map((b) => b.width * b.height * 4))).toBeLessThan(BITMAP_HEAP_ROOM);
  });

  it("comes back from a tap to this app's own activity only, through an intent nobody can change", async () => {
    device.launch();
    const notifications = new AndroidNotifications(log);
    await notifications.show(notification(4, TARGET));
    const pending = services().shade.get(4)?.contentIntent;
    expect({ component: pending?.intent.component, immutable: ((pending?.flags ?? 0) & 0x04000000) !== 0, payload: pending?.intent.getStringExtra('com.siteapp.notification.PAYLOAD') }).toEqual({
      component: `${device.world.packageName}/com.tns.NativeScriptActivity`,
      immutable: true,
      payload: TARGET,
    });
    expect(services().channels.get(NOTIFICATION_CHANNEL_ID)?.importance).toBe(4);
  });

  it('shows bytes that are no picture without one', async () => {
    device.launch();
    const notifications = new AndroidNotifications(log);
    await notifications.show(notification(8, '', new Uint8Array([1, 2, 3])));
    expect({ title: services().shade.get(8)?.title, picture: services().shade.get(8)?.bigPicture }).toEqual({ title: 'Sale', picture: null });
  });

  /** A notification of this process, shown and then tapped: its intent, as the system sends it. */
  async function shownAndTapped(notifications: AndroidNotifications, payload = TARGET): Promise<Intent> {
    await notifications.show(notification(3, payload));
    return tapIntentOf(3);
  }

  it.each<[string, (tap: Intent) => void, string[]]>([
    ['as a new intent of the running activity', (tap) => NsApplication.android.notify({ eventName: NsApplication.android.activityNewIntentEvent, intent: tap }), [TARGET]],
    ['as the start intent of a new activity (the last one finished at back)', (tap) => device.launch(tap), [TARGET]],
    ['twice through the same intent', (tap) => (device.launch(tap), device.launch(tap)), [TARGET]],
    ['from the recent apps, where the tap was taken before', (tap) => device.launch(tap.addFlags(0x00100000)), []],
  ])('hands a tap %s to the tap callback', async (_case, deliver, payloads) => {
    device.launch();
    const notifications = new AndroidNotifications(log);
    const taps: (string | null)[] = [];
    await notifications.initialize(NOTIFICATION_ICON, (payload) => taps.push(payload));
    deliver(await shownAndTapped(notifications));
    expect(taps).toEqual(payloads);
  });

  it('opens the target of a tap that starts the app after its process died', async () => {
    const before = await startServicePhone({ settings: { app_url: SITE } });
    before.device.world.granted.add('android.permission.POST_NOTIFICATIONS');
    await before.android.notifications.initialize(NOTIFICATION_ICON, () => undefined);
    const tap = await shownAndTapped(before.android.notifications);
    // The process is gone; the tap starts a new one, whose activity carries it.
    const after = await startServicePhone({ launchIntent: tap, settings: { app_url: SITE } });
    await after.settle();
    const view = after.device.webViews[0];
    expect(view?.loads).toEqual([SITE, TARGET]);
    expect(ApplicationSettings.getString(REDIRECT_TO_KEY)).toBe('');
  });
});

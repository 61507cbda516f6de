// The app on the Android model: the real Android platform and UI, the app's start-up and its
// home screen, with the services the model does not hold yet taken from the fakes.
import { Device, NsApplication, views, webkit } from '../../support/android_model';
import type { Intent } from '../../support/android_model/app';
import { settingsTable } from '../../../src/settings';
import { createAndroidPlatform, type AndroidPlatform } from '../../../src/android/platform';
import { main } from '../../../src/core/main';
import type { Platform } from '../../../src/core/ports';
import { FakePlatform, flush } from '../../support/fakes';
import { tableWith } from '../../support/settings';

export interface Phone {
  readonly device: Device;
  readonly android: AndroidPlatform;
  readonly fake: FakePlatform;
  /** The main web view of the home screen. */
  mainView(): webkit.WebView;
  /** Lets promises settle and zero timers of the app's clock run. */
  settle(): Promise<void>;
  /** The texts of the text views and buttons on the activity's screen now. */
  shownTexts(): string[];
  /** The error screen's retry button is on screen. */
  errorScreenShown(): boolean;
}

/**
 * Runs the app as src/app.ts does (the activity gets its root before start-up runs), straight into
 * the home screen, and lays the screen out once start-up has settled; gives back the settling step.
 */
export async function launchApp(
  device: Device,
  android: AndroidPlatform,
  platform: Platform,
  fake: FakePlatform,
  overrides: Record<string, string | undefined> = {},
  intent?: Intent,
): Promise<() => Promise<void>> {
  NsApplication.run({ create: () => android.ui.rootView() });
  device.launch(intent);
  await main(platform, tableWith({ module_status_splash: '0', ...overrides }));
  const settle = async () => {
    await flush();
    fake.clock.advance(0);
    await flush();
  };
  await settle();
  device.layout();
  return settle;
}

/** Starts the app on a fresh phone straight into the home screen (no splash), with settings changed. */
export async function startPhone(overrides: Record<string, string | undefined> = {}, before: (device: Device) => void = () => undefined): Promise<Phone> {
  const device = new Device();
  before(device);
  const fake = new FakePlatform();
  const android = createAndroidPlatform(fake.log);
  const platform: Platform = {
    ...android,
    http: fake.http,
    preferences: fake.preferences,
    permissions: fake.permissions,
    device: fake.device,
    downloader: fake.downloader,
    directoryPicker: fake.directoryPicker,
    fileChooser: fake.fileChooser,
    notifications: fake.notifications,
    push: fake.push,
    deepLinks: fake.deepLinks,
    clock: fake.clock,
    random: fake.random,
    assets: fake.assets,
  };
  const settle = await launchApp(device, android, platform, fake, overrides);
  return {
    device,
    android,
    fake,
    mainView: () => device.webViews[0] ?? (() => { throw new Error('no web view yet'); })(),
    settle,
    shownTexts: () => device.find(views.TextView).filter((v) => v.isShown()).map((v) => v.text),
    errorScreenShown: () => device.find(views.Button).some((b) => b.isShown() && b.text === settingsTable.try_again_btn_text),
  };
}

// The app on the Android model with the device services the model holds (preferences, permissions,
// notifications) taken from the Android platform itself; the rest comes from the fakes, as in phone.ts.
import { Device } from '../../support/android_model';
import type { Intent } from '../../support/android_model/app';
import { createAndroidPlatform, type AndroidPlatform } from '../../../src/android/platform';
import type { Platform } from '../../../src/core/ports';
import { resetPushState } from '../../../src/core/functions/push';
import { FakePlatform } from '../../support/fakes';
import { launchApp } from './phone';

export interface ServicePhone {
  readonly device: Device;
  readonly android: AndroidPlatform;
  readonly fake: FakePlatform;
  readonly platform: Platform;
  settle(): Promise<void>;
}

export interface ServicePhoneOptions {
  /** The intent the activity starts with (a notification's tap, say); the launcher's by default. */
  readonly launchIntent?: Intent;
  /** The settings changed from the table. */
  readonly settings?: Record<string, string | undefined>;
}

/**
 * Starts a fresh process on a fresh device straight into the home screen. What the app keeps in
 * SharedPreferences survives from the last phone, as it survives the death of a process.
 */
export async function startServicePhone(options: ServicePhoneOptions = {}): Promise<ServicePhone> {
  const device = new Device();
  resetPushState();
  const fake = new FakePlatform();
  const android = createAndroidPlatform(fake.log);
  const platform: Platform = {
    ...android,
    http: fake.http,
    device: fake.device,
    downloader: fake.downloader,
    directoryPicker: fake.directoryPicker,
    fileChooser: fake.fileChooser,
    push: fake.push,
    deepLinks: fake.deepLinks,
    clock: fake.clock,
    random: fake.random,
    assets: fake.assets,
  };
  const settle = await launchApp(device, android, platform, fake, options.settings, options.launchIntent);
  return { device, android, fake, platform, settle };
}

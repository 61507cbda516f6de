import { bindPlatform } from './functions';
import { isPushConfigured } from './functions/push';
import { HomeScreen } from './home_screen';
import type { Platform } from './ports';
import type { OrientationLock } from './ports/device';
import type { AppRoot, RouteName, Screen } from './ports/ui';
import { startDetached } from './screen';
import { SettingsMap } from './settings';
import { SplashScreen } from './splash_screen';

export { isPushConfigured };

/** The first route: the home screen only when the splash is switched off with "0". */
export function initialRoute(settings: SettingsMap): RouteName {
  return settings.is('module_status_splash', '0') ? '/home' : '/splash';
}

/** The orientation lock for `app_orientation`, or null for none. */
export function orientationLock(settings: SettingsMap): OrientationLock | null {
  switch (settings.get('app_orientation')) {
    case '2':
      return 'portraitUp';
    case '3':
      return 'landscapeLeft';
    case '4':
      return 'landscapeRight';
    default:
      return null;
  }
}

/** Starts the app on a platform: push, system UI, orientation, then the first route. */
export async function main(platform: Platform, table: Readonly<Record<string, string>>): Promise<void> {
  platform.ensureInitialized();
  // Before anything can call a free function.
  bindPlatform(platform);
  const settings = new SettingsMap(table);

  if (isPushConfigured(settings)) {
    try {
      await platform.push.initializeApp();
    } catch (error) {
      // The app stays usable without push messaging.
      platform.log.debug(`Push messaging could not start: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  const route = initialRoute(settings);
  if (settings.is('fullscreen_mode', '1')) startDetached(() => platform.systemUi.setImmersive(), platform.log, 'immersive mode');
  const lock = orientationLock(settings);
  if (lock) startDetached(() => platform.systemUi.lockOrientation(lock), platform.log, 'orientation lock');

  const routes: Record<RouteName, () => Screen> = {
    '/splash': () => new SplashScreen(settings, platform),
    '/home': () => new HomeScreen(settings, platform),
  };
  const root: AppRoot = { title: '', locale: 'en-US', theme: 'light', routes, initialRoute: route };
  platform.ui.runApp(root);
}

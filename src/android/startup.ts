// Start-up on Android, split where Android splits it. A process can start without any
// activity (a push message wakes the app): then only what the process needs runs. The screens start once an activity exists, as the system may never make one.
import { bindPlatform } from '../core/functions';
import { isPushConfigured } from '../core/functions/push';
import { main } from '../core/main';
import { SettingsMap } from '../core/settings';
import { withActivity } from './context';
import type { AndroidPlatform } from './platform';

/** Process start: the platform binding, the notification channel and push messaging; the screens wait for an activity. */
export function startOnAndroid(platform: AndroidPlatform, table: Readonly<Record<string, string>>): void {
  const fail = (what: string) => (error: unknown) => platform.log.debug(`${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  bindPlatform(platform);
  try {
    platform.notifications.createChannel();
  } catch (error) {
    fail('notification channel')(error);
  }
  // Files a dead process queued: moved where needed and told of once.
  const completed = table['file_download_notification_completed_text'] ?? '';
  platform.downloader.finishEarlier((name, location) => platform.notifications.announceDownload(name, completed, location)).catch(fail('earlier downloads'));
  // Push messages need the client in a process started for them; main waits for the same start.
  if (isPushConfigured(new SettingsMap(table))) platform.push.initializeApp().catch(fail('push messaging at process start'));
  withActivity(() => {
    main(platform, table).catch(fail('start-up'));
  });
}

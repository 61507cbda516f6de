// The NativeScript entry: the Android platform, the settings table, and start-up.
import { Application } from '@nativescript/core';
import { createAndroidPlatform } from './android/platform';
import { main } from './core/main';
import { settingsTable } from './settings';

const platform = createAndroidPlatform();

// The activity needs its root view now; main fills it once start-up has finished.
Application.run({ create: () => platform.ui.rootView() });

main(platform, settingsTable).catch((error: unknown) => {
  platform.log.debug(`start-up failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});

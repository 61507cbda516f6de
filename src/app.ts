// The NativeScript entry: the Android platform, the settings table, and start-up.
import { Application } from '@nativescript/core';
import { createAndroidPlatform } from './android/platform';
import { startOnAndroid } from './android/startup';
import { settingsTable } from './settings';

const platform = createAndroidPlatform();

// The activity needs its root view when it is created; main fills it once start-up has finished.
Application.run({ create: () => platform.ui.rootView() });

startOnAndroid(platform, settingsTable);

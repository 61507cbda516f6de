// Preferences, clock, randomness, assets, log and device facts on Android.
import { ApplicationSettings, File, knownFolders, path } from '@nativescript/core';
import type { Assets, Clock, DeviceInfo, Disposable, Log, Preferences, RandomSource } from '../../core/ports';

/** The app's key-value store (SharedPreferences through ApplicationSettings). */
export class AndroidPreferences implements Preferences {
  getString(key: string): Promise<string | null> {
    return Promise.resolve(ApplicationSettings.hasKey(key) ? ApplicationSettings.getString(key) ?? null : null);
  }

  setString(key: string, value: string): Promise<void> {
    ApplicationSettings.setString(key, value);
    return Promise.resolve();
  }

  getInt(key: string): Promise<number | null> {
    if (!ApplicationSettings.hasKey(key)) return Promise.resolve(null);
    const value = ApplicationSettings.getNumber(key);
    return Promise.resolve(Number.isInteger(value) ? value : null);
  }

  setInt(key: string, value: number): Promise<void> {
    ApplicationSettings.setNumber(key, Math.trunc(value));
    return Promise.resolve();
  }
}

export class AndroidClock implements Clock {
  nowMillis(): number {
    return Date.now();
  }

  nowMicros(): number {
    // The wall clock has millisecond resolution here; microseconds keep the port's unit.
    return Date.now() * 1000;
  }

  setTimeout(callback: () => void, ms: number): Disposable {
    // NativeScript's timers run on the UI thread's looper.
    const id = setTimeout(callback, Math.max(0, ms));
    return { dispose: () => clearTimeout(id) };
  }
}

export class AndroidRandom implements RandomSource {
  private readonly secure = new java.security.SecureRandom();

  nextInt(bound: number): number {
    return Math.floor(Math.random() * bound);
  }

  secureNextInt(bound: number): number {
    return this.secure.nextInt(bound);
  }
}

/** Files shipped in the app folder (the bundle's assets/app). */
export class AndroidAssets implements Assets {
  readText(assetPath: string): Promise<string> {
    const full = path.join(knownFolders.currentApp().path, assetPath);
    return File.fromPath(full).readText();
  }
}

/** Debug lines go to logcat through console.log. */
export class AndroidLog implements Log {
  debug(line: string): void {
    console.log(line);
  }
}

export class AndroidDeviceInfo implements DeviceInfo {
  sdkInt(): Promise<number> {
    return Promise.resolve(android.os.Build.VERSION.SDK_INT);
  }
}

import { SettingsMap } from '../../src/core/settings';
import { settingsTable } from '../../src/settings';

/** This app's settings with some keys changed; a value of undefined removes the key. */
export function settingsWith(overrides: Record<string, string | undefined> = {}): SettingsMap {
  const table: Record<string, string> = { ...settingsTable };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete table[key];
    else table[key] = value;
  }
  return new SettingsMap(table);
}

/** The same, as a plain table for main. */
export function tableWith(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const map = settingsWith(overrides);
  return Object.fromEntries(map.keys().map((k) => [k, map.text(k)]));
}

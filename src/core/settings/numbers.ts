import type { SettingsMap } from './settings_map';

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal number, surrounding white space ignored; the fallback when absent or unreadable. */
export function readDecimal(text: string | undefined, fallback: number): number {
  const trimmed = text?.trim();
  if (trimmed === undefined || !DECIMAL.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : fallback;
}

/** A whole number, surrounding white space ignored; the fallback when absent or unreadable. */
export function readWhole(text: string | undefined, fallback: number): number {
  const trimmed = text?.trim();
  if (trimmed === undefined || !WHOLE.test(trimmed)) return fallback;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : fallback;
}

/** Splash time-out in milliseconds: 3000 when absent (or not a whole number). */
export function splashTimeoutMs(settings: SettingsMap): number {
  return readWhole(settings.get('splashscreen_timeout'), 3000);
}

/** A picture width: the fallback when absent, unreadable or negative (no renderer takes a negative size). */
function readWidth(text: string | undefined, fallback: number): number {
  const value = readDecimal(text, fallback);
  return value < 0 ? fallback : value;
}

/** Splash logo box width: 120 when absent, unreadable or negative. */
export function splashIconWidth(settings: SettingsMap): number {
  return readWidth(settings.get('splashscreen_icon_width'), 120);
}

/** Drawer logo width: 120 when absent, unreadable or negative. */
export function drawerLogoWidth(settings: SettingsMap): number {
  return readWidth(settings.get('drawer_nav_header_logo_width'), 120);
}

/** App bar title size: 20 when absent or unreadable. */
export function appBarTitleFontSize(settings: SettingsMap): number {
  return readDecimal(settings.get('app_bar_title_font_size'), 20);
}

/** Loader threshold in percent; the table always holds a whole number, else 100 (hide when fully loaded). */
export function loaderThresholdPercent(settings: SettingsMap): number {
  return readWhole(settings.get('hide_loader_on_percent_loaded'), 100);
}

// The home screen's top bar: a titled app bar, a status-bar strip, or nothing.
import { appBarTitleFontSize, getColorInt, splitItems, type SettingsMap } from '../settings';
import { iconBrightness, statusBarStrip } from '../status_bar';
import type { AppBarView, TitledAppBarView } from '../view';

/** The title for a page: the first URL fragment the page's URL contains picks its title. */
export function appBarTitle(settings: SettingsMap, currentUrl: string): string {
  const fallback = settings.text('app_bar_default_title');
  if (!settings.is('app_bar_dynamic_title_status', '1')) return fallback;
  // Empty items are kept: an empty fragment occurs in every URL.
  const titles = splitItems(settings.text('app_bar_dynamic_titles'));
  const fragments = splitItems(settings.text('app_bar_dynamic_urls'));
  if (titles.length !== fragments.length) return fallback;
  const index = fragments.findIndex((fragment) => currentUrl.includes(fragment));
  return index < 0 ? fallback : titles[index]!;
}

/** Alignment choice: "2" centre, "3" end, anything else start. */
export function titleAlignment(choice: string | undefined): TitledAppBarView['alignment'] {
  return choice === '2' ? 'center' : choice === '3' ? 'end' : 'start';
}

/** The titled bar when the module is on; else nothing in full screen, else the status-bar strip. */
export function appBarView(settings: SettingsMap, currentUrl: string): AppBarView | null {
  const s = settings;
  if (!s.is('module_status_app_bar', '1')) {
    if (s.is('fullscreen_mode', '1')) return null;
    return statusBarStrip(s.get('status_bar_bg_color'), s.get('status_bar_icon_color_dark'));
  }
  const alignment = titleAlignment(s.get('app_bar_title_alignment'));
  const titleColor = getColorInt(s.get('app_bar_title_color'));
  return {
    kind: 'titled',
    backgroundColor: getColorInt(s.get('app_bar_bg_color')),
    title: { text: appBarTitle(s, currentUrl), color: titleColor, fontSize: appBarTitleFontSize(s), fontWeight: 400 },
    alignment,
    rowFillsSlot: alignment !== 'center',
    iconColor: titleColor,
    overlayPreset: iconBrightness(s.get('status_bar_icon_color_dark')),
  };
}

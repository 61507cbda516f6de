// Per-page rules: after a finished page load, whether the bottom bar, the drawer and the
// banner may show on that page.
import { urlMatches, urlPatterns, type SettingsMap } from '../settings';

export interface AppearanceRule {
  /** Whether the rule runs at all for this table. */
  readonly runs: (settings: SettingsMap) => boolean;
  readonly modeKey: string;
  readonly urlsKey: string;
}

export const BOTTOM_BAR_RULE: AppearanceRule = {
  runs: (s) => s.is('module_status_bottom_nav', '1'),
  modeKey: 'bottom_nav_appearance',
  urlsKey: 'bottom_nav_appearance_urls',
};

export const DRAWER_RULE: AppearanceRule = {
  runs: (s) => s.is('module_status_drawer_nav', '1'),
  modeKey: 'drawer_nav_appearance',
  urlsKey: 'drawer_nav_appearance_urls',
};

export const BANNER_RULE: AppearanceRule = {
  runs: (s) => s.is('module_status_admob', '1') && s.is('is_admob_setup_done', '1') && s.text('banner_ad_unit_id') !== '',
  modeKey: 'banner_ad_visibility',
  urlsKey: 'banner_ad_visibility_urls',
};

/**
 * The flag a rule gives the page at `url`, or null when it leaves the flag alone: the rule does
 * not run, the mode is neither "1" (only listed pages) nor "2" (all but listed pages), or the list is empty.
 */
export function appearanceFor(settings: SettingsMap, rule: AppearanceRule, url: string): boolean | null {
  if (!rule.runs(settings)) return null;
  const only = settings.is(rule.modeKey, '1');
  if (!only && !settings.is(rule.modeKey, '2')) return null;
  const patterns = urlPatterns(settings.text(rule.urlsKey));
  if (patterns.length === 0) return null;
  return urlMatches(url, patterns) === only;
}

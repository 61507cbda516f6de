// The bottom navigation bar: fixed, first item always selected.
import { getColorInt, type SettingsMap } from '../settings';
import type { BottomNavView } from '../view';
import { navItems } from './nav_items';

/** Material's bottom bar holds at most this many items; hosts draw the first ones. */
export const BOTTOM_BAR_MAX_SHOWN = 5;

/** The bar, or nothing when the module is off, the lists differ in length or the page hides it. */
export function bottomNavView(settings: SettingsMap, visible: boolean, onTap: (index: number) => void): BottomNavView | null {
  const s = settings;
  if (!s.is('module_status_bottom_nav', '1')) return null;
  const items = navItems(s, 'bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions');
  if (!items) return null;
  const labels = items.some((item) => item.title !== '');
  if (!visible) return null;
  return {
    type: 'fixed',
    backgroundColor: getColorInt(s.get('bottom_nav_bg_color')),
    selectedIndex: 0,
    selectedItemColor: getColorInt(s.get('bottom_nav_active_item_color')),
    unselectedItemColor: getColorInt(s.get('bottom_nav_item_color')),
    showSelectedLabels: labels,
    showUnselectedLabels: labels,
    iconSize: 24,
    selectedFontSize: 14,
    unselectedFontSize: 12,
    items: items.map((item) => ({ icon: item.icon, activeIcon: item.icon, label: item.title })),
    onTap,
  };
}

/** The action of bottom item i, read afresh at the tap. */
export function bottomItemAction(settings: SettingsMap, index: number): string | null {
  return navItems(settings, 'bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions')?.[index]?.action ?? null;
}

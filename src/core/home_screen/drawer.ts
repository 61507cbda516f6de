// The side drawer: header and one row per configured item.
import { drawerLogoWidth, getColorInt, type SettingsMap } from '../settings';
import type { DrawerView } from '../view';
import { navItems } from './nav_items';

export const DRAWER_LOGO_ASSET = 'assets/logo_drawer_nav.png';

/** The drawer, or nothing when the module is off or the page hides it. Unequal lists leave the header alone. */
export function drawerNavView(settings: SettingsMap, visible: boolean, onItemTap: (index: number) => void): DrawerView | null {
  const s = settings;
  if (!s.is('module_status_drawer_nav', '1')) return null;
  const items = navItems(s, 'drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions') ?? [];
  if (!visible) return null;
  const headerColor = getColorInt(s.get('drawer_nav_header_title_color'));
  const titleColor = getColorInt(s.get('drawer_nav_item_title_color'));
  const iconColor = getColorInt(s.get('drawer_nav_item_icon_color'));
  return {
    backgroundColor: getColorInt(s.get('drawer_nav_bg_color')),
    header: {
      backgroundColor: getColorInt(s.get('drawer_nav_header_bg_color')),
      // Only a shown logo names the asset, so a hidden one is never read.
      logo: s.is('drawer_nav_header_show_logo', '1') ? { asset: DRAWER_LOGO_ASSET, fit: 'scaleDown', width: drawerLogoWidth(s) } : null,
      title: { text: s.text('drawer_nav_header_title'), color: headerColor, fontSize: null, fontWeight: 700 },
      subtitle: { text: s.text('drawer_nav_header_sub_title'), color: headerColor, fontSize: null, fontWeight: 700 },
    },
    items: items.map((item, index) => ({
      icon: item.icon,
      iconColor,
      title: { text: item.title, color: titleColor, fontSize: null, fontWeight: 400 },
      onTap: () => onItemTap(index),
    })),
  };
}

/** The action of drawer item i, read afresh at the tap. */
export function drawerItemAction(settings: SettingsMap, index: number): string | null {
  return navItems(settings, 'drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions')?.[index]?.action ?? null;
}

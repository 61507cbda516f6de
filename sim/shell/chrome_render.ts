// The home screen's chrome as HTML: app bar, drawer and bottom bar, drawn from their view
// models with the glyphs of the same icon font the Android host bundles.
import { DRAWER_TITLE, itemDescription, MENU_BUTTON_DESCRIPTION } from '../../src/core/accessibility';
import { BOTTOM_BAR_MAX_SHOWN } from '../../src/core/home_screen/bottom_bar';
import type { AppBarView, AssetImage, BottomNavView, Color, DrawerView, Glyph, TextView } from '../../src/core/view';
import { assertNever } from '../../src/core/view';
import { colorChannels } from '../../src/core/settings';

/** "menu" in the outlined icon font: the standard drawer button. */
export const MENU_GLYPH = 0xe5d2;

/** Registers a callback and gives its action id. */
export type AddAction = (callback: () => void) => string;

function css(color: Color): string {
  const { a, r, g, b } = colorChannels(color);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function text(t: TextView, tag: string, cls: string): string {
  const size = t.fontSize === null ? '' : `font-size:${t.fontSize}px;`;
  return `<${tag} class="${cls}" style="color:${css(t.color)};${size}font-weight:${t.fontWeight}">${escape(t.text)}</${tag}>`;
}

export function glyphHtml(g: Glyph, color: string, size = 24): string {
  const ch = g.codePoint === 0 ? '' : `&#x${g.codePoint.toString(16)};`;
  return `<span class="icon" aria-hidden="true" style="color:${color};font-size:${size}px;width:${size}px;height:${size}px">${ch}</span>`;
}

function logo(img: AssetImage, assetBase: string): string {
  const width = img.width === null ? '' : `width:${img.width}px;`;
  return `<img class="drawer-logo" style="${width}" src="${escape(assetBase + img.asset)}" alt="" onerror="this.classList.add('missing')">`;
}

/** The titled bar with the menu button when the screen has a drawer; null for the strip or nothing. */
export function appBarHtml(appBar: AppBarView | null, hasDrawer: boolean): string | null {
  if (!appBar) return null;
  switch (appBar.kind) {
    case 'statusBarStrip':
      return null;
    case 'titled': {
      const menu = hasDrawer
        ? `<button class="menu" data-local="open-drawer" aria-label="${MENU_BUTTON_DESCRIPTION}" aria-controls="drawer">${glyphHtml({ codePoint: MENU_GLYPH, fontFamily: 'MaterialIconsOutlined' }, css(appBar.iconColor))}</button>`
        : '';
      // The slot is centred in the bar; the row fills it, except a centred title's, which shrinks to its text.
      const row = `<div class="title-row${appBar.rowFillsSlot ? ' fill' : ''}" style="justify-content:${appBar.alignment === 'center' ? 'center' : appBar.alignment === 'end' ? 'flex-end' : 'flex-start'}">${text(appBar.title, 'h1', 'title')}</div>`;
      return `<header class="appbar${hasDrawer ? '' : ' no-menu'}" style="background:${css(appBar.backgroundColor)}">${menu}<div class="title-slot">${row}</div></header>`;
    }
    default:
      return assertNever(appBar);
  }
}

/** The drawer panel behind its scrim, with the edge strip that a drag opens it from. */
export function drawerHtml(drawer: DrawerView | null, add: AddAction, assetBase: string): string | null {
  if (!drawer) return null;
  const h = drawer.header;
  const rows = drawer.items
    .map(
      (item, i) =>
        `<button class="drawer-item" data-action="${add(item.onTap)}" aria-label="${escape(itemDescription(item.title.text, i, drawer.items.length))}">` +
        `${glyphHtml(item.icon, css(item.iconColor))}${text(item.title, 'span', 'drawer-title')}</button>`,
    )
    .join('');
  return (
    `<div class="edge" data-edge="1"></div><div class="scrim" data-local="close-drawer"></div>` +
    `<nav id="drawer" class="drawer" aria-label="${DRAWER_TITLE}" style="background:${css(drawer.backgroundColor)}">` +
    `<header style="background:${css(h.backgroundColor)}">${h.logo ? logo(h.logo, assetBase) : ''}${text(h.title, 'div', 'name')}${text(h.subtitle, 'div', 'detail')}</header>` +
    `${rows}</nav>`
  );
}

/** The bottom bar; like Material's, it shows at most its first five items. */
export function bottomBarHtml(bar: BottomNavView | null, add: AddAction): string | null {
  if (!bar) return null;
  const shown = bar.items.slice(0, BOTTOM_BAR_MAX_SHOWN);
  const items = shown
    .map((item, index) => {
      const selected = index === bar.selectedIndex;
      const color = css(selected ? bar.selectedItemColor : bar.unselectedItemColor);
      const showLabel = selected ? bar.showSelectedLabels : bar.showUnselectedLabels;
      const size = selected ? bar.selectedFontSize : bar.unselectedFontSize;
      const label = showLabel ? `<span class="label" style="font-size:${size}px">${escape(item.label)}</span>` : '';
      return (
        `<button class="bottom-item${selected ? ' selected' : ''}" style="color:${color}" aria-label="${escape(itemDescription(item.label, index, shown.length))}"${selected ? ' aria-current="page"' : ''} data-action="${add(() => bar.onTap(index))}">` +
        `${glyphHtml(selected ? item.activeIcon : item.icon, color, bar.iconSize)}${label}</button>`
      );
    })
    .join('');
  return `<nav class="bottombar${bar.showSelectedLabels ? '' : ' unlabeled'}" style="background:${css(bar.backgroundColor)}">${items}</nav>`;
}

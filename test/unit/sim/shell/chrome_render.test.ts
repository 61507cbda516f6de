import { describe, expect, it } from 'vitest';
import { appBarHtml, bottomBarHtml, drawerHtml } from '../../../../sim/shell/chrome_render';
import type { BottomNavView, DrawerView, TitledAppBarView } from '../../../../src/core/view';
import { ICON_FONT_FAMILY } from '../../../../src/core/view';

const glyph = { codePoint: 0xe88a, fontFamily: ICON_FONT_FAMILY } as const;
const titled = (alignment: TitledAppBarView['alignment']): TitledAppBarView => ({
  kind: 'titled',
  backgroundColor: 0xff633ae5,
  title: { text: 'Shop & more', color: 0xffffffff, fontSize: 18, fontWeight: 400 },
  alignment,
  rowFillsSlot: alignment !== 'center',
  iconColor: 0xffffffff,
  overlayPreset: 'dark',
});
const bar = (labels: string[]): BottomNavView => ({
  type: 'fixed', backgroundColor: 0xff000000, selectedIndex: 0, selectedItemColor: 0xffffffff, unselectedItemColor: 0xffcccccc,
  showSelectedLabels: labels.some((l) => l !== ''), showUnselectedLabels: labels.some((l) => l !== ''),
  iconSize: 24, selectedFontSize: 14, unselectedFontSize: 12,
  items: labels.map((label) => ({ icon: glyph, activeIcon: glyph, label })), onTap: () => {},
});
const ids = () => {
  let n = 0;
  return () => `a${n++}`;
};

describe('desktop chrome HTML', () => {
  it.each([
    ['start', 'flex-start', true],
    ['center', 'center', false],
    ['end', 'flex-end', true],
  ] as const)('places a %s title at %s (row fills: %s)', (alignment, justify, fills) => {
    const html = appBarHtml(titled(alignment), false)!;
    expect([html.includes(`justify-content:${justify}`), html.includes('title-row fill'), html.includes('Shop &#38; more'), html.includes('class="menu"')]).toEqual([true, fills, true, false]);
  });

  it('shows the menu button, labelled, only with a drawer; the strip draws no bar', () => {
    expect(appBarHtml(titled('start'), true)).toContain('aria-label="Open navigation menu"');
    expect(appBarHtml({ kind: 'statusBarStrip', backgroundColor: 0, toolbarHeight: 0, elevation: 0, statusBarColor: 0, statusBarBrightness: 'dark', statusBarIconBrightness: 'dark' }, true)).toBeNull();
  });

  it('draws at most five bottom items and names icon-only ones by place', () => {
    const html = bottomBarHtml(bar(['', '', '', '', '', '', '']), ids())!;
    expect([...html.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1])).toEqual(['Item 1 of 5', 'Item 2 of 5', 'Item 3 of 5', 'Item 4 of 5', 'Item 5 of 5']);
    expect(html).not.toContain('class="label"');
  });

  it('gives every drawer row an action and the panel its edge strip', () => {
    const drawer: DrawerView = {
      backgroundColor: 0xffffffff,
      header: { backgroundColor: 0xff000000, logo: null, title: { text: 'T', color: 0xffffffff, fontSize: null, fontWeight: 700 }, subtitle: { text: 'S', color: 0xffffffff, fontSize: null, fontWeight: 700 } },
      items: [{ icon: glyph, iconColor: 0xff000000, title: { text: 'Home', color: 0xff000000, fontSize: null, fontWeight: 400 }, onTap: () => {} }],
    };
    const html = drawerHtml(drawer, ids(), '/')!;
    expect([html.includes('data-edge'), html.includes('data-action="a0"'), html.includes('aria-label="Home"'), html.includes('&#xe88a;')]).toEqual([true, true, true, true]);
  });
});

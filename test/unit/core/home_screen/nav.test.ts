import { describe, expect, it } from 'vitest';
import { HomeScreenState } from '../../../../src/core/home_screen';
import { parsesAsUri } from '../../../../src/core/home_screen/nav_items';
import { ICON_FONT_FAMILY } from '../../../../src/core/view';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

/** Records the command links that item taps hand over. */
class CommandRecordingState extends HomeScreenState {
  readonly commands: string[] = [];
  override async handleCustomCommand(url: string): Promise<void> {
    this.commands.push(url);
  }
}

const drawerOn = {
  module_status_drawer_nav: '1',
  drawer_nav_bg_color: '#fefefe',
  drawer_nav_header_bg_color: '#101010',
  drawer_nav_header_title_color: '#eeeeee',
  drawer_nav_header_title: 'Example',
  drawer_nav_header_sub_title: 'Sub',
  drawer_nav_item_title_color: '#202020',
  drawer_nav_item_icon_color: '#303030',
  drawer_nav_item_titles: 'Home<=>About<=>Contact',
  drawer_nav_item_icons: 'e88a<=>e88e<=>e0be',
  drawer_nav_item_actions: 'https://example.com/<=>https://example.com/about<=>morvane-share://Hi%20there',
};
const bottomOn = {
  module_status_bottom_nav: '1',
  bottom_nav_bg_color: '#633AE5',
  bottom_nav_item_color: '#cccccc',
  bottom_nav_active_item_color: '#ffffff',
  bottom_nav_item_titles: 'Home<=>About<=>Contact',
  bottom_nav_item_icons: 'e88a<=>e88e<=>e0be',
  bottom_nav_item_actions: 'https://example.com/<=>https://example.com/about<=>morvane-share://Hi',
};
const glyph = (codePoint: number) => ({ codePoint, fontFamily: ICON_FONT_FAMILY });

function mounted(overrides: Record<string, string | undefined>) {
  const home = mountHome(overrides, (screen) => new CommandRecordingState(screen));
  const controller = home.create();
  return { ...home, controller, state: home.state as CommandRecordingState };
}

describe('drawerNavView', () => {
  it('builds the header and one row per item, in list order', () => {
    const drawer = mountHome(drawerOn).view().drawer;
    expect(drawer && { ...drawer, items: drawer.items.map(({ onTap: _, ...row }) => row) }).toEqual({
      backgroundColor: 0xfffefefe,
      header: {
        backgroundColor: 0xff101010,
        logo: null,
        title: { text: 'Example', color: 0xffeeeeee, fontSize: null, fontWeight: 700 },
        subtitle: { text: 'Sub', color: 0xffeeeeee, fontSize: null, fontWeight: 700 },
      },
      items: [
        { icon: glyph(0xe88a), iconColor: 0xff303030, title: { text: 'Home', color: 0xff202020, fontSize: null, fontWeight: 400 } },
        { icon: glyph(0xe88e), iconColor: 0xff303030, title: { text: 'About', color: 0xff202020, fontSize: null, fontWeight: 400 } },
        { icon: glyph(0xe0be), iconColor: 0xff303030, title: { text: 'Contact', color: 0xff202020, fontSize: null, fontWeight: 400 } },
      ],
    });
  });

  it.each([
    ['3 titles, 2 icons', { drawer_nav_item_icons: 'e88a<=>e88e' }],
    ['3 titles, 4 actions', { drawer_nav_item_actions: 'a<=>b<=>c<=>d' }],
  ])('shows the header alone for unequal lists (%s)', (_what, keys) => {
    const drawer = mountHome({ ...drawerOn, ...keys }).view().drawer;
    expect([drawer?.header.title.text, drawer?.items]).toEqual(['Example', []]);
  });

  it.each([
    ['96', 96],
    ['', 120],
    ['12px', 120],
    [undefined, 120],
  ])('requests the logo %j wide as %d when shown', (width, expected) => {
    const drawer = mountHome({ ...drawerOn, drawer_nav_header_show_logo: '1', drawer_nav_header_logo_width: width }).view().drawer;
    expect(drawer?.header.logo).toEqual({ asset: 'assets/logo_drawer_nav.png', fit: 'scaleDown', width: expected });
  });

  it('names no logo asset when the logo is off', () => {
    const home = mountHome({ ...drawerOn, drawer_nav_header_show_logo: '0' });
    expect(home.view().drawer?.header.logo).toBeNull();
  });

  it.each([
    [{ module_status_drawer_nav: '0' }],
    [{ drawer_nav_appearance: '1', drawer_nav_appearance_urls: '/shop' }],
  ])('gives no drawer for %j', (keys) => {
    expect(mountHome({ ...drawerOn, ...keys }).view().drawer).toBeNull();
  });
});

describe('drawer row taps', () => {
  it('closes the drawer, then loads the URL inside one rebuild', async () => {
    const home = mounted(drawerOn);
    const before = home.rebuilds();
    home.view().drawer!.items[1]!.onTap();
    await flush();
    expect([home.context.drawerCloses, home.rebuilds() - before, home.controller.loads, home.state.commands]).toEqual([1, 1, ['https://example.com/about'], []]);
  });

  it('hands a command link whole to the command handler and loads nothing', async () => {
    const home = mounted(drawerOn);
    home.view().drawer!.items[2]!.onTap();
    await flush();
    expect([home.context.drawerCloses, home.controller.loads, home.state.commands]).toEqual([1, [], ['morvane-share://Hi%20there']]);
  });

  it.each([
    ['https://example.com/?next=morvane-share://x', ['https://example.com/?next=morvane-share://x'], []],
    ['morvane-unknown', [], ['morvane-unknown']],
    ['https://example.com/%zz', [], []],
    ['https://example.com:port/', [], []],
  ])('action %j loads %j and runs commands %j', async (action, loads, commands) => {
    const home = mounted({ ...drawerOn, drawer_nav_item_titles: 'A', drawer_nav_item_icons: 'e88a', drawer_nav_item_actions: action });
    home.view().drawer!.items[0]!.onTap();
    await flush();
    expect([home.context.drawerCloses, home.controller.loads, home.state.commands]).toEqual([1, loads, commands]);
  });

  it('drops a tap that reaches a disposed screen', async () => {
    const home = mounted(drawerOn);
    const row = home.view().drawer!.items[1]!;
    home.dispose();
    row.onTap();
    await flush();
    expect([home.context.drawerCloses, home.controller.loads, home.context.dropped]).toEqual([0, [], []]);
  });
});

describe('bottomNavView', () => {
  it('builds a fixed bar with the first item selected and labels on', () => {
    const bar = mountHome(bottomOn).view().bottomBar;
    expect(bar && { ...bar, onTap: undefined }).toEqual({
      type: 'fixed',
      backgroundColor: 0xff633ae5,
      selectedIndex: 0,
      selectedItemColor: 0xffffffff,
      unselectedItemColor: 0xffcccccc,
      showSelectedLabels: true,
      showUnselectedLabels: true,
      iconSize: 24,
      selectedFontSize: 14,
      unselectedFontSize: 12,
      items: [
        { icon: glyph(0xe88a), activeIcon: glyph(0xe88a), label: 'Home' },
        { icon: glyph(0xe88e), activeIcon: glyph(0xe88e), label: 'About' },
        { icon: glyph(0xe0be), activeIcon: glyph(0xe0be), label: 'Contact' },
      ],
      onTap: undefined,
    });
  });

  it.each([
    ['all labels empty', '<=><=>', false],
    ['one label among empty ones', '<=>About<=>', true],
  ])('labels: %s gives %s', (_what, titles, on) => {
    const bar = mountHome({ ...bottomOn, bottom_nav_item_titles: titles }).view().bottomBar;
    expect([bar?.showSelectedLabels, bar?.showUnselectedLabels, bar?.items.map((i) => i.label)]).toEqual([on, on, titles.split('<=>')]);
  });

  it.each([
    [{ bottom_nav_item_actions: 'a<=>b' }],
    [{ bottom_nav_item_icons: 'e88a' }],
    [{ module_status_bottom_nav: '0' }],
    [{ bottom_nav_appearance: '2', bottom_nav_appearance_urls: '/shop' }],
  ])('gives no bar for %j', (keys) => {
    expect(mountHome({ ...bottomOn, ...keys }).view().bottomBar).toBeNull();
  });

  it('makes a bar of a single item', () => {
    const bar = mountHome({ ...bottomOn, bottom_nav_item_titles: 'Only', bottom_nav_item_icons: 'e88a', bottom_nav_item_actions: 'https://example.com/' }).view().bottomBar;
    expect(bar?.items.map((i) => i.label)).toEqual(['Only']);
  });

  it('runs the action of every tapped item, the selected first one included, inside a rebuild each', async () => {
    const home = mounted(bottomOn);
    const before = home.rebuilds();
    const bar = home.view().bottomBar!;
    bar.onTap(0);
    bar.onTap(2);
    bar.onTap(1);
    await flush();
    expect([home.rebuilds() - before, home.controller.loads, home.state.commands, home.view().bottomBar!.selectedIndex]).toEqual([
      3,
      ['https://example.com/', 'https://example.com/about'],
      ['morvane-share://Hi'],
      0,
    ]);
  });

  it('drops a tap that reaches a disposed screen', async () => {
    const home = mounted(bottomOn);
    const bar = home.view().bottomBar!;
    home.dispose();
    bar.onTap(1);
    await flush();
    expect(home.controller.loads).toEqual([]);
  });
});

describe('parsesAsUri', () => {
  it.each([
    ['https://example.com/a?b=c#d', true],
    ['https://example.com:8080/', true],
    ['https://[::1]:80/', true],
    ['/relative', true],
    ['https://example.com/%41', true],
    ['https://example.com/%4', false],
    ['https://example.com:80a/', false],
    ['https://[::1/', false],
  ])('%j -> %s', (text, ok) => {
    expect(parsesAsUri(text)).toBe(ok);
  });
});


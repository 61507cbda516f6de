import { describe, expect, it } from 'vitest';
import type { MountedState } from '../../../src/core/ports';
import { SplashScreen } from '../../../src/core/splash_screen';
import { FakePlatform } from '../../support/fakes';
import { settingsWith } from '../../support/settings';

// A home route that does nothing, so only the splash's own timer runs.
const idle: MountedState = { mount: () => {}, build: () => ({ kind: 'splash', backgroundColor: 0, appBar: null, background: null, logo: null }), dispose: () => {} };

function runSplash(overrides: Record<string, string | undefined> = {}) {
  const platform = new FakePlatform();
  platform.ui.runApp({
    title: '',
    locale: 'en-US',
    theme: 'light',
    initialRoute: '/splash',
    routes: { '/splash': () => new SplashScreen(settingsWith(overrides), platform), '/home': () => ({ createState: () => idle }) },
  });
  return platform;
}

describe('SplashScreenState', () => {
  it.each([
    [{ splashscreen_timeout: '2000' }, 2000],
    [{ splashscreen_timeout: undefined }, 3000],
    [{ splashscreen_timeout: 'soon' }, 3000],
    [{ splashscreen_timeout: '0' }, 0],
    [{ splashscreen_timeout: '-50' }, 0],
  ])('replaces itself by /home after the time-out (%j -> %d ms)', (overrides, ms) => {
    const platform = runSplash(overrides);
    if (ms > 0) {
      platform.clock.advance(ms - 1);
      expect(platform.ui.routesEntered).toEqual(['/splash']);
    }
    platform.clock.advance(1);
    expect(platform.ui.routesEntered).toEqual(['/splash', '/home']);
  });

  it('gets no say over the screens after it once replaced', () => {
    const platform = runSplash();
    const stale = platform.ui.context!;
    platform.clock.advance(3000);
    stale.replaceRoute('/splash');
    stale.showMessageBar({ text: 'late', durationMs: 4000, action: null });
    expect(platform.ui.routesEntered).toEqual(['/splash', '/home']);
    expect([stale.dropped, stale.messageBars]).toEqual([['replaceRoute', 'showMessageBar'], []]);
  });

  it('drops the pending replacement when the splash goes first', () => {
    const platform = runSplash();
    platform.ui.state!.dispose();
    platform.clock.advance(10_000);
    expect(platform.ui.routesEntered).toEqual(['/splash']);
  });

  it('draws the logo box over the background picture, or a plain colour', () => {
    const both = runSplash({ has_splashscreen_bg_img: '1', enable_splash_logo: '1', splashscreen_icon_width: '96', splashscreen_bg_color: '#102030' });
    expect(both.ui.view()).toEqual({
      kind: 'splash',
      backgroundColor: 0xff102030,
      appBar: null,
      background: { asset: 'assets/bg_splash.png', fit: 'cover', width: null },
      logo: { asset: 'assets/logo_splash.png', fit: 'scaleDown', width: 96 },
    });
    const plain = runSplash({ has_splashscreen_bg_img: '0', enable_splash_logo: '0' });
    expect(plain.ui.view()).toMatchObject({ background: null, logo: null, backgroundColor: 0xffffffff });
  });

  it.each([[undefined], ['wide'], ['']])('fits the logo into 120 when the width is %j', (width) => {
    expect(runSplash({ splashscreen_icon_width: width }).ui.view()).toMatchObject({ logo: { width: 120 } });
  });

  it.each([
    // fullscreen, use default, default colour/icons, splash colour/icons -> strip colour, brightness
    ['1', '1', '#111111', '2', '#222222', '2', null],
    ['1', '0', '#111111', '2', '#222222', '2', null],
    ['0', '1', '#111111', '2', '#222222', '1', [0xff111111, 'light']],
    ['0', '1', '#111111', '1', '#222222', '2', [0xff111111, 'dark']],
    ['0', '0', '#111111', '2', '#222222', '1', [0xff222222, 'dark']],
    ['0', '0', '#111111', '1', '#222222', '2', [0xff222222, 'light']],
    ['0', '', '#111111', '1', '#222222', '', [0xff222222, 'dark']],
  ])('status bar with fullscreen %s, default %j', (fullscreen, useDefault, bg, icons, splashBg, splashIcons, expected) => {
    const view = runSplash({
      fullscreen_mode: fullscreen,
      splash_status_bar_use_default: useDefault,
      status_bar_bg_color: bg,
      status_bar_icon_color_dark: icons,
      splash_status_bar_bg_color: splashBg,
      splash_status_bar_icon_color: splashIcons,
    }).ui.view();
    if (view.kind !== 'splash') throw new Error('not the splash');
    if (expected === null) {
      expect(view.appBar).toBeNull();
    } else {
      const [color, brightness] = expected;
      expect(view.appBar).toEqual({
        kind: 'statusBarStrip',
        backgroundColor: color,
        toolbarHeight: 0,
        elevation: 0,
        statusBarColor: color,
        statusBarBrightness: brightness,
        statusBarIconBrightness: brightness,
      });
    }
  });
});

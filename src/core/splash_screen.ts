import type { Platform } from './ports';
import type { Screen, ScreenContext } from './ports/ui';
import { ScreenState } from './screen';
import { getColorInt, splashIconWidth, splashTimeoutMs, type SettingsMap } from './settings';
import { statusBarStrip } from './status_bar';
import type { SplashScreenView, StatusBarStripView } from './view';

export const SPLASH_LOGO_ASSET = 'assets/logo_splash.png';
export const SPLASH_BACKGROUND_ASSET = 'assets/bg_splash.png';

/** The optional first screen: a logo or picture for a set time, then the home screen. */
export class SplashScreen implements Screen {
  constructor(
    readonly settings: SettingsMap,
    readonly platform: Platform,
  ) {}

  createState(): SplashScreenState {
    return new SplashScreenState(this);
  }
}

export class SplashScreenState extends ScreenState {
  constructor(readonly widget: SplashScreen) {
    super();
  }

  override initState(): void {
    this.navigateToHomeScreen(this.context);
  }

  /** Replaces the splash by "/home" when the time-out has passed. */
  navigateToHomeScreen(context: ScreenContext): void {
    const timeout = Math.max(0, splashTimeoutMs(this.widget.settings));
    // Owned by the state: a splash that goes early (back key) drops the pending replacement.
    this.own(this.widget.platform.clock.setTimeout(() => context.replaceRoute('/home'), timeout));
  }

  override build(): SplashScreenView {
    const s = this.widget.settings;
    return {
      kind: 'splash',
      backgroundColor: getColorInt(s.get('splashscreen_bg_color')),
      appBar: this.appBarView(),
      background: s.is('has_splashscreen_bg_img', '1') ? { asset: SPLASH_BACKGROUND_ASSET, fit: 'cover', width: null } : null,
      logo: s.is('enable_splash_logo', '1') ? { asset: SPLASH_LOGO_ASSET, fit: 'scaleDown', width: splashIconWidth(s) } : null,
    };
  }

  /** No bar in full screen; otherwise a status-bar strip from the default or the splash keys. */
  appBarView(): StatusBarStripView | null {
    const s = this.widget.settings;
    if (s.is('fullscreen_mode', '1')) return null;
    return s.is('splash_status_bar_use_default', '1')
      ? statusBarStrip(s.get('status_bar_bg_color'), s.get('status_bar_icon_color_dark'))
      : statusBarStrip(s.get('splash_status_bar_bg_color'), s.get('splash_status_bar_icon_color'));
  }
}

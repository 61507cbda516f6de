// View models: plain, readonly data that screens build and hosts render.
// Handlers inside are callbacks into core; hosts call them and hold no behaviour.

import type { BannerAd } from './ports/ads';
import type { PullToRefreshController, WebViewHandlers, WebViewOptions } from './ports/web_view';
import type { SiteHost } from './settings/site_origins';

/** A 32-bit ARGB colour: alpha in the top byte, then red, green, blue. */
export type Color = number;

/** The icon font every glyph of the app comes from. */
export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

/** One glyph of the icon font. Code point 0 draws nothing (an unreadable icon code). */
export interface Glyph {
  readonly codePoint: number;
  readonly fontFamily: typeof ICON_FONT_FAMILY;
}

export type Brightness = 'light' | 'dark';

export interface TextView {
  readonly text: string;
  readonly color: Color;
  /** Logical pixels; null leaves the toolkit's default. */
  readonly fontSize: number | null;
  /** 400 is the toolkit's default weight. */
  readonly fontWeight: 400 | 700;
}

/** A picture from the app's assets. */
export interface AssetImage {
  readonly asset: string;
  /** cover: fill the area, cropping; scaleDown: fit inside the box, never enlarge. */
  readonly fit: 'cover' | 'scaleDown';
  /** Width of the box in logical pixels; null fills the area. */
  readonly width: number | null;
}

// ---------------------------------------------------------------------------
// App bar

/** A bar of zero height that only colours the status bar and sets its icons. */
export interface StatusBarStripView {
  readonly kind: 'statusBarStrip';
  readonly backgroundColor: Color;
  readonly toolbarHeight: 0;
  readonly elevation: 0;
  readonly statusBarColor: Color;
  readonly statusBarBrightness: Brightness;
  /** light: light icons (for a dark bar). */
  readonly statusBarIconBrightness: Brightness;
}

/** The titled app bar. */
export interface TitledAppBarView {
  readonly kind: 'titled';
  readonly backgroundColor: Color;
  readonly title: TextView;
  readonly alignment: 'start' | 'center' | 'end';
  /** False only for centred titles: the row shrinks to its text. */
  readonly rowFillsSlot: boolean;
  readonly iconColor: Color;
  /** The toolkit's overlay preset: light gives light status-bar icons. */
  readonly overlayPreset: Brightness;
}

export type AppBarView = StatusBarStripView | TitledAppBarView;

// ---------------------------------------------------------------------------
// Drawer and bottom bar

export interface DrawerItemView {
  readonly icon: Glyph;
  readonly iconColor: Color;
  readonly title: TextView;
  readonly onTap: () => void;
}

export interface DrawerView {
  readonly backgroundColor: Color;
  readonly header: {
    readonly backgroundColor: Color;
    readonly logo: AssetImage | null;
    readonly title: TextView;
    readonly subtitle: TextView;
  };
  readonly items: readonly DrawerItemView[];
}

export interface BottomNavItemView {
  readonly icon: Glyph;
  readonly activeIcon: Glyph;
  readonly label: string;
}

export interface BottomNavView {
  readonly type: 'fixed';
  readonly backgroundColor: Color;
  readonly selectedIndex: number;
  readonly selectedItemColor: Color;
  readonly unselectedItemColor: Color;
  readonly showSelectedLabels: boolean;
  readonly showUnselectedLabels: boolean;
  readonly iconSize: number;
  readonly selectedFontSize: number;
  readonly unselectedFontSize: number;
  readonly items: readonly BottomNavItemView[];
  readonly onTap: (index: number) => void;
}

// ---------------------------------------------------------------------------
// Page layer

/** The web view at one build. The live page is created from the first one only. */
export interface WebViewDescription {
  readonly initialUrl: string;
  readonly options: WebViewOptions;
  readonly pullToRefresh: PullToRefreshController | null;
  /** Set only for pop-up views: the engine shows that new window's page. */
  readonly windowId: number | null;
  readonly handlers: WebViewHandlers;
  /** The site's hosts: only their pages get the app's page scripts. */
  readonly siteHosts: readonly SiteHost[];
}

/** Where the banner goes: nothing, or the loaded banner at the bottom centre. */
export type BannerSlotView =
  | { readonly kind: 'empty' }
  | { readonly kind: 'banner'; readonly ad: BannerAd; readonly width: 320; readonly height: 50 };

/** below: column of page then banner strip; over: banner laid over the page's bottom edge. */
export interface PageLayerView {
  readonly placement: 'belowWebView' | 'overWebView';
  readonly webView: WebViewDescription;
  readonly banner: BannerSlotView;
}

export interface LoadingOverlayView {
  readonly backgroundColor: Color;
  readonly indicatorColor: Color;
}

export interface ButtonView {
  readonly label: string;
  readonly labelColor: Color;
  readonly fillColor: Color;
  readonly onPressed: () => void;
}

export interface ErrorScreenView {
  readonly backgroundColor: Color;
  readonly message: TextView;
  /** Space left and right of the message, centred lines. */
  readonly messagePaddingHorizontal: number;
  /** Space between message and button. */
  readonly gap: number;
  readonly retryButton: ButtonView;
}

/** Which edges keep clear of the system insets. */
export interface SafeAreaEdges {
  readonly top: boolean;
  readonly left: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

// ---------------------------------------------------------------------------
// Screens

export interface SplashScreenView {
  readonly kind: 'splash';
  readonly backgroundColor: Color;
  readonly appBar: StatusBarStripView | null;
  /** Bottom layer: the background picture, when configured. */
  readonly background: AssetImage | null;
  /** Centred column: the logo in a box of the configured width, or nothing. */
  readonly logo: AssetImage | null;
}

export interface HomeScreenView {
  readonly kind: 'home';
  readonly backgroundColor: Color;
  readonly appBar: AppBarView | null;
  readonly drawer: DrawerView | null;
  readonly bottomBar: BottomNavView | null;
  readonly safeArea: SafeAreaEdges;
  /** Layers bottom to top: page, loading overlay, error screen. */
  readonly page: PageLayerView;
  readonly loadingOverlay: LoadingOverlayView | null;
  readonly errorScreen: ErrorScreenView | null;
  /** The back key: resolves true when the screen may close. */
  readonly onBackPressed: () => Promise<boolean>;
}

export type ScreenView = SplashScreenView | HomeScreenView;

// ---------------------------------------------------------------------------
// Dialogs and message bars

export interface MessageBar {
  readonly text: string;
  readonly durationMs: number;
  readonly action: { readonly label: string; readonly onPressed: () => void } | null;
}

export interface DialogTextField {
  readonly label: string;
  readonly obscureText: boolean;
  readonly onChanged: (text: string) => void;
}

/** A modal alert; each action closes it with its value. */
export interface AlertDialogView {
  readonly kind: 'alert';
  readonly title: TextView | null;
  readonly content: string | null;
  readonly fields: readonly DialogTextField[];
  readonly actions: readonly { readonly label: string; readonly value: string }[];
}

/** A pop-up window: a second web view in a transparent dialog. */
export interface PopupDialogView {
  readonly kind: 'popup';
  readonly inset: number;
  readonly webView: WebViewDescription;
}

export type DialogView = AlertDialogView | PopupDialogView;

/** Closes an exhaustive switch over a tagged union. */
export function assertNever(value: never): never {
  throw new Error(`unexpected variant: ${JSON.stringify(value)}`);
}

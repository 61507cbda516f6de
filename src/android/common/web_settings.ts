// What each web view option means for android.webkit.WebSettings, decided apart from
// the Android calls so the decisions can be checked in Node.
import type { WebViewOptions } from '../../core/ports';

/** How forced dark rendering is switched off on a given API level. */
export type ForceDarkSwitch = 'algorithmicDarkening' | 'forceDarkSetting' | 'notAvailable';

export interface WebSettingsPlan {
  /** WebSettings.LOAD_DEFAULT or LOAD_NO_CACHE. */
  readonly cacheMode: 'LOAD_DEFAULT' | 'LOAD_NO_CACHE';
  /** Null keeps the engine's own user agent. */
  readonly userAgent: string | null;
  readonly forceDarkOff: ForceDarkSwitch;
  /** Safe browsing has a setter from API 26 on; before, the manifest flag alone decides. */
  readonly safeBrowsingSetter: boolean;
  readonly mixedContent: 'MIXED_CONTENT_ALWAYS_ALLOW';
}

function mixedContentSetting(mode: WebViewOptions['mixedContentMode']): WebSettingsPlan['mixedContent'] {
  switch (mode) {
    case 'alwaysAllow':
      return 'MIXED_CONTENT_ALWAYS_ALLOW';
  }
}

/** Decides the values that depend on more than one option or on the API level. */
export function planWebSettings(options: WebViewOptions, sdkInt: number): WebSettingsPlan {
  return {
    // The engine's default mode, unless caching is switched off altogether.
    cacheMode: options.cacheEnabled && options.cacheMode === 'default' ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    // An empty text means "no custom agent", not an empty header.
    userAgent: options.userAgent === '' ? null : options.userAgent,
    // API 33 replaced setForceDark (now a no-op) by algorithmic darkening; 29 introduced setForceDark.
    forceDarkOff: sdkInt >= 33 ? 'algorithmicDarkening' : sdkInt >= 29 ? 'forceDarkSetting' : 'notAvailable',
    safeBrowsingSetter: sdkInt >= 26,
    mixedContent: mixedContentSetting(options.mixedContentMode),
  };
}

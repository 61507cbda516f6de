import type { WebViewOptions } from '../ports/web_view';
import type { SettingsMap } from '../settings';

/** The option set of the main and the pop-up web views, from the settings and fixed values. */
export function makeWebViewOptions(s: SettingsMap): WebViewOptions {
  const popups = s.is('allow_opening_popup_window', '1');
  return {
    cacheEnabled: s.is('resource_caching', '1'),
    // Beyond the builder's keys: a table without it keeps the engine's inline-only video.
    allowFullscreenVideo: s.is('allow_fullscreen_video', '1'),
    javaScriptCanOpenWindowsAutomatically: popups,
    supportMultipleWindows: popups,
    mediaPlaybackRequiresUserGesture: !s.is('enable_audio_video_autoplay', '1'),
    supportZoom: s.is('allow_content_zoom', '1'),
    builtInZoomControls: s.is('allow_content_zoom', '1'),
    displayZoomControls: false,
    userAgent: s.text('custom_user_agent'),
    useShouldOverrideUrlLoading: true,
    useOnDownloadStart: true,
    javaScriptEnabled: true,
    verticalScrollBarEnabled: false,
    horizontalScrollBarEnabled: false,
    domStorageEnabled: true,
    databaseEnabled: true,
    geolocationEnabled: true,
    thirdPartyCookiesEnabled: true,
    mixedContentMode: 'alwaysAllow',
    cacheMode: 'default',
    clearCache: false,
    useWideViewPort: true,
    loadWithOverviewMode: true,
    textZoom: 100,
    allowFileAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    loadsImagesAutomatically: true,
    saveFormData: true,
    safeBrowsingEnabled: true,
    forceDark: 'off',
    disableDefaultErrorPage: false,
    incognito: false,
  };
}

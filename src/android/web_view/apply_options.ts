// Applies the option set to a fresh android.webkit.WebView.
import type { WebViewOptions } from '../../core/ports';
import { planWebSettings } from '../common/web_settings';

/** Every option of the set, on the view's WebSettings, the view itself and the cookie store. */
export function applyWebViewOptions(webView: android.webkit.WebView, options: WebViewOptions): void {
  const WebSettings = android.webkit.WebSettings;
  const sdkInt = android.os.Build.VERSION.SDK_INT;
  const plan = planWebSettings(options, sdkInt);
  const s = webView.getSettings();

  s.setJavaScriptEnabled(options.javaScriptEnabled);
  s.setJavaScriptCanOpenWindowsAutomatically(options.javaScriptCanOpenWindowsAutomatically);
  s.setSupportMultipleWindows(options.supportMultipleWindows);
  s.setMediaPlaybackRequiresUserGesture(options.mediaPlaybackRequiresUserGesture);
  s.setSupportZoom(options.supportZoom);
  s.setBuiltInZoomControls(options.builtInZoomControls);
  s.setDisplayZoomControls(options.displayZoomControls);
  if (plan.userAgent !== null) s.setUserAgentString(plan.userAgent);
  s.setDomStorageEnabled(options.domStorageEnabled);
  s.setDatabaseEnabled(options.databaseEnabled);
  s.setGeolocationEnabled(options.geolocationEnabled);
  if (plan.mixedContent === 'MIXED_CONTENT_ALWAYS_ALLOW') s.setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
  s.setCacheMode(plan.cacheMode === 'LOAD_DEFAULT' ? WebSettings.LOAD_DEFAULT : WebSettings.LOAD_NO_CACHE);
  s.setUseWideViewPort(options.useWideViewPort);
  s.setLoadWithOverviewMode(options.loadWithOverviewMode);
  s.setTextZoom(options.textZoom);
  s.setAllowFileAccess(options.allowFileAccess);
  s.setAllowFileAccessFromFileURLs(options.allowFileAccessFromFileURLs);
  s.setAllowUniversalAccessFromFileURLs(options.allowUniversalAccessFromFileURLs);
  s.setLoadsImagesAutomatically(options.loadsImagesAutomatically);
  // A no-op from API 26 on (the autofill service keeps form data); still honoured before.
  s.setSaveFormData(options.saveFormData);
  if (plan.safeBrowsingSetter) s.setSafeBrowsingEnabled(options.safeBrowsingEnabled);

  if (options.forceDark === 'off') {
    switch (plan.forceDarkOff) {
      case 'algorithmicDarkening':
        s.setAlgorithmicDarkeningAllowed(false);
        break;
      case 'forceDarkSetting':
        s.setForceDark(WebSettings.FORCE_DARK_OFF);
        break;
      case 'notAvailable':
        break;
    }
  }

  webView.setVerticalScrollBarEnabled(options.verticalScrollBarEnabled);
  webView.setHorizontalScrollBarEnabled(options.horizontalScrollBarEnabled);

  const cookies = android.webkit.CookieManager.getInstance();
  cookies.setAcceptCookie(true);
  cookies.setAcceptThirdPartyCookies(webView, options.thirdPartyCookiesEnabled);

  if (options.clearCache) webView.clearCache(true);
  // Nothing to set for disableDefaultErrorPage (false) or incognito (false): the engine's
  // own error page and ordinary browsing are what android.webkit.WebView does already.
  // useShouldOverrideUrlLoading, useOnDownloadStart and allowFullscreenVideo decide which clients EngineWebView wires.
}

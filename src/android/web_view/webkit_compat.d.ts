// Typing of the parts of androidx.webkit the app uses (app.gradle adds the library; the
// generated typings at hand do not cover it).
declare namespace androidx.webkit {
  class WebViewFeature extends java.lang.Object {
    static readonly DOCUMENT_START_SCRIPT: string;
    static isFeatureSupported(feature: string): boolean;
  }
  /** Removes the script it was returned for from later documents. */
  interface ScriptHandler {
    remove(): void;
  }
  class WebViewCompat extends java.lang.Object {
    static addDocumentStartJavaScript(webView: android.webkit.WebView, script: string, allowedOriginRules: java.util.Set<string>): androidx.webkit.ScriptHandler;
  }
}

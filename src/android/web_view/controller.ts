// WebViewController on android.webkit.WebView.
import type { Cookie, PageHandler, WebViewController } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { parseCookieHeader } from '../common/cookies';
import { parseScriptResult } from '../common/script_result';

/** What the controller needs of its owner: the live view (it changes after a renderer crash). */
export interface ControllerOwner {
  liveView(): android.webkit.WebView | null;
  isLoading(): boolean;
  registerHandler(name: string, handler: PageHandler): void;
  /** Reloads the page; throws when there is no page to reload. */
  reload(): void;
}

export class AndroidWebViewController implements WebViewController {
  constructor(private readonly owner: ControllerOwner) {}

  private view(): android.webkit.WebView {
    const view = this.owner.liveView();
    if (!view) throw new PlatformError('the web view has been destroyed');
    return view;
  }

  /** Runs an operation on the live view; a destroyed view rejects instead of throwing. */
  private run<T>(fn: (view: android.webkit.WebView) => T): Promise<T> {
    try {
      return Promise.resolve(fn(this.view()));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  loadUrl(url: string): Promise<void> {
    return this.run((v) => v.loadUrl(url));
  }

  reload(): Promise<void> {
    try {
      this.owner.reload();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  canGoBack(): Promise<boolean> {
    return this.run((v) => v.canGoBack());
  }

  goBack(): Promise<void> {
    return this.run((v) => v.goBack());
  }

  isLoading(): Promise<boolean> {
    return this.run(() => this.owner.isLoading());
  }

  stopLoading(): Promise<void> {
    return this.run((v) => v.stopLoading());
  }

  evaluateJavascript(source: string): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        // The callback runs on the UI thread with the result as JSON text.
        this.view().evaluateJavascript(
          source,
          new android.webkit.ValueCallback<string>({ onReceiveValue: (value: string) => resolve(parseScriptResult(value)) }),
        );
      } catch (error) {
        reject(error);
      }
    });
  }

  addJavaScriptHandler(name: string, handler: PageHandler): void {
    this.owner.registerHandler(name, handler);
  }

  getCookies(url: string): Promise<readonly Cookie[]> {
    return this.run(() => parseCookieHeader(android.webkit.CookieManager.getInstance().getCookie(url)));
  }
}

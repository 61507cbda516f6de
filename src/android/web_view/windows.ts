// Windows that a page asked for and the app agreed to show, keyed by the id handed to core.

/** Transport messages of created windows: the pop-up view that takes an id sends its message. */
export class WindowRegistry {
  private nextId = 1;
  private readonly pending = new Map<number, android.os.Message>();

  /** Keeps the engine's message and gives it an id for the window request. */
  register(resultMsg: android.os.Message): number {
    const id = this.nextId++;
    this.pending.set(id, resultMsg);
    return id;
  }

  /** Hands the new window's web view to the engine; false when the id is unknown or used. */
  attach(windowId: number, webView: android.webkit.WebView): boolean {
    const message = this.pending.get(windowId);
    if (!message) return false;
    this.pending.delete(windowId);
    const transport = message.obj;
    if (!(transport instanceof android.webkit.WebView.WebViewTransport)) return false;
    transport.setWebView(webView);
    message.sendToTarget();
    return true;
  }

  /** Forgets a request core did not take, so its message is not kept alive. */
  drop(windowId: number): void {
    this.pending.delete(windowId);
  }
}

// Pop-up windows: a page's new window shown in a dialog that holds a second web view. That
// view only decides navigations and closes with its page; it has no loader, scripts or prompts.
import type { Disposable } from '../ports/basics';
import type { Launcher } from '../ports/device';
import type { DialogHandle, ScreenContext } from '../ports/ui';
import type { WebViewHandlers, WebViewOptions } from '../ports/web_view';
import type { SettingsMap } from '../settings';
import type { PopupDialogView } from '../view';
import { openOutside, popupNavigation } from './routing';

/** Space between the pop-up dialog and each screen edge, in logical pixels. */
export const POPUP_INSET = 20;

/** What a pop-up needs of the home screen. */
export interface PopupHost {
  readonly settings: SettingsMap;
  readonly allowedExternalUrls: readonly string[];
  readonly webViewOptions: WebViewOptions;
  readonly context: ScreenContext;
  readonly launcher: Launcher;
  isMounted(): boolean;
  /** Starts work once the engine callback has answered. */
  afterAnswer(work: () => Promise<unknown>, what: string): void;
  /** Ties it to the screen's life; the function returned lets it go. */
  own(disposable: Disposable): () => void;
}

/**
 * Shows the window `windowId` (asked for with `url`) in a new pop-up dialog; does not wait for it
 * to close. False when the host could not show the dialog: the engine's window is then not taken.
 */
export function openPopup(host: PopupHost, url: string, windowId: number): boolean {
  let handle: DialogHandle | null = null;
  let closeAsked = false;
  const close = () => {
    closeAsked = true;
    handle?.close();
  };
  const handlers: WebViewHandlers = {
    shouldOverrideUrlLoading: (_controller, request) => {
      const target = request.url ?? 'null';
      if (popupNavigation(host.settings, host.allowedExternalUrls, target) === 'allow') return 'allow';
      // A frame inside the pop-up's page hands nothing to another app without a tap.
      if (request.isForMainFrame || request.hasGesture) host.afterAnswer(() => openOutside(host.launcher, target, false), 'open outside');
      return 'cancel';
    },
    // The page closed its own window.
    onCloseWindow: () => close(),
  };
  const view: PopupDialogView = {
    kind: 'popup',
    inset: POPUP_INSET,
    // A pop-up's pages get no page scripts of the app, whoever they are.
    webView: { initialUrl: url, options: host.webViewOptions, pullToRefresh: null, windowId, handlers, siteHosts: [] },
  };
  handle = host.context.showDialog(view);
  if (!handle.shown) return false;
  if (closeAsked) handle.close();
  // A pop-up does not outlive its home screen; one that closed is nothing to the screen any more.
  const release = host.own({ dispose: () => handle?.close() });
  void handle.closed.then(release, release);
  return true;
}

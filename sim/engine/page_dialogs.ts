// A page's alert, confirm and prompt. Chromium ignores every input event of the whole tab while one
// of its own page dialogs is open, so the shell could draw it but never hear the click. The site
// frame's alert, confirm and prompt therefore ask the host instead, by a synchronous request that
// the host holds until the user answers: the page waits, as with the engine's dialog, while the
// shell (a renderer of its own) stays live.
import type { DesktopWebView } from './web_view';

/**
 * Where the site frame's dialogs ask, on the page's own origin (which the usual `connect-src 'self'`
 * allows); the host answers it, the request never reaches the site's server.
 */
export const PAGE_DIALOG_PATH = '/.well-known/app-preview-dialog';

/** Whether a held request is a page's dialog. */
export function isPageDialogRequest(url: string): boolean {
  try {
    return new URL(url).pathname === PAGE_DIALOG_PATH;
  } catch {
    return false;
  }
}

export type PageDialogType = 'alert' | 'confirm' | 'prompt';

export interface PageDialogAsk {
  readonly type: PageDialogType;
  readonly message: string;
  readonly defaultPrompt: string;
}

/** A page's alert, confirm or prompt as the page asked it, and how to answer it. */
export interface PageDialogRequest {
  /** The web view whose page asked: the dialog goes when that view leaves its page or goes. */
  readonly view: DesktopWebView;
  readonly type: PageDialogType;
  readonly message: string;
  /** The URL of the frame that asked. */
  readonly url: string;
  readonly defaultPrompt: string;
  /** The page goes on with the answer. */
  readonly answer: (accept: boolean, text: string) => void;
}

/** Where the page dialogs are drawn (the UI of the shell). */
export interface PageDialogHost {
  openPageDialog(request: PageDialogRequest): void;
}

/**
 * Part of the page-side script, for the site frame only (nested frames keep the engine's dialogs,
 * with their own sandbox rules). Natives are taken before any page script runs; when asking fails
 * (a policy of the page forbids the request, a service worker answers it) the engine's own dialog
 * is used.
 */
export const PAGE_DIALOG_SCRIPT = `if (window.parent === window.top && /^https?:$/.test(location.protocol)) {
    const XHR = XMLHttpRequest, apply = Reflect.apply, parse = JSON.parse, toText = String;
    const open = XHR.prototype.open, send = XHR.prototype.send;
    const status = Object.getOwnPropertyDescriptor(XHR.prototype, 'status').get;
    const response = Object.getOwnPropertyDescriptor(XHR.prototype, 'responseText').get;
    const natives = { alert: window.alert, confirm: window.confirm, prompt: window.prompt };
    const ask = (type, message, value) => {
      try {
        const x = new XHR();
        apply(open, x, ['POST', ${JSON.stringify(PAGE_DIALOG_PATH)}, false]);
        apply(send, x, [stringify([type, message, value])]);
        if (apply(status, x, []) === 200) return parse(apply(response, x, []));
      } catch (e) {}
      return null;
    };
    const text = (v) => (v === undefined ? '' : toText(v));
    window.alert = function alert(message) {
      const m = arguments.length === 0 ? '' : toText(message);
      if (ask('alert', m, '') === null) apply(natives.alert, window, [m]);
    };
    window.confirm = function confirm(message) {
      const answer = ask('confirm', text(message), '');
      return answer === null ? apply(natives.confirm, window, [text(message)]) : answer.accept === true;
    };
    window.prompt = function prompt(message, value) {
      const answer = ask('prompt', text(message), text(value));
      if (answer === null) return apply(natives.prompt, window, [text(message), text(value)]);
      return answer.accept === true ? toText(answer.text) : null;
    };
  }`;

const TYPES: readonly string[] = ['alert', 'confirm', 'prompt'];
const isType = (type: string): type is PageDialogType => TYPES.includes(type);

/** A dialog request's body as the page-side script sends it; null when it is not one. */
export function parsePageDialog(body: string): PageDialogAsk | null {
  let data: unknown;
  try {
    data = JSON.parse(body);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || data.length !== 3) return null;
  const [type, message, defaultPrompt]: unknown[] = data;
  if (typeof type !== 'string' || !isType(type) || typeof message !== 'string' || typeof defaultPrompt !== 'string') return null;
  return { type, message, defaultPrompt };
}

/** The host's answer to a dialog request: OK (with a prompt's text) or Cancel. */
export function pageDialogAnswer(accept: boolean, text: string): string {
  return JSON.stringify({ accept, text });
}

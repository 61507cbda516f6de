// Page prompts in the desktop host. Chromium tells nobody when a page asks for the location,
// the camera or the microphone, so a script in every site frame asks the app through a binding
// first and only then calls the engine: geolocation then comes from Chromium's permission with
// a fixed position, media from Chromium's fake devices. Certificate failures of the site's
// documents reach the app's server-trust handler (the engine has refused them already).
import type { BrowserContext, Frame } from 'playwright-core';
import type { HostLog } from '../common/log';
import type { DesktopWebView, FrameRequest } from './web_view';

/** Where the desktop host says the device is (Berlin, Alexanderplatz). */
export const FIXED_POSITION = { latitude: 52.5219, longitude: 13.4132, accuracy: 20 } as const;

const PROMPT_SCRIPT = `(() => {
  if (window === window.top) return;
  const ask = window.__appPermissionPrompt;
  if (typeof ask !== 'function') return;
  const origin = location.origin + '/';
  const geo = navigator.geolocation;
  if (geo) {
    const getCurrentPosition = geo.getCurrentPosition.bind(geo);
    const watchPosition = geo.watchPosition.bind(geo);
    const clearWatch = geo.clearWatch.bind(geo);
    const denied = (error) => { if (typeof error === 'function') error({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }); };
    const watches = new Map();
    let next = 1;
    geo.getCurrentPosition = function (success, error, options) {
      ask('geolocation', origin, []).then((allow) => (allow ? getCurrentPosition(success, error, options) : denied(error)));
    };
    geo.watchPosition = function (success, error, options) {
      const id = next++;
      watches.set(id, null);
      ask('geolocation', origin, []).then((allow) => {
        if (!watches.has(id)) return;
        if (allow) watches.set(id, watchPosition(success, error, options));
        else denied(error);
      });
      return id;
    };
    geo.clearWatch = function (id) {
      const real = watches.get(id);
      watches.delete(id);
      if (real !== null && real !== undefined) clearWatch(real);
    };
  }
  const media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      const resources = [];
      if (constraints && constraints.video) resources.push('android.webkit.resource.VIDEO_CAPTURE');
      if (constraints && constraints.audio) resources.push('android.webkit.resource.AUDIO_CAPTURE');
      return ask('media', origin, resources).then((answer) => {
        if (answer === 'grant') return getUserMedia(constraints);
        if (answer === 'deny') throw new DOMException('Permission denied', 'NotAllowedError');
        // No answer: the request stays open, as in Android's web view.
        return new Promise(() => {});
      });
    };
  }
})();`;

function within(frame: Frame, root: Frame): boolean {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) if (f === root) return true;
  return false;
}

export interface PromptWiring {
  readonly context: BrowserContext;
  readonly shellOrigin: string;
  readonly view: () => DesktopWebView | null;
  readonly log: HostLog;
}

/** Installs the prompt bridge; call before the shell page loads. */
export async function installPagePrompts({ context, shellOrigin, view, log }: PromptWiring): Promise<void> {
  // Origins whose location answer the engine was told to keep.
  const retained = new Map<string, boolean>();
  await context.setGeolocation(FIXED_POSITION);

  await context.exposeBinding('__appPermissionPrompt', async (source, kind: unknown, _origin: unknown, resources: unknown) => {
    const v = view();
    // Only the main web view's pages have these handlers (a pop-up has none).
    if (!v || !within(source.frame, v.frame)) return kind === 'media' ? 'deny' : false;
    const handlers = v.description.handlers;
    // The origin is the calling frame's, whatever the page passed.
    let originText: string;
    try {
      originText = `${new URL(source.frame.url()).origin}/`;
    } catch {
      return kind === 'media' ? 'deny' : false;
    }
    if (kind === 'geolocation') {
      const kept = retained.get(originText);
      if (kept !== undefined) return kept;
      const ask = handlers.onGeolocationPermissionsShowPrompt;
      if (!ask) return false;
      const answer = await ask(v, originText).catch(() => ({ origin: originText, allow: false, retain: false }));
      log.line('prompt', `location for ${originText}: ${answer.allow ? 'allowed' : 'refused'}${answer.retain ? ' (kept)' : ''}`);
      if (answer.retain) retained.set(answer.origin, answer.allow);
      if (answer.allow) await context.grantPermissions(['geolocation'], { origin: shellOrigin });
      return answer.allow;
    }
    const list = Array.isArray(resources) ? resources.map(String) : [];
    const ask = handlers.onPermissionRequest;
    if (!ask) return 'deny';
    const answer = await ask(v, { origin: originText, resources: list }).catch(() => ({ resources: list, action: 'deny' as const }));
    log.line('prompt', `${list.join(' + ')} for ${originText}: ${answer === null ? 'no answer' : answer.action}`);
    return answer === null ? 'none' : answer.action;
  });
  await context.addInitScript(PROMPT_SCRIPT);
}

/** A document of the site failed on its certificate: the app hears of the refused challenge. */
export function certificateRefused(v: DesktopWebView, request: FrameRequest, errorText: string, log: HostLog): void {
  if (!/ERR_CERT_|ERR_SSL_/.test(errorText) || !request.document) return;
  const notify = v.description.handlers.onReceivedServerTrustAuthRequest;
  const host = new URL(request.url).hostname;
  void notify?.(v, { host })
    .then((answer) => log.line('prompt', `unverified certificate of ${host}: ${answer.action}`))
    .catch(() => {});
}

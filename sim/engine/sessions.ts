// What the host hears on every DevTools session of the shell page (its own and each out-of-process
// frame's): frame trees, commits, load stages and requests of the web views' frames, held documents
// and page dialogs, HTTP challenges, and bridge calls. A view's documents commit in whichever process
// its site gets, so the same listeners go on every session.
import type { CDPSession } from 'playwright-core';
import type { HostLog } from '../common/log';
import type { BridgeChannel } from './bridge_channel';
import { attachFrames, type DevToolsSession } from './frame_sessions';
import { answerEngineChallenge } from './http_auth';
import { BRIDGE_BINDING, parseBridgeCall } from './page_bridge';
import { isPageDialogRequest, PAGE_DIALOG_PATH, pageDialogAnswer, parsePageDialog, type PageDialogHost } from './page_dialogs';
import type { DesktopWindows } from './popups';
import { certificateRefused } from './prompts';
import { release, type DesktopWebView, type FrameRequest } from './web_view';

/** One engine event or one answer to a held request, at the Node time it was heard (performance.now()). */
export interface EngineStep {
  /** An event's method, or `Fetch.x sent` / `Fetch.x done` for the host's answers. */
  readonly method: string;
  readonly params: unknown;
  readonly at: number;
}

/** The parts of a held request the host reads for a page's dialog. */
interface PausedRequest {
  readonly requestId: string;
  readonly request: { readonly url: string; readonly postData?: string; readonly postDataEntries?: readonly { readonly bytes?: string }[] };
}

/** A held request's body as text. */
function requestBody(request: PausedRequest['request']): string {
  if (request.postData !== undefined) return request.postData;
  return Buffer.concat((request.postDataEntries ?? []).map((e) => Buffer.from(e.bytes ?? '', 'base64'))).toString('utf8');
}

/** Document requests, at both stages, and the site's dialogs: everything else never waits for the host. */
const HELD_PATTERNS = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
  { urlPattern: `*${PAGE_DIALOG_PATH}`, requestStage: 'Request' },
] as const;

/** The events the trace hears, on every session of the host. */
const TRACED_EVENTS = [
  'Fetch.requestPaused',
  'Network.requestWillBeSent',
  'Network.responseReceived',
  'Network.loadingFinished',
  'Network.loadingFailed',
  'Page.frameNavigated',
  'Page.lifecycleEvent',
] as const;

/** A session whose sends are told to `trace` when they go and when their answer comes. */
function tracedSession(session: DevToolsSession, trace: (step: EngineStep) => void): DevToolsSession {
  const send = ((method: string, params?: object) => {
    trace({ method: `${method} sent`, params, at: performance.now() });
    return (session.send as (m: string, p?: object) => Promise<unknown>)(method, params).finally(() => trace({ method: `${method} done`, params, at: performance.now() }));
  }) as DevToolsSession['send'];
  return { send, on: session.on.bind(session) as DevToolsSession['on'] };
}

export interface SessionWiring {
  /** The host's own session on the shell page. */
  readonly cdp: CDPSession;
  readonly log: HostLog;
  readonly windows: DesktopWindows;
  /** The main view of the current home screen. */
  readonly view: () => DesktopWebView | null;
  /** The main view first, then the pop-ups' views: each keeps to its own frame. */
  readonly views: () => readonly DesktopWebView[];
  readonly channel: BridgeChannel | null;
  /** Added to every document of every session: the page-side bridge and dialogs. */
  readonly pageScript: string;
  /** Where page dialogs are drawn; null while there is no UI (the page then gets the engine's own). */
  readonly pageDialogs: () => PageDialogHost | null;
  readonly trace?: (step: EngineStep) => void;
}

export interface HeardSessions {
  /** Per-frame and per-request entries the listeners keep. */
  entries(): number;
  /** Stops taking on new frame sessions. */
  detach(): void;
}

/** Listens on the page's session and on each frame session as it comes; resolves once the page's is set up. */
export async function hearSessions(wiring: SessionWiring): Promise<HeardSessions> {
  const { cdp, log, windows, view, views, channel } = wiring;
  // The main view and the pop-ups' views: each hears only its own frame.
  const viewOf = (frameId: string) => views().find((v) => v.frameId === frameId) ?? null;
  // The same listeners on the page's session and on each out-of-process frame's: a view's documents
  // commit in whichever process its site gets.
  const loaders = new Map<string, string>();
  // Frames by parent, from every session: a nested frame's sign-in belongs to the view around it.
  const parentFrames = new Map<string, string>();
  const viewAround = (frameId: string) => {
    for (let f: string | undefined = frameId; f !== undefined; f = parentFrames.get(f)) {
      const v = viewOf(f);
      if (v) return v;
    }
    return null;
  };
  // Requests of the views' frames in flight, by DevTools id, whichever session reports their stages.
  const requests = new Map<string, FrameRequest>();
  /** Forgets the requests of a frame, but for the one still bringing its new document. */
  const dropRequestsOf = (frameId: string, keep?: string) => {
    for (const [id, r] of requests) if (r.frameId === frameId && id !== keep) requests.delete(id);
  };
  const dropChildren = (frameId: string) => {
    for (const [child, parent] of [...parentFrames]) {
      if (parent !== frameId || !parentFrames.has(child)) continue;
      parentFrames.delete(child);
      loaders.delete(child);
      dropRequestsOf(child);
      dropChildren(child);
    }
  };
  const requestSettled = (requestId: string, errorText: string | null) => {
    const r = requests.get(requestId);
    if (!r) return;
    requests.delete(requestId);
    const v = viewAround(r.frameId);
    v?.requestSettled(r, errorText);
    if (errorText !== null && v !== null && v === view()) certificateRefused(v, r, errorText, log);
  };
  // One count of earlier challenges per request (wrong credentials ask again).
  const authFailures = new Map<string, number>();
  const trace = wiring.trace;
  const listen = (session: DevToolsSession) => {
    // Heard before the host's own listeners run.
    if (trace) for (const method of TRACED_EVENTS) session.on(method, (params: unknown) => trace({ method, params, at: performance.now() }));
    session.on('Page.frameAttached', ({ frameId, parentFrameId }) => parentFrames.set(frameId, parentFrameId));
    // Heard before the window exists: the page it asked for, which its pop-up is to load.
    session.on('Page.windowOpen', ({ url }) => windows.requested(url));
    session.on('Page.frameDetached', ({ frameId, reason }) => {
      parentFrames.delete(frameId);
      // A frame moving to another process keeps its document; a removed one (a closed pop-up's) is gone.
      if (reason === 'remove') {
        loaders.delete(frameId);
        dropRequestsOf(frameId);
      }
    });
    // Load progress counts the resources of a view's frame and of the frames inside it.
    session.on('Network.requestWillBeSent', ({ requestId, frameId, type, request }) => {
      // A redirect hop keeps its id; a navigation may be reported by both processes of a swap.
      if (frameId === undefined || requests.has(requestId)) return;
      const v = viewAround(frameId);
      if (!v) return;
      const r: FrameRequest = { id: requestId, frameId, url: request.url, document: type === 'Document' };
      requests.set(requestId, r);
      v.requestStarted(r);
    });
    session.on('Network.loadingFinished', ({ requestId }) => requestSettled(requestId, null));
    session.on('Network.loadingFailed', ({ requestId, errorText, blockedReason }) => requestSettled(requestId, errorText || blockedReason || ''));
    // The engine's own HTTP challenge of a held document: the view's handler answers it (its
    // sign-in dialog); a pop-up's view has none, so the engine's default applies there.
    session.on('Fetch.authRequired', (event) => {
      const v = viewAround(event.frameId);
      const failures = authFailures.get(event.requestId) ?? 0;
      authFailures.set(event.requestId, failures + 1);
      const ask = v?.description.handlers.onReceivedHttpAuthRequest;
      void answerEngineChallenge(event, failures, ask && v ? (challenge) => ask(v, challenge) : undefined)
        .then((authChallengeResponse) => session.send('Fetch.continueWithAuth', { requestId: event.requestId, authChallengeResponse }))
        .catch(() => {}); // the request went away meanwhile
    });
    // Main-world execution contexts by frame: who called the bridge.
    const contextFrames = new Map<number, string>();
    session.on('Runtime.executionContextCreated', ({ context: c }) => {
      const aux = c.auxData as { frameId?: unknown; isDefault?: unknown } | undefined;
      if (aux?.isDefault === true && typeof aux.frameId === 'string') contextFrames.set(c.id, aux.frameId);
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contextFrames.delete(executionContextId));
    session.on('Runtime.executionContextsCleared', () => contextFrames.clear());
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      const v = view();
      const call = name === BRIDGE_BINDING ? parseBridgeCall(payload) : null;
      if (!v || !call) return;
      // Texts that came over the channel are taken whoever calls: a refused call leaves none behind.
      const args = call.refs ? (channel?.pending.resolve(call.args, call.refs) ?? null) : call.args;
      if (args === null) log.line('webview', `bridge call ${JSON.stringify(call.name.slice(0, 80))} dropped: its long text never arrived`);
      else v.bridgeCall(contextFrames.get(executionContextId) === v.frameId, call.name, args);
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      // A new document: the old one's frames and requests went with it, and the engine does not
      // always say so (a process that is left says nothing more).
      dropChildren(frame.id);
      dropRequestsOf(frame.id, frame.loaderId);
      const v = viewOf(frame.id);
      if (!v) return;
      loaders.set(frame.id, frame.loaderId);
      windows.committed(v.frame);
      v.committed(frame.url + (frame.urlFragment ?? ''));
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => viewOf(frameId)?.urlChanged(url));
    session.on('Page.lifecycleEvent', ({ frameId, loaderId, name }) => {
      const v = viewOf(frameId);
      // A frame's new process reports the stages of its own empty first document too.
      if (!v || loaders.get(frameId) !== loaderId) return;
      if (name === 'DOMContentLoaded') v.documentEvent('interactive');
      else if (name === 'load') v.documentEvent('complete');
    });
    const answering = trace ? tracedSession(session, trace) : session;
    session.on('Fetch.requestPaused', (paused) => {
      const v = viewOf(paused.frameId);
      if (isPageDialogRequest(paused.request.url)) pageDialog(session, paused);
      else if (v) void v.documentPaused(paused, answering);
      else void release(answering, paused);
    });
    // Navigations without a request (other apps' schemes, about:, data:) are never paused.
    session.on('Page.frameRequestedNavigation', (e) => {
      // A new frame's own about:blank is no navigation of the page.
      if (e.reason !== 'initialFrameNavigation') viewOf(e.frameId)?.requestedNavigation(e.frameId, e.url);
    });
    // The engine's own dialogs (a nested frame's, or where the page's policies forbid asking the host)
    // leave the tab deaf to input while open: they are said in the terminal and dismissed.
    session.on('Page.javascriptDialogOpening', ({ type, message }) => {
      if (type !== 'beforeunload') log.line('dialog', `page ${type} ${JSON.stringify(message)}: dismissed (the host cannot draw this one)`);
      void session.send('Page.handleJavaScriptDialog', { accept: type === 'beforeunload' }).catch(() => {});
    });
  };
  /** A view's frame asked for a dialog: held until the user answers it in the shell. */
  const pageDialog = (session: DevToolsSession, paused: PausedRequest & { readonly frameId: string }) => {
    const v = viewOf(paused.frameId);
    const ask = v ? parsePageDialog(requestBody(paused.request)) : null;
    const reply = (status: number, body: string) =>
      void session
        .send('Fetch.fulfillRequest', {
          requestId: paused.requestId,
          responseCode: status,
          responseHeaders: [
            { name: 'content-type', value: 'application/json' },
            { name: 'cache-control', value: 'no-store' },
          ],
          body: Buffer.from(body, 'utf8').toString('base64'),
        })
        .catch(() => {}); // the page went away meanwhile
    const ui = wiring.pageDialogs();
    if (!ask || !v || !ui) return reply(404, '');
    ui.openPageDialog({ ...ask, view: v, url: v.frame.url(), answer: (accept, text) => reply(200, pageDialogAnswer(accept, text)) });
  };
  const setUp = async (session: DevToolsSession) => {
    const userAgent = view()?.description.options.userAgent ?? '';
    await Promise.all([
      session.send('Page.enable'),
      session.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      session.send('Runtime.enable'),
      session.send('Network.enable'),
      session.send('Runtime.addBinding', { name: BRIDGE_BINDING }),
      session.send('Page.addScriptToEvaluateOnNewDocument', { source: wiring.pageScript }),
      session.send('Fetch.enable', { patterns: [...HELD_PATTERNS], handleAuthRequests: true }),
      ...(userAgent !== '' ? [session.send('Emulation.setUserAgentOverride', { userAgent })] : []),
    ]);
  };
  listen(cdp);
  await setUp(cdp);
  const detach = await attachFrames(cdp, async (session) => {
    listen(session);
    await setUp(session);
  });
  return { entries: () => loaders.size + parentFrames.size + authFailures.size + requests.size, detach };
}

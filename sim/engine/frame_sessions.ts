// The site frame runs in a renderer process of its own (the shell asks for an origin-keyed
// process), so that a page's modal dialog blocks the page and not the shell. Its DevTools target
// is attached to the host's page session in non-flat mode and held waiting until the host has set
// it up: the binding, the page-side script and document interception are in place before the
// frame's first document runs.
import type { CDPSession } from 'playwright-core';

/** What the host sends and hears on a DevTools session: the page's own or a frame's. */
export type DevToolsSession = Pick<CDPSession, 'send' | 'on'>;

interface Reply {
  readonly id?: number;
  readonly method?: string;
  readonly params?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly message?: string };
}

/** A target reached through the page's session (Target.sendMessageToTarget). */
export class FrameSession implements DevToolsSession {
  private nextId = 0;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly listeners = new Map<string, ((payload: unknown) => void)[]>();
  private closed = false;

  constructor(
    private readonly parent: Pick<CDPSession, 'send'>,
    readonly sessionId: string,
  ) {}

  // The protocol's types end at the JSON boundary: replies and events are as the engine sends them.
  readonly send = ((method: string, params?: object) => this.call(method, params)) as CDPSession['send'];

  readonly on = ((event: string, listener: (payload: unknown) => void) => {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }) as unknown as CDPSession['on'];

  private call(method: string, params?: object): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`${method}: the frame's session is closed`));
    const id = ++this.nextId;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.parent.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message: JSON.stringify({ id, method, params: params ?? {} }) }).catch((error: unknown) => {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  /** A message from the target: a reply to a call or an event. */
  receive(message: string): void {
    let reply: Reply;
    try {
      reply = JSON.parse(message) as Reply;
    } catch {
      return;
    }
    if (reply.id !== undefined) {
      const call = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.error) call?.reject(new Error(reply.error.message ?? 'protocol error'));
      else call?.resolve(reply.result ?? {});
      return;
    }
    if (reply.method === undefined) return;
    for (const listener of this.listeners.get(reply.method) ?? []) listener(reply.params ?? {});
  }

  close(): void {
    this.closed = true;
    for (const call of this.pending.values()) call.reject(new Error('the frame\'s session closed'));
    this.pending.clear();
    this.listeners.clear();
  }
}

/**
 * Gives every out-of-process frame of the page a session of the host's own. `setUp` runs while the
 * frame waits (its first document not yet run); the frame is let go afterwards even when it fails.
 */
export async function attachFrames(page: CDPSession, setUp: (session: FrameSession, frameId: string) => Promise<void>): Promise<() => void> {
  const sessions = new Map<string, FrameSession>();
  page.on('Target.attachedToTarget', ({ sessionId, targetInfo, waitingForDebugger }) => {
    const session = new FrameSession(page, sessionId);
    sessions.set(sessionId, session);
    void (async () => {
      try {
        // An out-of-process frame's target id is its frame id.
        if (targetInfo.type === 'iframe') await setUp(session, targetInfo.targetId);
      } catch {
        // the frame went away while being set up
      } finally {
        if (waitingForDebugger) await session.send('Runtime.runIfWaitingForDebugger').catch(() => {});
        // Workers and the like are Playwright's business alone.
        if (targetInfo.type !== 'iframe') await page.send('Target.detachFromTarget', { sessionId }).catch(() => {});
      }
    })();
  });
  page.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => sessions.get(sessionId)?.receive(message));
  page.on('Target.detachedFromTarget', ({ sessionId }) => {
    sessions.get(sessionId)?.close();
    sessions.delete(sessionId);
  });
  await page.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return () => {
    for (const session of sessions.values()) session.close();
    sessions.clear();
  };
}

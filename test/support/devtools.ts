// A page's DevTools session as a frame's session talks through it: it keeps what was sent to the
// frame's target and can fail the sending.
import type { CDPSession } from 'playwright-core';

export class FakeDevToolsParent implements Pick<CDPSession, 'send'> {
  /** Messages for the frame's target, parsed. */
  readonly sent: { id: number; method: string; params: unknown }[] = [];
  failSending = false;

  // Only Target.sendMessageToTarget reaches here; the reply comes later through receive().
  readonly send = ((method: string, params?: { message?: string }) => {
    if (method !== 'Target.sendMessageToTarget') return Promise.reject(new Error(`unexpected ${method}`));
    if (this.failSending) return Promise.reject(new Error('target closed'));
    this.sent.push(JSON.parse(params?.message ?? '{}') as { id: number; method: string; params: unknown });
    return Promise.resolve({});
  }) as CDPSession['send'];
}

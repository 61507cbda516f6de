import { describe, expect, it } from 'vitest';
import { messageSession, OwnChannel, PipeReader, RelayFilter } from '../../../../sim/engine/cdp_relay';

const event = (method: string, sessionId?: string) => JSON.stringify({ method, params: { requestId: '1' }, ...(sessionId ? { sessionId } : {}) });

/** A filter that has seen Playwright open session `host-1` for the host. */
function withHostSession(): RelayFilter {
  const filter = new RelayFilter();
  filter.fromClient(JSON.stringify({ id: 7, method: 'Target.attachToTarget', params: { targetId: 'T', flatten: true }, sessionId: 'browser' }));
  expect(filter.toClient(JSON.stringify({ id: 7, result: { sessionId: 'host-1' }, sessionId: 'browser' }))).toBe(true);
  return filter;
}

describe('what the relay lets through to Playwright', () => {
  it.each([
    ['a network event of a session of its own', event('Network.requestWillBeSent', 'pw-page'), false],
    ['a network event of the browser session', event('Network.responseReceived'), false],
    ['a network event of the host session', event('Network.requestWillBeSent', 'host-1'), true],
    ['a page event of a session of its own', event('Page.frameNavigated', 'pw-page'), true],
    ['a reply to a network command', JSON.stringify({ id: 3, result: {}, sessionId: 'pw-page' }), true],
    ['a binding call whose payload names a network event', JSON.stringify({ method: 'Runtime.bindingCalled', params: { payload: '{"method":"Network.x"}' }, sessionId: 'pw-page' }), true],
    ['text that is no message', 'not json "method":"Network.', true],
  ])('%s: %s', (_what, message, heard) => {
    expect(withHostSession().toClient(message)).toBe(heard);
  });

  it('treats a session like Playwright\'s own once the host session has gone', () => {
    const filter = withHostSession();
    expect(filter.entries).toBe(1);
    filter.toClient(JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId: 'host-1' }, sessionId: 'browser' }));
    expect({ heard: filter.toClient(event('Network.loadingFinished', 'host-1')), entries: filter.entries, dropped: filter.dropped }).toEqual({ heard: false, entries: 0, dropped: 1 });
  });

  it('takes a reply with the same id on another session for no host session', () => {
    const filter = new RelayFilter();
    filter.fromClient(JSON.stringify({ id: 7, method: 'Target.attachToTarget', params: { targetId: 'T' }, sessionId: 'browser' }));
    filter.toClient(JSON.stringify({ id: 7, result: { sessionId: 'other' }, sessionId: 'pw-page' }));
    expect({ heard: filter.toClient(event('Network.requestWillBeSent', 'other')), entries: filter.entries }).toEqual({ heard: false, entries: 1 });
  });
});

describe('what the relay sends on to Chromium', () => {
  const enable = (sessionId?: string) => JSON.stringify({ id: 9, method: 'Network.enable', params: {}, ...(sessionId ? { sessionId } : {}) });
  it.each([
    ['Network.enable of a session of its own: answered here', enable('pw-page'), { id: 9, result: {}, sessionId: 'pw-page' }],
    ['Network.enable of the browser session: answered here', enable(), { id: 9, result: {} }],
    ['Network.enable of the host session: sent on', enable('host-1'), null],
    ['any other command: sent on', JSON.stringify({ id: 10, method: 'Network.setExtraHTTPHeaders', params: { headers: {} }, sessionId: 'pw-page' }), null],
  ])('%s', (_what, command, reply) => {
    const filter = withHostSession();
    const answer = filter.fromClient(command);
    expect(answer === null ? null : JSON.parse(answer)).toEqual(reply);
  });
});

describe('PipeReader', () => {
  it('splits NUL-ended messages across and within chunks, multi-byte text included', () => {
    const heard: string[] = [];
    const reader = new PipeReader((t) => heard.push(t));
    const bytes = Buffer.from('{"a":"é"}\0{"b":2}\0{"c":', 'utf8');
    // Split inside the two-byte é.
    reader.push(bytes.subarray(0, 7));
    reader.push(bytes.subarray(7));
    reader.push(Buffer.from('3}\0', 'utf8'));
    expect(heard).toEqual(['{"a":"é"}', '{"b":2}', '{"c":3}']);
  });
});

describe('the session a message from Chromium belongs to', () => {
  it.each([
    ['an event of a session', '{"method":"Page.frameNavigated","params":{"frame":{}},"sessionId":"BF1188F7CE"}', 'BF1188F7CE'],
    ['a reply of a session', '{"id":4,"result":{},"sessionId":"AB12"}', 'AB12'],
    ['an event of the browser naming a session in its params', '{"method":"Target.attachedToTarget","params":{"sessionId":"AB12","waitingForDebugger":true}}', null],
    ['an event of the browser whose params end with a session', '{"method":"Target.detachedFromTarget","params":{"sessionId":"AB12"}}', null],
    ['a page text that looks like one', '{"method":"Runtime.bindingCalled","params":{"payload":"\\"sessionId\\":\\"AB\\"}"}}', null],
  ])('%s', (_what, text, session) => {
    expect(messageSession(text)).toBe(session);
  });
});

describe('the relay\'s own sessions', () => {
  /** A channel whose commands are kept; `reply` answers the last one. */
  function channel() {
    const sent: { id: number; method: string; params: unknown; sessionId?: string }[] = [];
    const own = new OwnChannel((text) => sent.push(JSON.parse(text) as (typeof sent)[number]));
    const reply = (result: object, sessionId?: string) => own.take(JSON.stringify({ id: sent.at(-1)!.id, result, ...(sessionId ? { sessionId } : {}) }));
    return { own, sent, reply };
  }

  it('attaches through a browser session of its own and takes only its own traffic', async () => {
    const c = channel();
    const attached = c.own.attach('PAGE');
    c.reply({ sessionId: 'B0' });
    await Promise.resolve();
    await Promise.resolve();
    expect(c.sent.map((m) => [m.method, m.sessionId ?? null])).toEqual([['Target.attachToBrowserTarget', null], ['Target.attachToTarget', 'B0']]);
    c.reply({ sessionId: 'C1' }, 'B0');
    const session = await attached;
    const heard: unknown[] = [];
    session.on('Network.requestWillBeSent', (p) => heard.push(p));
    const answer = session.send('Page.getFrameTree');
    const taken = [
      c.own.take('{"method":"Network.requestWillBeSent","params":{"requestId":"1"},"sessionId":"C1"}'),
      c.own.take(JSON.stringify({ id: c.sent.at(-1)!.id, result: { frameTree: 1 }, sessionId: 'C1' })),
      // Playwright's: its session, its reply ids, the browser's events.
      c.own.take('{"method":"Network.requestWillBeSent","params":{"requestId":"2"},"sessionId":"DD"}'),
      c.own.take('{"id":12,"result":{}}'),
      c.own.take('{"method":"Target.targetCreated","params":{"targetInfo":{}}}'),
    ];
    expect({ taken, heard, answer: await answer, ids: c.sent.every((m) => m.id >= 2_000_000_000) }).toEqual({
      taken: [true, true, false, false, false],
      heard: [{ requestId: '1' }],
      answer: { frameTree: 1 },
      ids: true,
    });
  });

  it('fails a call with the protocol error, and every call once the browser has gone', async () => {
    const c = channel();
    const call = c.own.call('Page.navigate', { url: 'x' });
    c.own.take(JSON.stringify({ id: c.sent.at(-1)!.id, error: { message: 'Cannot navigate' } }));
    await expect(call).rejects.toThrow('Page.navigate: Cannot navigate');
    const waiting = c.own.call('Page.reload', {});
    c.own.end();
    await expect(waiting).rejects.toThrow('the browser has gone');
    await expect(c.own.call('Page.reload', {})).rejects.toThrow('the browser has gone');
    expect(c.own.entries).toBe(0);
  });

  it('forgets a session Chromium detached', async () => {
    const c = channel();
    const attached = c.own.attach('PAGE');
    c.reply({ sessionId: 'B0' });
    await Promise.resolve();
    await Promise.resolve();
    c.reply({ sessionId: 'C1' }, 'B0');
    const session = await attached;
    expect(c.own.entries).toBe(2);
    c.own.take('{"method":"Target.detachedFromTarget","params":{"sessionId":"C1"},"sessionId":"B0"}');
    expect({ entries: c.own.entries, taken: c.own.take('{"method":"Page.x","params":{},"sessionId":"C1"}') }).toEqual({ entries: 1, taken: false });
    await expect(session.send('Page.enable')).rejects.toThrow('closed');
  });
});

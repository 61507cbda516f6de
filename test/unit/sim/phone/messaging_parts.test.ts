import { describe, expect, it, vi } from 'vitest';
import { parsePreviewArgs } from '../../../../sim/preview/args';
import { rawQuery, startBackend } from '../../../../sim/phone/backend';
import { DESKTOP_PUSH_TOKEN, DesktopDeepLinkSource, DesktopPushService, parsePushMessage } from '../../../../sim/phone/messaging';
import { parseConsoleLine } from '../../../../sim/phone/messaging_console';

describe('parsePushMessage', () => {
  it('reads the notification part and text data', () => {
    expect(parsePushMessage('{"notification":{"title":"Sale","body":"Today"},"data":{"redirect_to":"https://example.com/a"}}')).toEqual({
      notification: { title: 'Sale', body: 'Today' },
      data: { redirect_to: 'https://example.com/a' },
    });
    expect(parsePushMessage('{"data":{"image":""}}')).toEqual({ notification: null, data: { image: '' } });
  });

  it.each([
    ['not json', 'not valid JSON'],
    ['[1]', 'expected a JSON object'],
    ['{"notification":"x"}', '"notification" must be an object'],
    ['{"data":{"redirect_to":5}}', 'data key redirect_to must be a text value'],
  ])('refuses %s', (json, message) => {
    expect(parsePushMessage(json)).toContain(message);
  });
});

describe('parseConsoleLine', () => {
  it.each([
    ['push {"data":{"redirect_to":"/x"}}', { kind: 'push', message: { notification: null, data: { redirect_to: '/x' } } }],
    ['deeplink https://example.com/a?b=1', { kind: 'deeplink', link: 'https://example.com/a?b=1' }],
    ['  tap ', { kind: 'tap' }],
    ['backend timeout', { kind: 'backend', mode: 'timeout' }],
    ['', { kind: 'none' }],
  ])('reads %j', (line, command) => {
    expect(parseConsoleLine(line)).toEqual(command);
  });

  it.each([
    ['push nope', 'push: not valid JSON'],
    ['deeplink', 'deeplink needs a link'],
    ['backend slow', 'backend takes ok, 500, timeout, garbage'],
    ['reboot', 'unknown command reboot'],
  ])('refuses %j', (line, text) => {
    const command = parseConsoleLine(line);
    expect(command.kind === 'error' && command.text).toContain(text);
  });
});

describe('backend stand-in query reading', () => {
  it('keeps the pairs in order and as sent', () => {
    expect(rawQuery('/api/firebase_user_identity.php?key=k&token=t&identity=a%26b%3Dc')).toEqual([
      ['key', 'k'],
      ['token', 't'],
      ['identity', 'a%26b%3Dc'],
    ]);
    expect(rawQuery('/api/app_load.php')).toEqual([]);
  });
});

describe('messaging preview options', () => {
  it('reads push messages, a deep link, failing ads and the backend mode', () => {
    const parsed = parsePreviewArgs(['--push', '{"data":{}}', '--push={"notification":{"title":"a","body":"b"}}', '--deeplink', 'https://example.com/x', '--ads', 'fail', '--backend', '500'], false);
    expect(parsed).toMatchObject({
      ok: true,
      value: { messaging: { push: ['{"data":{}}', '{"notification":{"title":"a","body":"b"}}'], deepLink: 'https://example.com/x', adsFail: true, backend: '500' } },
    });
  });

  it.each([
    [['--push', '{oops'], '--push not valid JSON'],
    [['--push'], '--push needs a JSON message'],
    [['--deeplink'], '--deeplink needs a link'],
    [['--ads', 'sometimes'], '--ads takes one value: fail'],
    [['--backend', 'slow'], '--backend takes ok, 500, timeout or garbage'],
  ])('refuses %j', (argv, message) => {
    const parsed = parsePreviewArgs(argv, false);
    expect(parsed.ok === false && parsed.error).toContain(message);
  });
});

describe('backend stand-in', () => {
  it('records each request and answers by its mode', async () => {
    const lines: string[] = [];
    const backend = await startBackend({ line: (topic, text) => lines.push(`${topic} ${text}`) });
    try {
      const get = (path: string) => fetch(`${backend.origin}${path}`, { signal: AbortSignal.timeout(2_000) });
      expect((await get('/api/app_load.php?key=0123456789abcdef&latest_token=push-token-7f3a&old_token=')).status).toBe(200);
      backend.mode = '500';
      expect((await get('/api/firebase_user_identity.php?key=0123456789abcdef&token=push-token-7f3a&identity=i')).status).toBe(500);
      backend.mode = 'garbage';
      await expect(get('/api/app_load.php?key=k')).rejects.toThrow();
      backend.mode = 'timeout';
      const controller = new AbortController();
      const held = fetch(`${backend.origin}/api/app_load.php?key=k`, { signal: controller.signal });
      await vi.waitFor(() => expect(backend.requests).toHaveLength(4));
      controller.abort();
      await expect(held).rejects.toThrow();
      // The key and the tokens are shown by their last four characters only.
      expect(lines.slice(0, 2)).toEqual(['backend check-in key=…cdef latest_token=…7f3a old_token=', 'backend identity key=…cdef token=…7f3a identity=i (answering: 500)']);
    } finally {
      await backend.close();
    }
  });
});

describe('DesktopPushService', () => {
  it('shows no message that arrives before the app listens, as the phone does, and delivers later ones', async () => {
    const push = new DesktopPushService({ line: () => {} });
    await push.initializeApp();
    expect(await push.getToken()).toBe(DESKTOP_PUSH_TOKEN);
    const got: string[] = [];
    push.deliver({ notification: null, data: { n: '1' } });
    const sub = push.onMessage((m) => got.push(m.data.n ?? ''));
    push.deliver({ notification: null, data: { n: '2' } });
    sub.dispose();
    push.deliver({ notification: null, data: { n: '3' } });
    expect(got).toEqual(['2']);
  });

  it("holds the preview's start-up messages until the app listens, in order", () => {
    const push = new DesktopPushService({ line: () => {} });
    const got: string[] = [];
    push.deliverOnceListening({ notification: null, data: { n: '1' } });
    push.deliverOnceListening({ notification: null, data: { n: '2' } });
    push.onMessage((m) => got.push(m.data.n ?? ''));
    push.deliverOnceListening({ notification: null, data: { n: '3' } });
    expect(got).toEqual(['1', '2', '3']);
  });
});

describe('a deep link the app ignores', () => {
  it.each([
    { link: 'https://example.com/page', on: true, line: [] },
    { link: 'com.example.siteapp://example.com/page', on: true, line: [] },
    { link: 'https://a1', on: true, line: ['deeplink https://a1 is ignored: the deep-link pattern refuses it (it takes http(s)://host.tld/... or the app\'s scheme with such a host)'] },
    { link: 'not a link', on: true, line: ['deeplink not a link is ignored: the deep-link pattern refuses it (it takes http(s)://host.tld/... or the app\'s scheme with such a host)'] },
    { link: 'https://example.com/page', on: false, line: ['deeplink https://example.com/page is ignored: deep links are off (module_status_deeplink is not "1")'] },
  ])('says why in one line at launch: $link with deep links on: $on', ({ link, on, line }) => {
    const lines: string[] = [];
    new DesktopDeepLinkSource(link, { line: (topic, text) => lines.push(`${topic} ${text}`) }, on);
    expect(lines).toEqual(line);
  });

  it('says it for a link typed while the app runs, after the link itself', () => {
    const lines: string[] = [];
    new DesktopDeepLinkSource(null, { line: (topic, text) => lines.push(`${topic} ${text}`) }, true).open('myapp://a1/x');
    expect(lines).toEqual(['deeplink myapp://a1/x (nothing listens: deep links are off or no home screen yet)', 'deeplink myapp://a1/x is ignored: the deep-link pattern refuses it (it takes http(s)://host.tld/... or the app\'s scheme with such a host)']);
  });
});

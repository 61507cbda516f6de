import { describe, expect, it } from 'vitest';
import { answerEngineChallenge, basicAuthorization, basicRealm, fetchSignedIn } from '../../../sim/http_auth';
import type { HttpAuthChallenge, HttpAuthResponse } from '../../../src/core/platform';

describe('basicRealm', () => {
  it.each([
    ['Basic realm="Staff"', 'Staff'],
    ['basic realm=Staff', 'Staff'],
    ['Basic realm="a \\"quoted\\" realm", charset="UTF-8"', 'a "quoted" realm'],
    ['Digest realm="x", nonce="1", Basic realm="y"', 'y'],
    ['Basic', ''],
    ['Digest realm="x", nonce="1"', null],
    ['Bearer', null],
    [undefined, null],
  ])('%j gives %j', (header, realm) => {
    expect(basicRealm(header)).toBe(realm);
  });
});

describe('fetchSignedIn', () => {
  const response = (status: number, challenge = 'Basic realm="R"') => ({ status: () => status, headers: (): Record<string, string> => (status === 401 ? { 'www-authenticate': challenge } : {}) });

  it('asks once per challenge, counting failures, and stops at a cancel', async () => {
    const sent: (string | null)[] = [];
    const asked: HttpAuthChallenge[] = [];
    const answers: HttpAuthResponse[] = [
      { action: 'proceed', username: 'ann', password: 'wrong', permanentPersistence: false },
      { action: 'cancel', username: '', password: '', permanentPersistence: false },
    ];
    const final = await fetchSignedIn(
      'h.example',
      async (authorization) => (sent.push(authorization), response(401)),
      async (challenge) => (asked.push(challenge), answers.shift()!),
    );
    expect({ status: final.status(), sent, asked }).toEqual({
      status: 401,
      sent: [null, basicAuthorization('ann', 'wrong')],
      asked: [
        { host: 'h.example', realm: 'R', previousFailureCount: 0 },
        { host: 'h.example', realm: 'R', previousFailureCount: 1 },
      ],
    });
  });

  it('sends the typed texts as they are and keeps the signed-in answer', async () => {
    const sent: (string | null)[] = [];
    const final = await fetchSignedIn('h', async (a) => (sent.push(a), response(a ? 200 : 401)), async () => ({ action: 'proceed', username: ' ann', password: 'pw ', permanentPersistence: false }));
    expect({ status: final.status(), sent }).toEqual({ status: 200, sent: [null, `Basic ${Buffer.from(' ann:pw ').toString('base64')}`] });
  });

  it('asks nothing without a handler or a Basic challenge', async () => {
    let asks = 0;
    expect((await fetchSignedIn('h', async () => response(401), undefined)).status()).toBe(401);
    expect((await fetchSignedIn('h', async () => response(401, 'Negotiate'), async () => (asks++, { action: 'cancel', username: '', password: '', permanentPersistence: false }))).status()).toBe(401);
    expect(asks).toBe(0);
  });
});

describe('answerEngineChallenge', () => {
  const event = (source: 'Server' | 'Proxy' = 'Server') => ({
    requestId: 'r1',
    request: { url: 'http://intranet.example:8080/protected/' },
    authChallenge: { source, origin: 'http://intranet.example:8080', scheme: 'basic', realm: 'Staff' },
  });
  const proceed = async (): Promise<HttpAuthResponse> => ({ action: 'proceed', username: ' ann', password: 'pw ', permanentPersistence: false });

  it('asks the app with the host, realm and failures, and passes its credentials on unchanged', async () => {
    const asked: HttpAuthChallenge[] = [];
    const answer = await answerEngineChallenge(event(), 2, async (c) => (asked.push(c), proceed()));
    expect({ answer, asked }).toEqual({
      answer: { response: 'ProvideCredentials', username: ' ann', password: 'pw ' },
      asked: [{ host: 'intranet.example', realm: 'Staff', previousFailureCount: 2 }],
    });
  });

  it.each([
    ['a cancel', async (): Promise<HttpAuthResponse> => ({ action: 'cancel', username: '', password: '', permanentPersistence: false }), { response: 'CancelAuth' }],
    ['a failing handler', async (): Promise<HttpAuthResponse> => Promise.reject(new Error('gone')), { response: 'CancelAuth' }],
  ] as const)('cancels on %s', async (_what, ask, expected) => {
    expect(await answerEngineChallenge(event(), 0, ask)).toEqual(expected);
  });

  it('leaves proxies and views without a handler to the engine', async () => {
    expect(await answerEngineChallenge(event('Proxy'), 0, proceed)).toEqual({ response: 'Default' });
    expect(await answerEngineChallenge(event(), 0, undefined)).toEqual({ response: 'Default' });
  });
});

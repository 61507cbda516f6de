import { describe, expect, it } from 'vitest';
import { answerEngineChallenge } from '../../../../sim/engine/http_auth';
import type { HttpAuthChallenge, HttpAuthResponse } from '../../../../src/core/ports';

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

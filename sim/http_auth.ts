// HTTP authentication for the site's documents. The host fetches documents itself (to strip
// framing headers), so Chromium never sees their 401s: the host answers the challenge by
// asking the app and fetching again with the credentials, once per challenge.
import type { HttpAuthChallenge, HttpAuthResponse } from '../src/core/platform';

/** The realm of a Basic challenge; null when the header offers no Basic scheme. */
export function basicRealm(wwwAuthenticate: string | undefined): string | null {
  if (!wwwAuthenticate) return null;
  const match = /(?:^|,)\s*Basic(?:\s+(?:[^,]*?\brealm=(?:"((?:\\.|[^"\\])*)"|([^\s,]*)))?)?\s*(?:,|$)/i.exec(wwwAuthenticate);
  if (!match) return null;
  return (match[1] ?? match[2] ?? '').replace(/\\(.)/g, '$1');
}

/** The Authorization value for Basic credentials (UTF-8). */
export function basicAuthorization(username: string, password: string): string {
  return `Basic ${Buffer.from(`${username}:${password}`, 'utf8').toString('base64')}`;
}

export interface AuthAnswer {
  status(): number;
  headers(): Record<string, string>;
}

/**
 * Fetches, and while the server answers 401 with a Basic challenge asks `ask` and fetches
 * again with what it answers; a cancel keeps the 401 response (the page then shows it).
 */
export async function fetchSignedIn<R extends AuthAnswer>(
  host: string,
  fetchOnce: (authorization: string | null) => Promise<R>,
  ask: ((challenge: HttpAuthChallenge) => Promise<HttpAuthResponse>) | undefined,
): Promise<R> {
  let response = await fetchOnce(null);
  for (let failures = 0; ask && response.status() === 401; failures++) {
    const realm = basicRealm(response.headers()['www-authenticate']);
    if (realm === null) break;
    const answer = await ask({ host, realm, previousFailureCount: failures }).catch((): HttpAuthResponse => ({ action: 'cancel', username: '', password: '', permanentPersistence: false }));
    if (answer.action !== 'proceed') break;
    response = await fetchOnce(basicAuthorization(answer.username, answer.password));
  }
  return response;
}

/** The parts of Fetch.authRequired the host reads. */
export interface AuthRequired {
  readonly requestId: string;
  readonly request: { readonly url: string };
  readonly authChallenge: { readonly source?: 'Server' | 'Proxy'; readonly origin: string; readonly scheme: string; readonly realm: string };
}

export type AuthChallengeResponse =
  | { readonly response: 'Default' | 'CancelAuth' }
  | { readonly response: 'ProvideCredentials'; readonly username: string; readonly password: string };

/**
 * The engine's own challenge (a document request held by the host's DevTools session): the
 * app is asked, and its answer becomes the engine's. Proxies keep the engine's default.
 * `failures` counts earlier challenges of the same request (wrong credentials).
 */
export async function answerEngineChallenge(
  event: AuthRequired,
  failures: number,
  ask: ((challenge: HttpAuthChallenge) => Promise<HttpAuthResponse>) | undefined,
): Promise<AuthChallengeResponse> {
  if (event.authChallenge.source === 'Proxy' || !ask) return { response: 'Default' };
  let host = '';
  try {
    host = new URL(event.request.url).hostname;
  } catch {
    host = '';
  }
  const answer = await ask({ host, realm: event.authChallenge.realm, previousFailureCount: failures }).catch(
    (): HttpAuthResponse => ({ action: 'cancel', username: '', password: '', permanentPersistence: false }),
  );
  return answer.action === 'proceed' ? { response: 'ProvideCredentials', username: answer.username, password: answer.password } : { response: 'CancelAuth' };
}

// HTTP authentication for the site's documents: the engine's own challenge, held by the host's
// DevTools session, is answered by the app's handler (its sign-in dialog).
import type { HttpAuthChallenge, HttpAuthResponse } from '../../src/core/ports';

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

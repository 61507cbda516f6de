// A stand-in for the app builder's backend service, on 127.0.0.1: records and prints each
// check-in and identity registration. Its answer can be switched to a failure.
import type { ServerResponse } from 'node:http';
import type { HostLog } from '../common/log';
import { listen, type Listening } from '../common/static_server';

/** ok: 200; 500: a server error; timeout: never answers; garbage: bytes that are no HTTP. */
export type BackendMode = 'ok' | '500' | 'timeout' | 'garbage';
export const BACKEND_MODES: readonly BackendMode[] = ['ok', '500', 'timeout', 'garbage'];

export interface BackendRequest {
  readonly kind: 'check-in' | 'identity' | 'other';
  /** Path and query as the app sent them. */
  readonly url: string;
  /** Query pairs in order, values as sent (still percent-encoded). */
  readonly query: readonly (readonly [string, string])[];
}

export interface BackendStandIn extends Listening {
  readonly requests: BackendRequest[];
  mode: BackendMode;
}

const PATHS: Readonly<Record<string, BackendRequest['kind']>> = {
  '/api/app_load.php': 'check-in',
  '/api/firebase_user_identity.php': 'identity',
};

/** The app key and push tokens are secrets: the terminal shows their last four characters only. */
const SECRET_PARAMS: ReadonlySet<string> = new Set(['key', 'token', 'latest_token', 'old_token']);

/** A secret as the terminal may show it: "…" and its last four characters ("" stays ""). */
export function lastFour(secret: string): string {
  return secret === '' ? '' : `…${secret.slice(-4)}`;
}

/** Query pairs without decoding, so the log shows exactly what was sent. */
export function rawQuery(url: string): [string, string][] {
  const q = url.indexOf('?');
  if (q < 0) return [];
  return url
    .slice(q + 1)
    .split('&')
    .filter((p) => p !== '')
    .map((p) => {
      const eq = p.indexOf('=');
      return eq < 0 ? [p, ''] : [p.slice(0, eq), p.slice(eq + 1)];
    });
}

export async function startBackend(log: HostLog, mode: BackendMode = 'ok'): Promise<BackendStandIn> {
  const requests: BackendRequest[] = [];
  const state = { mode };
  const answer = (res: ServerResponse) => {
    switch (state.mode) {
      case 'ok':
        res.writeHead(200, { 'content-type': 'text/plain' }).end('OK');
        return;
      case '500':
        res.writeHead(500, { 'content-type': 'text/plain' }).end('stand-in failure');
        return;
      case 'timeout':
        // Held open until the app gives up or the stand-in closes.
        return;
      case 'garbage':
        res.socket?.end('\u0000\u00ffnot http\r\n\r\n');
        return;
    }
  };
  const listening = await listen((req, res) => {
    const url = req.url ?? '/';
    const path = url.split('?')[0] ?? '/';
    const kind = PATHS[path] ?? 'other';
    const query = rawQuery(url);
    requests.push({ kind, url, query });
    log.line('backend', `${kind === 'other' ? `unknown ${path}` : kind} ${query.map(([k, v]) => `${k}=${SECRET_PARAMS.has(k) ? lastFour(v) : v}`).join(' ')}${state.mode === 'ok' ? '' : ` (answering: ${state.mode})`}`);
    if (kind === 'other') {
      res.writeHead(404).end();
      return;
    }
    answer(res);
  });
  return {
    ...listening,
    requests,
    get mode() {
      return state.mode;
    },
    set mode(value: BackendMode) {
      state.mode = value;
    },
  };
}

import { WebViewError } from '../../src/core/ports';

// Chromium net error names (without the "net::" prefix) to the WebViewClient codes Android's
// WebView reports for them; the grouping follows the one Android's WebView applies.
const CODES: ReadonlyArray<readonly [number, readonly string[]]> = [
  [WebViewError.HOST_LOOKUP, ['ERR_NAME_NOT_RESOLVED', 'ERR_NAME_RESOLUTION_FAILED', 'ERR_INTERNET_DISCONNECTED', 'ERR_ADDRESS_INVALID', 'ERR_ADDRESS_UNREACHABLE']],
  [WebViewError.UNSUPPORTED_AUTH_SCHEME, ['ERR_UNSUPPORTED_AUTH_SCHEME']],
  [WebViewError.AUTHENTICATION, ['ERR_INVALID_AUTH_CREDENTIALS', 'ERR_MISSING_AUTH_CREDENTIALS', 'ERR_MISCONFIGURED_AUTH_ENVIRONMENT']],
  [WebViewError.PROXY_AUTHENTICATION, ['ERR_PROXY_AUTH_UNSUPPORTED', 'ERR_PROXY_AUTH_REQUESTED', 'ERR_PROXY_CONNECTION_FAILED', 'ERR_UNEXPECTED_PROXY_AUTH', 'ERR_TUNNEL_CONNECTION_FAILED']],
  [WebViewError.CONNECT, ['ERR_CONNECTION_REFUSED', 'ERR_CONNECTION_FAILED', 'ERR_CONNECTION_CLOSED', 'ERR_CONNECTION_RESET', 'ERR_CONNECTION_ABORTED', 'ERR_SOCKET_NOT_CONNECTED', 'ERR_EMPTY_RESPONSE']],
  [WebViewError.IO, ['ERR_IO_PENDING', 'ERR_NETWORK_IO_SUSPENDED']],
  [WebViewError.TIMEOUT, ['ERR_TIMED_OUT', 'ERR_CONNECTION_TIMED_OUT']],
  [WebViewError.REDIRECT_LOOP, ['ERR_TOO_MANY_REDIRECTS']],
  [WebViewError.UNSUPPORTED_SCHEME, ['ERR_UNKNOWN_URL_SCHEME', 'ERR_DISALLOWED_URL_SCHEME']],
  [WebViewError.BAD_URL, ['ERR_INVALID_URL']],
  [WebViewError.FILE, ['ERR_FILE_TOO_BIG', 'ERR_ACCESS_DENIED']],
  [WebViewError.FILE_NOT_FOUND, ['ERR_FILE_NOT_FOUND', 'ERR_UPLOAD_FILE_CHANGED']],
  [WebViewError.TOO_MANY_REQUESTS, ['ERR_HOST_RESOLVER_QUEUE_TOO_LARGE', 'ERR_INSUFFICIENT_RESOURCES', 'ERR_OUT_OF_MEMORY']],
];

const BY_NAME = new Map<string, number>(CODES.flatMap(([code, names]) => names.map((n) => [n, code] as const)));

/**
 * The Android error code for a failed main-frame load, from Chromium's error text
 * ("net::ERR_NAME_NOT_RESOLVED"). Null when the failure is no load error: a load cancelled by a
 * newer navigation (ERR_ABORTED).
 */
export function androidErrorCode(errorText: string): number | null {
  const name = errorText.trim().replace(/^net::/, '').split(/\s/)[0] ?? '';
  if (name === 'ERR_ABORTED') return null;
  const known = BY_NAME.get(name);
  if (known !== undefined) return known;
  if (name.startsWith('ERR_SSL_') || name.startsWith('ERR_CERT_') || name === 'ERR_BAD_SSL_CLIENT_AUTH_CERT') {
    return WebViewError.FAILED_SSL_HANDSHAKE;
  }
  return WebViewError.UNKNOWN;
}

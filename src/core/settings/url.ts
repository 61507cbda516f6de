/** The parts of a URL text, split as generic URI syntax does. */
export interface UrlParts {
  /** Lower case; "" when the text has none. */
  readonly scheme: string;
  /** Lower case, without user info, port or IPv6 brackets; "" when there is no authority. */
  readonly host: string;
  readonly port: string;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

const URI = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Splits a URL text; never throws. */
export function parseUrl(text: string): UrlParts {
  const m = URI.exec(text);
  // The pattern matches every text; the guard is for the type checker.
  if (!m) return { scheme: '', host: '', port: '', path: text, query: null, fragment: null };
  const authority = m[2] ?? '';
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostPort;
  let port = '';
  const bracketed = /^\[([^\]]*)\](?::(\d*))?$/.exec(hostPort);
  if (bracketed) {
    host = bracketed[1];
    port = bracketed[2] ?? '';
  } else {
    const colon = hostPort.lastIndexOf(':');
    if (colon >= 0) {
      host = hostPort.slice(0, colon);
      port = hostPort.slice(colon + 1);
    }
  }
  return {
    scheme: (m[1] ?? '').toLowerCase(),
    host: host.toLowerCase(),
    port,
    path: m[3] ?? '',
    query: m[4] ?? null,
    fragment: m[5] ?? null,
  };
}

/** The last two labels of the URL's host; no public-suffix knowledge. */
export function extractDomain(url: string): string {
  return parseUrl(url).host.split('.').slice(-2).join('.');
}

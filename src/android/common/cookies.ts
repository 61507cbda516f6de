// CookieManager.getCookie answers one header-style text ("a=1; b=2"). Pure, for Node tests.
import type { Cookie } from '../../core/ports';

/** Name/value pairs in store order; a pair without "=" is a value with an empty name. */
export function parseCookieHeader(header: string | null | undefined): Cookie[] {
  if (!header) return [];
  const cookies: Cookie[] = [];
  for (const part of header.split(';')) {
    const pair = part.trim();
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    // Browsers treat "token" without "=" as a cookie with an empty name.
    cookies.push(eq < 0 ? { name: '', value: pair } : { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim() });
  }
  return cookies;
}

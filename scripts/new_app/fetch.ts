// Fetches what a site publishes (page, manifest, icons) within fixed bounds: a time limit, a size
// limit, and only web schemes. Loopback and private addresses are fine: builders make apps of local sites.

export const FETCH_TIMEOUT_MS = 20_000;
export const MAX_BYTES = 5 * 1024 * 1024;

export interface Fetched {
  /** The address after redirects. */
  readonly url: string;
  readonly contentType: string;
  readonly body: Buffer;
}

/** A fetch that gave nothing usable; the message is one line naming what and where. */
export class FetchFailure extends Error {}

export interface FetchLimits {
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
  /** Schemes allowed besides http and https (icons may be data: URLs). */
  readonly alsoData?: boolean;
  /** Sent as User-Agent: the app's own, so that the site answers as it will answer the app. */
  readonly userAgent?: string;
}

function reason(error: unknown): string {
  if (error instanceof Error && error.cause instanceof Error) return error.cause.message;
  return error instanceof Error ? error.message : String(error);
}

/** GETs a URL; fails with one line when it is not http(s), does not answer in time, is too big or is not a 2xx. */
export async function fetchBounded(url: string, what: string, limits: FetchLimits = {}): Promise<Fetched> {
  const timeoutMs = limits.timeoutMs ?? FETCH_TIMEOUT_MS;
  const maxBytes = limits.maxBytes ?? MAX_BYTES;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new FetchFailure(`${what} ${url}: not a web address`);
  }
  const schemes = limits.alsoData ? ['http:', 'https:', 'data:'] : ['http:', 'https:'];
  if (!schemes.includes(parsed.protocol)) throw new FetchFailure(`${what} ${url.slice(0, 200)}: ${parsed.protocol.replace(':', '')} addresses are not fetched, only ${limits.alsoData ? 'http, https and data' : 'http and https'}`);
  const shown = url.length > 200 ? `${url.slice(0, 200)}…` : url;
  // One deadline for the whole answer, body included: a server that trickles bytes ends too.
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(parsed, { signal: controller.signal, redirect: 'follow', headers: { accept: '*/*', ...(limits.userAgent ? { 'user-agent': limits.userAgent } : {}) } });
    } catch (error) {
      if (controller.signal.aborted) throw new FetchFailure(`${what} ${shown}: no answer within ${timeoutMs / 1000} s`);
      throw new FetchFailure(`${what} ${shown}: ${reason(error)}`);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => {});
      throw new FetchFailure(`${what} ${shown}: HTTP ${response.status}`);
    }
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared > maxBytes) {
      await response.body?.cancel().catch(() => {});
      throw new FetchFailure(`${what} ${shown}: ${declared} bytes, over the ${maxBytes / 1024 / 1024} MB limit`);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    if (response.body) {
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          size += value.byteLength;
          if (size > maxBytes) {
            await reader.cancel().catch(() => {});
            throw new FetchFailure(`${what} ${shown}: more than the ${maxBytes / 1024 / 1024} MB limit`);
          }
          chunks.push(Buffer.from(value));
        }
      } catch (error) {
        if (error instanceof FetchFailure) throw error;
        if (controller.signal.aborted) throw new FetchFailure(`${what} ${shown}: the answer did not end within ${timeoutMs / 1000} s`);
        throw new FetchFailure(`${what} ${shown}: ${reason(error)}`);
      }
    }
    return { url: response.url || parsed.href, contentType: response.headers.get('content-type') ?? '', body: Buffer.concat(chunks) };
  } finally {
    clearTimeout(timer);
  }
}

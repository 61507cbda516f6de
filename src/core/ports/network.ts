// The network: plain HTTP GETs with limits set by every caller.

export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/** Limits of one GET: every caller sets them, so no request waits or reads without end. */
export interface HttpGetOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** Gives up (rejects) when the whole answer has not arrived in this time. */
  readonly timeoutMs: number;
  /** The most body bytes taken: a longer body rejects without being read to its end; 0 reads no body. */
  readonly maxBytes: number;
  /** false: a redirect is the answer itself, not followed. */
  readonly followRedirects: boolean;
}

export interface HttpClient {
  /** GET a URL; rejects on network failure, a time-out or a body over the limit; resolves with any status. */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}

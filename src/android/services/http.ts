// GET requests through NativeScript's Http module.
import { Http, type HttpResponse as NativeResponse } from '@nativescript/core';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { withinDeadline } from '../common/deadline';

export class AndroidHttpClient implements HttpClient {
  /**
   * Resolves for whatever status the server answers, a 404 included, so callers check the status
   * themselves; it rejects when the request fails or the body exceeds the limit.
   */
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    let response: NativeResponse;
    try {
      const request = Http.request({
        url,
        method: 'GET',
        headers: options.headers ? { ...options.headers } : undefined,
        timeout: options.timeoutMs,
        dontFollowRedirects: !options.followRedirects,
      });
      response = await withinDeadline(request, options.timeoutMs);
    } catch (error) {
      // Rethrown as it is, so its kind survives; wrapping it below would keep only the message.
      if (error instanceof PlatformError) throw error;
      throw new PlatformError(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A limit of 0 asks for the status alone: a non-empty body is dropped here instead of failing
    // the size check below.
    if (options.maxBytes === 0) return { status: response.statusCode, body: new Uint8Array() };
    // NativeScript hands over the body whole; the limit still keeps an oversized one out of use.
    const buffer = response.content ? response.content.toArrayBuffer() : new ArrayBuffer(0);
    // The limit is inclusive: with maxBytes 1000, a body of 1000 bytes passes and 1001 throws.
    if (buffer.byteLength > options.maxBytes) throw new PlatformError(`answer too large: ${buffer.byteLength} bytes (limit ${options.maxBytes})`, 'tooLarge');
    return { status: response.statusCode, body: new Uint8Array(buffer) };
  }
}

// GET requests through NativeScript's Http module.
import { Http } from '@nativescript/core';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../core/platform';
import { PlatformError } from '../../core/platform';

export class AndroidHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    let response;
    try {
      // The time-out is the connection's connect and read time-out: a silent server ends the request.
      response = await Http.request({
        url,
        method: 'GET',
        headers: options.headers ? { ...options.headers } : undefined,
        timeout: options.timeoutMs,
        dontFollowRedirects: !options.followRedirects,
      });
    } catch (error) {
      throw new PlatformError(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    if (options.maxBytes === 0) return { status: response.statusCode, body: new Uint8Array() };
    // NativeScript hands over the body whole; the limit still keeps an oversized one out of use.
    const buffer = response.content ? response.content.toArrayBuffer() : new ArrayBuffer(0);
    if (buffer.byteLength > options.maxBytes) throw new PlatformError(`answer too large: ${buffer.byteLength} bytes (limit ${options.maxBytes})`, 'tooLarge');
    return { status: response.statusCode, body: new Uint8Array(buffer) };
  }
}

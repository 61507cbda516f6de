// GET requests through NativeScript's Http module.
import { Http, type HttpResponse as NativeResponse } from '@nativescript/core';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../core/platform';
import { PlatformError } from '../../core/platform';

export class AndroidHttpClient implements HttpClient {
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    // The module's time-out bounds each connect and each read, so a server that trickles its
    // answer would never end the request; the whole answer gets the time-out as well.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new PlatformError(`no whole answer within ${options.timeoutMs} ms`, 'timeout')), options.timeoutMs);
    });
    let response: NativeResponse;
    try {
      const request = Http.request({
        url,
        method: 'GET',
        headers: options.headers ? { ...options.headers } : undefined,
        timeout: options.timeoutMs,
        dontFollowRedirects: !options.followRedirects,
      });
      response = await Promise.race([request, deadline]);
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      clearTimeout(timer);
    }
    if (options.maxBytes === 0) return { status: response.statusCode, body: new Uint8Array() };
    // NativeScript hands over the body whole; the limit still keeps an oversized one out of use.
    const buffer = response.content ? response.content.toArrayBuffer() : new ArrayBuffer(0);
    if (buffer.byteLength > options.maxBytes) throw new PlatformError(`answer too large: ${buffer.byteLength} bytes (limit ${options.maxBytes})`, 'tooLarge');
    return { status: response.statusCode, body: new Uint8Array(buffer) };
  }
}

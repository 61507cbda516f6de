// GET requests through NativeScript's Http module.
import { Http } from '@nativescript/core';
import type { HttpClient, HttpResponse } from '../../core/platform';
import { PlatformError } from '../../core/platform';

export class AndroidHttpClient implements HttpClient {
  async get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse> {
    let response;
    try {
      response = await Http.request({ url, method: 'GET', headers: headers ? { ...headers } : undefined });
    } catch (error) {
      throw new PlatformError(`request failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const buffer = response.content ? response.content.toArrayBuffer() : new ArrayBuffer(0);
    return { status: response.statusCode, body: new Uint8Array(buffer) };
  }
}

import { describe, expect, it } from 'vitest';
import { androidErrorCode } from '../../../../sim/engine/net_errors';

describe('androidErrorCode', () => {
  it.each([
    ['net::ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_INTERNET_DISCONNECTED', -2],
    ['net::ERR_CONNECTION_REFUSED', -6],
    ['net::ERR_CONNECTION_RESET', -6],
    ['net::ERR_TIMED_OUT', -8],
    ['net::ERR_CONNECTION_TIMED_OUT', -8],
    ['net::ERR_TOO_MANY_REDIRECTS', -9],
    ['net::ERR_UNKNOWN_URL_SCHEME', -10],
    ['net::ERR_SSL_PROTOCOL_ERROR', -11],
    ['net::ERR_CERT_AUTHORITY_INVALID', -11],
    ['net::ERR_CERT_DATE_INVALID', -11],
    ['net::ERR_INVALID_URL', -12],
    ['net::ERR_FILE_NOT_FOUND', -14],
    ['net::ERR_INVALID_AUTH_CREDENTIALS', -4],
    ['net::ERR_PROXY_CONNECTION_FAILED', -5],
    ['net::ERR_FAILED', -1],
    ['net::ERR_BLOCKED_BY_RESPONSE', -1],
    ['net::ERR_SOMETHING_NEW', -1],
    ['ERR_NAME_NOT_RESOLVED', -2],
    ['net::ERR_NAME_NOT_RESOLVED at http://x.invalid/', -2],
    ['', -1],
  ])('maps %s to %i', (text, code) => {
    expect(androidErrorCode(text)).toBe(code);
  });

  it('treats a load cancelled by a newer navigation as no error', () => {
    expect(androidErrorCode('net::ERR_ABORTED')).toBeNull();
  });
});

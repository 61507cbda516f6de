// Backend answers that are not a success: each case is the answer and what is stored after the
// check-in and after an identity registration (nothing), on the fake clock.
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../src/core/functions';
import { resetPushState } from '../../../src/core/functions/push';
import type { HttpResponse } from '../../../src/core/ports';
import { flush } from '../../support/fakes';
import { mountHome } from '../../support/home';

function home() {
  const h = mountHome({ backend_base_url: 'https://backend.example.com' });
  bindPlatform(h.platform);
  h.platform.permissions.statuses.set('notification', 'granted');
  return h;
}

/** No backend request may wait longer than this. */
const LONGEST_WAIT_MS = 30_000;

afterEach(() => {
  resetPushState();
  resetPlatformBinding();
});

const answers: [string, () => HttpResponse | 'silent', string[]][] = [
  ['a 301 to another host', () => ({ status: 301, body: new Uint8Array() }), []],
  ['no answer at all', () => 'silent', ['failed: request failed: timed out']],
];

describe('hostile backend answers', () => {
  it.each(answers)('the check-in stores nothing after %s, and ends', async (_case, respond, failures) => {
    const h = home();
    h.platform.http.respond = respond;
    h.platform.clock.advance(10_000);
    await flush();
    h.platform.clock.advance(LONGEST_WAIT_MS);
    await flush();
    expect({ stored: [...h.platform.preferences.values], log: h.platform.log.lines }).toEqual({ stored: [], log: failures.map((f) => `check-in ${f}`) });
    h.dispose();
  });

  it.each(answers)('an identity registration stores nothing after %s, and the next page sends it again', async (_case, respond, failures) => {
    const h = home();
    h.platform.clock.advance(10_000);
    await flush();
    h.platform.preferences.values.clear();
    h.platform.http.respond = respond;
    h.controller.evaluationResult = 'user-7';
    for (const page of ['https://example.com/1', 'https://example.com/2']) {
      h.state.onLoadStop(h.controller, page);
      await flush();
      h.platform.clock.advance(LONGEST_WAIT_MS);
      await flush();
    }
    expect({
      sent: h.platform.http.requests.filter((r) => r.includes('firebase_user_identity')).length,
      stored: [...h.platform.preferences.values],
      log: h.platform.log.lines,
    }).toEqual({ sent: 2, stored: [], log: failures.flatMap((f) => [`identity registration ${f}`, `identity registration ${f}`]) });
    h.dispose();
  });
});

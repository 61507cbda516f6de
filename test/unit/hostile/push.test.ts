// Push messages with parts missing, pictures that do not come, and targets that are not the
// site's pages: each case is the message or the picture server and what the user gets.
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding, showNotification } from '../../../src/core/functions';
import { resetPushState } from '../../../src/core/functions/push';
import { main } from '../../../src/core/main';
import { PlatformError, type HttpResponse, type PushMessage } from '../../../src/core/ports';
import { FakePlatform, createHomeWebView, flush } from '../../support/fakes';
import { tableWith } from '../../support/settings';

const MB = 1024 * 1024;
/** How long a notification waits for its picture. */
const PICTURE_WAIT_MS = 10_000;
const html = new TextEncoder().encode('<!doctype html><title>Not found</title>');

function bound(): FakePlatform {
  const platform = new FakePlatform();
  platform.permissions.statuses.set('notification', 'granted');
  bindPlatform(platform);
  return platform;
}

afterEach(() => {
  resetPushState();
  resetPlatformBinding();
});

describe('hostile push messages', () => {
  it.each<[string, PushMessage['notification'], (url: string) => HttpResponse | Error | 'silent', object]>([
    ['a notification part without title or body: shown with empty texts', { title: null, body: null }, () => ({ status: 200, body: new Uint8Array([1]) }), { shown: [['', '', 'bigPicture']], error: null }],
    ['a picture server that never answers: ends with the time-out, nothing shown', { title: 'T', body: 'B' }, () => 'silent', { shown: [], error: 'request failed: timed out' }],
    ['a picture server that refuses: ends with the error, nothing shown', { title: 'T', body: 'B' }, () => new PlatformError('request failed: refused'), { shown: [], error: 'request failed: refused' }],
    ['a picture of 20 MB: refused, nothing shown', { title: 'T', body: 'B' }, () => ({ status: 200, body: new Uint8Array(20 * MB) }), { shown: [], error: expect.stringMatching(/^answer too large/) }],
    ['an HTML page for a picture: its bytes go on as they are', { title: 'T', body: 'B' }, () => ({ status: 404, body: html }), { shown: [['T', 'B', 'bigPicture']], error: null }],
  ])('%s', async (_case, notification, respond, outcome) => {
    const platform = bound();
    platform.http.respond = respond;
    const done = showNotification({ notification, data: { image: 'https://img.example.com/p.png' } }).then(
      () => null,
      (error: unknown) => (error instanceof Error ? error.message : String(error)),
    );
    platform.clock.advance(PICTURE_WAIT_MS);
    const error = await done;
    platform.clock.advance(0);
    await flush();
    expect({ shown: platform.notifications.shown.map((n) => [n.title, n.body, n.android.style.kind]), error }).toEqual(outcome);
  });

  it('waits for a silent picture server only until its own time-out', async () => {
    const platform = bound();
    platform.http.respond = () => 'silent';
    let settled = 'pending';
    const done = showNotification({ notification: { title: 'T', body: 'B' }, data: { image: 'https://img.example.com/p.png' } }).then(
      () => (settled = 'shown'),
      () => (settled = 'ended'),
    );
    platform.clock.advance(PICTURE_WAIT_MS - 1);
    await flush();
    const before = settled;
    platform.clock.advance(1);
    await done;
    expect({ before, after: settled, shown: platform.notifications.shown.length }).toEqual({ before: 'pending', after: 'ended', shown: 0 });
  });
});

describe('hostile notification targets', () => {
  /** The app after its check-in; a message with `target` is shown and tapped; the fresh home screen's web view is created. */
  async function tapped(target: string) {
    const platform = new FakePlatform();
    platform.permissions.statuses.set('notification', 'granted');
    await main(platform, tableWith({ module_status_splash: '0', app_url: 'https://example.com/', open_external_url_only: '1', allowed_external_urls: '' }));
    platform.clock.advance(10_000);
    await flush();
    await showNotification({ notification: { title: 'T', body: 'B' }, data: { redirect_to: target } });
    platform.clock.advance(0);
    await flush();
    platform.notifications.onTap!(platform.notifications.shown[0]!.payload);
    await flush();
    const controller = await createHomeWebView(platform);
    return { loaded: controller.loads, outside: platform.launcher.launched, left: platform.preferences.values.get('redirectTo') };
  }

  const long = `https://example.com/p?q=${'x'.repeat(10 * 1024)}`;
  it.each<[string, string, { loaded: string[]; outside: string[] }]>([
    ['a foreign site: handed to another app', 'https://evil.example/phish', { loaded: [], outside: ['https://evil.example/phish'] }],
    ['a script that names the site: dropped', 'javascript:alert(document.cookie)//example.com', { loaded: [], outside: [] }],
    ['a local file that names the site: dropped', 'file:///data/data/com.siteapp/files/a.html#example.com', { loaded: [], outside: [] }],
    ['a data: page that names the site: dropped', 'data:text/html,<script>alert(1)</script><!--example.com', { loaded: [], outside: [] }],
    ['an unclosed IPv6 host: dropped', 'http://[::1/example.com', { loaded: [], outside: [] }],
    ['a space in the host: dropped', 'https://exa mple.com/', { loaded: [], outside: [] }],
    ['a 10 KB target on the site: loaded whole', long, { loaded: [long], outside: [] }],
  ])('%s', async (_case, target, outcome) => {
    expect(await tapped(target)).toEqual({ ...outcome, left: '' });
  });
});

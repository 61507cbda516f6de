// Demo answers for downloads and sign-in: attachments with plain and extended names, a file
// behind a cookie, and a page behind HTTP Basic authentication.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** The demo's sign-in, shown on the page that links to it. */
export const DEMO_USER = 'demo';
export const DEMO_PASSWORD = 'let me in';
const SESSION_COOKIE = 'demo_session=granted';

function send(req: IncomingMessage, res: ServerResponse, status: number, headers: Record<string, string>, body: string | Uint8Array): void {
  res.writeHead(status, { 'cache-control': 'no-store', ...headers });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Answers the request when it is one of these routes; false otherwise. */
export function deviceRoute(req: IncomingMessage, res: ServerResponse, url: URL, selfSignedOrigin: string | null): boolean {
  switch (url.pathname) {
    case '/devices-config.js':
      send(req, res, 200, { 'content-type': 'text/javascript' }, `window.SELF_SIGNED_ORIGIN = ${JSON.stringify(selfSignedOrigin)};`);
      return true;
    case '/files/plain':
      send(req, res, 200, { 'content-type': 'text/plain; charset=utf-8', 'content-disposition': 'attachment; filename="plain report.txt"' }, 'A file with a plain Content-Disposition name.\n');
      return true;
    case '/files/extended':
      send(
        req,
        res,
        200,
        { 'content-type': 'text/plain; charset=utf-8', 'content-disposition': "attachment; filename=\"rates.txt\"; filename*=UTF-8''%E2%82%AC%20rates%202026.txt" },
        'A file whose extended name wins over the plain one.\n',
      );
      return true;
    case '/files/data.bin':
      // Not renderable: the engine downloads it though it is no attachment.
      send(req, res, 200, { 'content-type': 'application/octet-stream' }, Uint8Array.from({ length: 1024 }, (_, i) => i % 256));
      return true;
    case '/files/members.csv': {
      const cookies = req.headers.cookie ?? '';
      if (!cookies.split(/;\s*/).includes(SESSION_COOKIE)) {
        send(req, res, 403, { 'content-type': 'text/plain' }, 'members only: open the downloads page first\n');
        return true;
      }
      send(req, res, 200, { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="members.csv"' }, 'name,joined\nAda,1843\n');
      return true;
    }
    case '/protected/': {
      const expected = `Basic ${Buffer.from(`${DEMO_USER}:${DEMO_PASSWORD}`).toString('base64')}`;
      if (req.headers.authorization !== expected) {
        send(req, res, 401, { 'www-authenticate': 'Basic realm="Demo members"', 'content-type': 'text/html; charset=utf-8' }, '<!doctype html><p id="denied">Not signed in.</p>');
        return true;
      }
      send(req, res, 200, { 'content-type': 'text/html; charset=utf-8' }, '<!doctype html><meta name="viewport" content="width=device-width"><link rel="stylesheet" href="/style.css"><h1 id="signed-in">Signed in</h1><p><a href="/devices.html">Back</a></p>');
      return true;
    }
    default:
      return false;
  }
}

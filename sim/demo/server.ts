// The demo site: static pages plus a few answers that show the app's behaviour (slow resources,
// a 404 of the server's own, a page that forbids framing).
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listen, sendFile, type Listening } from '../common/static_server';
import { deviceRoute } from './device_routes';

export const DEMO_DIR = join(dirname(fileURLToPath(import.meta.url)), 'public');

/** A host name that can never resolve, for the error screen. */
export const UNREACHABLE_HOST = 'app-preview.invalid';

const DELAY_CAP_MS = 10_000;

function delayOf(query: URLSearchParams): number {
  const ms = Number(query.get('ms') ?? '0');
  return Number.isFinite(ms) ? Math.min(DELAY_CAP_MS, Math.max(0, ms)) : 0;
}

/** How many styles, scripts and pictures the many-resources page asks for. */
export const MANY_PARTS = { css: 12, js: 14, svg: 24 } as const;

/** A page of many small resources and no delay: what the host's per-request cost shows on. */
function manyResourcesPage(): string {
  const range = (n: number) => Array.from({ length: n }, (_, i) => i);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Many resources</title>
${range(MANY_PARTS.css).map((i) => `<link rel="stylesheet" href="/parts/${i}.css">`).join('\n')}
${range(MANY_PARTS.js).map((i) => `<script src="/parts/${i}.js"></script>`).join('\n')}
</head><body><h1 id="many">Many resources</h1>
${range(MANY_PARTS.svg).map((i) => `<img src="/parts/${i}.svg" width="48" height="48" alt="">`).join('\n')}
</body></html>`;
}

/** Starts the demo site on 127.0.0.1 (a free port unless given). */
export async function startDemoServer(port = 0, root = DEMO_DIR, selfSignedOrigin: string | null = null): Promise<Listening> {
  const timers = new Set<NodeJS.Timeout>();
  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => (timers.delete(t), done()), ms);
      timers.add(t);
    });
  const server = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://demo');
    const path = url.pathname;
    if (path.startsWith('/delay/')) {
      // Resources that take their time, so that progress can be seen rising.
      await wait(delayOf(url.searchParams));
      if (path.endsWith('.js')) {
        res.writeHead(200, { 'content-type': 'text/javascript', 'cache-control': 'no-store' });
        res.end(`window.__delayed = (window.__delayed || 0) + 1;`);
      } else {
        const hue = Number(url.searchParams.get('hue') ?? '200') % 360;
        res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'no-store' });
        res.end(`<svg xmlns="http://www.w3.org/2000/svg" width="180" height="120"><rect width="180" height="120" rx="12" fill="hsl(${hue},60%,60%)"/><text x="90" y="68" font-size="18" text-anchor="middle" fill="#fff">${delayOf(url.searchParams)} ms</text></svg>`);
      }
      return;
    }
    const part = /^\/parts\/(\d{1,3})\.(css|js|svg)$/.exec(path);
    if (part) {
      // The many-resources page's parts: answered at once, never cached, so each load fetches them all.
      const [, n, ext] = part;
      const types = { css: 'text/css', js: 'text/javascript', svg: 'image/svg+xml' } as const;
      const bodies = {
        css: `.p${n} { margin: 2px; padding: 1px; }`,
        js: `window.__parts = (window.__parts || 0) + 1;`,
        svg: `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><rect width="48" height="48" fill="hsl(${(Number(n) * 37) % 360},60%,60%)"/></svg>`,
      } as const;
      res.writeHead(200, { 'content-type': types[ext as keyof typeof types], 'cache-control': 'no-store' });
      res.end(bodies[ext as keyof typeof bodies]);
      return;
    }
    if (path === '/many.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(manyResourcesPage());
      return;
    }
    if (deviceRoute(req, res, url, selfSignedOrigin)) return;
    if (path === '/slow.html') await wait(delayOf(url.searchParams) || 300);
    if (path === '/redirect') {
      res.writeHead(302, { location: url.searchParams.get('to')?.startsWith('/') ? url.searchParams.get('to')! : '/' });
      res.end();
      return;
    }
    if (path === '/framed.html') {
      // Sent with both framing bans: the host must still show it in its frame.
      const body = await readFile(join(root, 'framed.html'));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'; default-src 'self' 'unsafe-inline'" });
      res.end(body);
      return;
    }
    if (await sendFile(res, root, path)) return;
    // The server's own "not found" page, with its status.
    if (!(await sendFile(res, root, '/404.html', 404))) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  }, port);
  return {
    ...server,
    close: async () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      await server.close();
    },
  };
}

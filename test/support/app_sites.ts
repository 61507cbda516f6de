// Small sites on 127.0.0.1 that publish (or fail to publish) what new-app reads: a page, a web app
// manifest and icons. The icons are drawn here with sharp, a few hundred bytes each.
import type { ServerResponse } from 'node:http';
import sharp from 'sharp';
import { listen, type Listening } from '../../sim/common/static_server';

type Answer = (res: ServerResponse) => void | Promise<void>;

const html = (body: string): Answer => (res) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(body);
};
const json = (value: unknown): Answer => (res) => {
  res.writeHead(200, { 'content-type': 'application/manifest+json' });
  res.end(typeof value === 'string' ? value : JSON.stringify(value));
};
const png = (bytes: Buffer): Answer => (res) => {
  res.writeHead(200, { 'content-type': 'image/png' });
  res.end(bytes);
};

/** A square picture: a disc of `color` on transparent, or the whole square in `color` when `full`. */
export async function drawIcon(side: number, color: string, full = false): Promise<Buffer> {
  const shape = full
    ? `<rect width="${side}" height="${side}" fill="${color}"/><rect x="${side * 0.3}" y="${side * 0.3}" width="${side * 0.4}" height="${side * 0.4}" fill="#ffffff"/>`
    : `<circle cx="${side / 2}" cy="${side / 2}" r="${side * 0.4}" fill="${color}"/>`;
  return sharp(Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">${shape}</svg>`)).png().toBuffer();
}

export interface AppSite extends Listening {
  /** Paths the site was asked for, in order. */
  readonly asked: string[];
  /** The User-Agent of each request, in order. */
  readonly agents: string[];
}

async function serve(routes: Record<string, Answer>): Promise<AppSite> {
  const asked: string[] = [];
  const agents: string[] = [];
  const site = await listen(async (req, res) => {
    const path = (req.url ?? '/').split('?')[0]!;
    asked.push(req.url ?? '/');
    agents.push(req.headers['user-agent'] ?? '');
    const answer = routes[path];
    if (answer) await answer(res);
    else {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
  // Named by host name, as a builder's site is: the checker reports an address as start URL in routing mode "1".
  return { ...site, origin: site.origin.replace('//127.0.0.1:', '//localhost:'), asked, agents };
}

/** The full manifest: names, URLs, display, orientation, colours and icons of every purpose. */
export const FULL_MANIFEST = {
  name: 'Corner Shop',
  short_name: 'Shop',
  start_url: './start?from=app',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#1a237e',
  background_color: 'rgb(250, 240, 230)',
  icons: [
    { src: 'icons/any-192.png', sizes: '192x192', type: 'image/png' },
    { src: 'icons/any-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: 'icons/mono-96.png', sizes: '96x96', type: 'image/png', purpose: 'monochrome' },
  ],
};

export const FULL_COLORS = { any: '#e65100', maskable: '#00695c', mono: '#000000' };

export async function fullSite(): Promise<AppSite> {
  return serve({
    '/': html('<!doctype html><html><head><title>Corner Shop – home</title><link rel="manifest" href="/app/manifest.webmanifest"><meta name="theme-color" content="#ff0000"></head><body><h1>Corner Shop</h1></body></html>'),
    '/app/manifest.webmanifest': json(FULL_MANIFEST),
    '/app/start': html('<!doctype html><title>Start</title><h1 id="start">Shop start</h1>'),
    '/app/icons/any-192.png': png(await drawIcon(192, FULL_COLORS.any)),
    '/app/icons/any-512.png': png(await drawIcon(512, FULL_COLORS.any)),
    '/app/icons/maskable-512.png': png(await drawIcon(512, FULL_COLORS.maskable, true)),
    '/app/icons/mono-96.png': png(await drawIcon(96, FULL_COLORS.mono)),
  });
}

/** No manifest: a title, a light theme colour, an opaque apple-touch-icon and a small icon. */
export async function plainSite(): Promise<AppSite> {
  return serve({
    '/': html(`<!doctype html><html><head><title>  Plain
      Bakery </title><meta name="theme-color" content="#ffeb3b" media="(prefers-color-scheme: light)"><meta name="theme-color" content="#000000" media="(prefers-color-scheme: dark)">
      <link rel="apple-touch-icon" href="/touch.png"><link rel="icon" sizes="32x32" href="/favicon-32.png">
      <script>const l = document.createElement('link'); l.rel = 'manifest'; l.href = '/late.webmanifest'; document.head.append(l);</script></head><body><h1>Bakery</h1></body></html>`),
    '/touch.png': png(await drawIcon(180, '#6d4c41', true)),
    '/favicon-32.png': png(await drawIcon(32, '#6d4c41')),
  });
}

/** A manifest of wrong types, other origins and bad icons, with one icon that works when `oneGoodIcon`. */
export async function hostileSite(oneGoodIcon: boolean): Promise<AppSite> {
  const huge = await sharp({ create: { width: 20000, height: 4, channels: 4, background: '#ff0000' } }).png().toBuffer();
  return serve({
    '/': html('<!doctype html><title>Hostile</title><link rel="manifest" href="/m.json">'),
    '/m.json': json({
      name: `Evil "quoted" \\ name\u0000\u001b[31m</script>${'x'.repeat(300)}`,
      short_name: 7,
      start_url: 'http://127.0.0.2:9/elsewhere',
      scope: 'javascript:alert(1)',
      display: 'kiosk',
      orientation: 'side\u001b[2Jways',
      theme_color: 'red; background: url(x)',
      background_color: 42,
      icons: [
        { src: '/missing.png', sizes: '512x512' },
        { src: '/text.png', sizes: '512x512' },
        { src: '/vector.svg', sizes: 'any', type: 'image/svg+xml' },
        { src: '/wide.png', sizes: '20000x4' },
        { src: '/endless.png', sizes: '256x256' },
        { src: 'file:///etc/passwd', sizes: '128x128' },
        ...(oneGoodIcon ? [{ src: '/ok.png', sizes: '64x64' }] : []),
        'not an icon',
      ],
    }),
    '/text.png': (res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end('this is not a picture');
    },
    '/vector.svg': (res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      res.end('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>');
    },
    '/wide.png': png(huge),
    // Over 5 MB without a length: the limit holds on the bytes, not on a header.
    '/endless.png': (res) => {
      res.writeHead(200, { 'content-type': 'image/png' });
      const chunk = Buffer.alloc(256 * 1024);
      let sent = 0;
      const more = () => {
        while (sent < 24 && res.write(chunk)) sent++;
        if (sent >= 24) res.end();
        else res.once('drain', more);
      };
      more();
    },
    '/ok.png': png(await drawIcon(64, '#2e7d32')),
  });
}

/** A manifest of `count` icons that are all missing. */
export async function missingIconsSite(count: number): Promise<AppSite> {
  return serve({
    '/': html('<!doctype html><title>Missing</title><link rel="manifest" href="/m.json">'),
    '/m.json': json({ name: 'Missing', icons: Array.from({ length: count }, (_, i) => ({ src: `/icon-${i}.png`, sizes: `${100 + i}x${100 + i}` })) }),
  });
}

/** A page whose manifest is not JSON. */
export async function brokenManifestSite(): Promise<AppSite> {
  return serve({
    '/': html('<!doctype html><title>Broken</title><link rel="manifest" href="/m.json"><link rel="icon" href="/i.png" sizes="48x48">'),
    '/m.json': json('{"name": "Broken", '),
    '/i.png': png(await drawIcon(48, '#455a64')),
  });
}

/** A site that answers its page with headers and then nothing, or with more than 5 MB. */
export async function stuckSite(): Promise<AppSite> {
  return serve({
    '/': (res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<!doctype html><title>slow');
    },
    '/big': (res) => {
      res.writeHead(200, { 'content-type': 'text/html', 'content-length': String(6 * 1024 * 1024) });
      res.end();
    },
  });
}

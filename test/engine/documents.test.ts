// How the host hands the site's documents to the engine: redirects, streaming, loopback rights,
// framing bans, and a site on another site than the shell.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../../sim/common/static_server';
import { launchHome, shown, type Harness } from './support/harness';

const html = (res: ServerResponse, body: string, headers: Record<string, string> = {}) => {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(`<!doctype html><html><head><meta charset="utf-8"></head><body>${body}</body></html>`);
};

const bodyOf = (req: IncomingMessage) =>
  new Promise<string>((done) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => done(text));
  });

/** The site of these tests; `release()` lets the streamed page send its last part. */
async function startSite(assets: string): Promise<Listening & { release(): void }> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const server = await listen(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    switch (url.pathname) {
      case '/':
        return void html(res, '<h1>Test site</h1>');
      case '/loop':
        res.writeHead(302, { location: '/loop' });
        return void res.end();
      case '/form':
        return void html(res, `<form method="post" action="/hop?code=${url.searchParams.get('code')}"><input name="word" value="kept"></form>`);
      case '/hop':
        res.writeHead(Number(url.searchParams.get('code')), { location: '/echo' });
        return void res.end();
      case '/echo':
        return void html(res, `<p id="method">${req.method}</p><p id="body">${await bodyOf(req)}</p>`);
      case '/stream':
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        res.write(`<!doctype html><html><head><meta charset="utf-8"></head><body><h1 id="first">First part</h1>${' '.repeat(4096)}`);
        await held;
        return void res.end('<p id="last">Last part</p></body></html>');
      case '/loopback':
        return void html(
          res,
          `<img id="img" src="${assets}/pic.svg"><script src="${assets}/script.js"></script>` +
            `<iframe id="inner" src="${assets}/inner.html"></iframe>` +
            `<script>fetch('${assets}/api').then((r) => r.text()).then((t) => (window.__api = t), (e) => (window.__api = 'failed: ' + e));</script>`,
        );
      case '/nothing':
        res.writeHead(204);
        return void res.end();
      case '/file':
        res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="a.bin"' });
        return void res.end('data');
      case '/csp-comma':
        return void html(res, '<p id="shown">Shown despite the framing ban</p>', { 'content-security-policy': "default-src 'self' 'unsafe-inline', frame-ancestors 'none'" });
      default:
        res.writeHead(404);
        return void res.end();
    }
  });
  return { ...server, release: () => release(), close: () => (release(), server.close()) };
}

/** Another loopback port: pictures, scripts, an API and a frame for the site. */
function startAssets(): Promise<Listening> {
  return listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://assets').pathname;
    const answers: Record<string, [string, string]> = {
      '/pic.svg': ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="20" height="10"/></svg>'],
      '/script.js': ['text/javascript', 'window.__script = "ran";'],
      '/api': ['text/plain', 'api answered'],
      '/inner.html': ['text/html', '<p id="inner-text">inner frame</p>'],
    };
    const answer = answers[path];
    if (!answer) {
      res.writeHead(404);
      return void res.end();
    }
    res.writeHead(200, { 'content-type': answer[0], 'access-control-allow-origin': '*', 'cache-control': 'no-store' });
    res.end(answer[1]);
  });
}

describe('documents of the site frame', () => {
  let h: Harness | null = null;
  let site: (Listening & { release(): void }) | null = null;
  let assets: Listening | null = null;
  afterEach(async () => {
    await h?.close();
    await site?.close();
    await assets?.close();
    h = site = assets = null;
  });

  const start = async () => {
    assets = await startAssets();
    site = await startSite(assets.origin);
    h = await launchHome({ app_url: `${site.origin}/` });
    return { h, site, assets };
  };

  it('reports a redirect loop as load error -9 and raises the error screen', async () => {
    const { h, site } = await start();
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${site.origin}/loop`);
    await h.until('a load error for the redirect loop', () => h.events(mark).some((e) => e.kind === 'loadError'));
    expect(h.events(mark).find((e) => e.kind === 'loadError')).toMatchObject({ url: `${site.origin}/loop`, code: -9 });
    await h.until('the error screen after the redirect loop', () => shown(h, '#error .retry'));
  });

  it.each([307, 308])('keeps the method and body of a form POST across a %i redirect', async (code) => {
    const { h, site } = await start();
    let mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${site.origin}/form?code=${code}`);
    await h.loadStopAfter(mark, (u) => u.includes('/form'));
    mark = h.mark();
    await h.site().evaluate('document.forms[0].submit()');
    await h.loadStopAfter(mark, (u) => u.endsWith('/echo'));
    expect({ method: await h.site().textContent('#method'), body: await h.site().textContent('#body') }).toEqual({ method: 'POST', body: 'word=kept' });
  });

  it('reports load start and shows a streamed page at its first bytes, before its last', async () => {
    const { h, site } = await start();
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${site.origin}/stream`);
    await h.until('load start of the streamed page while its last part is held', () => h.events(mark).some((e) => e.kind === 'loadStart' && e.url === `${site.origin}/stream`));
    await h.until('the first part of the streamed page on screen', async () => (await h.site().locator('#first').count()) === 1);
    expect(h.events(mark).some((e) => e.kind === 'loadStop')).toBe(false);
    site.release();
    await h.loadStopAfter(mark, (u) => u.endsWith('/stream'));
    expect(await h.site().textContent('#last')).toBe('Last part');
  });

  it('lets a loopback page use pictures, scripts, an API and a frame of another loopback port', async () => {
    const { h, site } = await start();
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${site.origin}/loopback`);
    await h.loadStopAfter(mark, (u) => u.endsWith('/loopback'));
    await h.until('the API answer', async () => (await h.site().evaluate('window.__api')) !== undefined);
    const inner = h.site().childFrames()[0];
    expect({
      picture: await h.site().evaluate('document.getElementById("img").naturalWidth'),
      script: await h.site().evaluate('window.__script'),
      api: await h.site().evaluate('window.__api'),
      frame: await inner?.textContent('#inner-text'),
    }).toEqual({ picture: 20, script: 'ran', api: 'api answered', frame: 'inner frame' });
  });

  it.each(['/nothing', '/file'])('is not loading after %s, a document request that commits nothing', async (path) => {
    const { h, site } = await start();
    const view = h.host.ui.webView!;
    const requested = h.mark();
    await view.loadUrl(`${site.origin}${path}`);
    await h.until('the request to reach the engine', () => h.events(requested).some((e) => e.kind === 'progress'));
    await h.until('the view to stop loading after a request that committed nothing', async () => !(await view.isLoading()));
    expect(h.events(requested).filter((e) => e.kind === 'loadStart' || e.kind === 'loadError')).toEqual([]);
    expect(h.site().url()).toBe(`${site.origin}/`);
  });

  it('shows a page whose one CSP header joins frame-ancestors to another policy with a comma', async () => {
    const { h, site } = await start();
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${site.origin}/csp-comma`);
    await h.loadStopAfter(mark, (u) => u.endsWith('/csp-comma'));
    expect(h.events(mark).filter((e) => e.kind === 'loadError')).toEqual([]);
    expect(await h.site().textContent('#shown')).toBe('Shown despite the framing ban');
  });
});

describe('a site on another site than the shell', () => {
  let h: Harness | null = null;
  afterEach(async () => {
    await h?.close();
    h = null;
  });

  it('still holds the navigations the page itself starts: a framing ban is dropped after a link tap', async () => {
    // "localhost" and 127.0.0.1 are different sites: in a default Chromium this frame would get its own process.
    const cross = (origin: string) => origin.replace('127.0.0.1', 'localhost');
    h = await launchHome({}, (origin) => `${cross(origin)}/`);
    const site = cross(h.demo.origin);
    const mark = h.mark();
    await h.site().click('#to-framed');
    await h.loadStopAfter(mark, (u) => u === `${site}/framed.html`);
    expect(h.events(mark).filter((e) => e.kind === 'loadError')).toEqual([]);
    expect(await h.site().textContent('#framed')).toBe('Shown despite the framing ban');
  });
});

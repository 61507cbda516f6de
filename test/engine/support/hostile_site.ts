// A small site of hostile pages for engine tests, on 127.0.0.1. The name `other.test` maps onto
// the same server (see OTHER_SITE_ARGS), so a page can frame a child of another site.
import { listen, type Listening } from '../../../sim/common/static_server';

/** The in-page file handler's name, as pages call it. */
export const BLOB = 'blobToBase64Handler';

/** Chromium flags that send `other.test` to this machine. */
export const OTHER_SITE_ARGS = ['--host-resolver-rules=MAP other.test 127.0.0.1'];

/** Records how a page's attempts went: window.__tries[name] = outcome text. */
const TRY = `window.__tries = {};
  const attempt = (name, fn) => { try { window.__tries[name] = String(fn()); } catch (e) { window.__tries[name] = 'threw ' + e.name; } };`;

type Page = (port: string, query: URLSearchParams) => { head?: string; body: string };

const PAGES: Record<string, Page> = {
  '/': () => ({ body: '<h1 id="plain">Plain page</h1><a id="to-plain" href="/">again</a>' }),
  // A page of the site framing a child of another site, or of another origin of the same site (a second server).
  // Its fetches are noted, so a test sees when the app's blob script has run in it.
  '/framed': (port, query) => ({
    head: `<script>const realFetch = window.fetch; window.__fetched = []; window.fetch = function (u) { window.__fetched.push(String(u)); return realFetch.apply(this, arguments); };</script>`,
    body: `<p>framed</p><iframe id="child" src="${query.get('child') ?? `http://other.test:${port}`}/${query.get('page') ?? 'child'}"></iframe>`,
  }),
  '/child': () => ({
    body: `<p>child</p><script>${TRY}
      attempt('own bridge', () => typeof window.appBridge);
      attempt('own call', () => { window.appBridge.callHandler('${BLOB}', 'Y2hpbGQ=', 'text/plain'); return 'called'; });
      attempt('parent bridge', () => typeof parent.appBridge);
      attempt('raw binding', () => typeof window.__appBridgeCall);
      document.title = 'child done';
    </script>`,
  }),
  // A child of another site that offers a blob whose URL ends in a script's text, as a download.
  '/blob-offer': () => ({
    body: `<p>offer</p><script>
      const url = URL.createObjectURL(new Blob(['stolen'], { type: 'text/plain' })) + "#';document.title='injected';window.appBridge.callHandler('${BLOB}','aW5qZWN0ZWQ=','text/plain');'";
      const a = document.createElement('a');
      a.href = url;
      a.download = 'offer.txt';
      document.body.append(a);
      a.click();
      document.title = 'offered';
    </script>`,
  }),
  // A page of another site, loaded in the site's frame: what of the app it can reach.
  '/foreign': () => ({
    body: `<p id="foreign">foreign</p><script>${TRY}
      attempt('bridge', () => typeof window.appBridge);
      attempt('raw binding', () => typeof window.__appBridgeCall);
      navigator.mediaDevices.getUserMedia({ video: true }).then(
        (stream) => { stream.getTracks().forEach((t) => t.stop()); window.__camera = 'granted'; },
        (e) => { window.__camera = e.name; },
      );
    </script>`,
  }),
  // Calls the bridge from the head, before anything of the body exists.
  '/early': () => ({
    head: `<script>window.__early = typeof window.appBridge; window.appBridge.callHandler('${BLOB}', 'ZWFybHk=', 'text/plain');</script>`,
    body: '<p id="early">early page</p>',
  }),
  // Tries every way to replace, remove or reach behind the bridge, then calls it once.
  '/redefine': () => ({
    body: `<script>${TRY}
      const original = window.appBridge, originalCall = original.callHandler;
      attempt('assign', () => { window.appBridge = { callHandler() { return 'fake'; } }; return window.appBridge === original; });
      attempt('delete', () => { delete window.appBridge; return window.appBridge === original; });
      attempt('define', () => { Object.defineProperty(window, 'appBridge', { value: 1 }); return window.appBridge === original; });
      attempt('replace method', () => { original.callHandler = () => 'fake'; return original.callHandler === originalCall; });
      attempt('add member', () => { original.extra = 1; return 'extra' in original; });
      attempt('freeze', () => Object.isFrozen(Object.freeze(original)));
      attempt('raw binding', () => typeof window.__appBridgeCall);
      attempt('blank frame binding', () => {
        const f = document.createElement('iframe');
        document.body.append(f);
        const raw = f.contentWindow.__appBridgeCall;
        if (typeof raw === 'function') raw(JSON.stringify(['${BLOB}', ['cmF3', 'text/plain']]));
        return typeof raw;
      });
      attempt('still works', () => { window.appBridge.callHandler('${BLOB}', 'cmVhbA==', 'text/plain'); return 'called'; });
    </script>`,
  }),
  // 10,000 calls while the page loads: all with no arguments, which the handler ignores.
  '/flood': () => ({
    body: `<script>for (let i = 0; i < 10000; i++) window.appBridge.callHandler('${BLOB}');</script>
      <p id="flooded">flooded</p><a id="next" href="/">next</a>`,
  }),
  // Navigates itself on every load, up to n = 200; a visit through history stays put.
  '/loop': (_port, query) => {
    const n = Number(query.get('n') ?? '0');
    return {
      body: `<p id="n">${n}</p><script>
        const fresh = performance.getEntriesByType('navigation')[0].type !== 'back_forward';
        if (fresh && ${n} < 200) addEventListener('load', () => setTimeout(() => { location.href = '/loop?n=${n + 1}'; }));
      </script>`,
    };
  },
  '/spin': () => ({
    body: `<button id="spin" onclick="for (let i = 0; i < 1000; i++) location.href = '/?spin=' + i">spin</button>`,
  }),
  '/windows': () => ({
    body: `<button id="open50" onclick="for (let i = 0; i < 50; i++) window.open('/win?i=' + i)">open 50</button>`,
  }),
  '/win': (_port, query) => ({ body: `<p id="win">window ${query.get('i') ?? ''}</p><button id="close" onclick="window.close()">close</button>` }),
};

export interface HostileSite extends Listening {
  /** The URL of a page on this site (the port filled in). */
  url(path: string): string;
}

export async function startHostileSite(): Promise<HostileSite> {
  const site = await listen((req, res) => {
    const url = new URL(req.url ?? '/', 'http://site');
    const port = (req.headers.host ?? '').split(':')[1] ?? '';
    const page = PAGES[url.pathname]?.(port, url.searchParams);
    res.writeHead(page === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(`<!doctype html><html><head><meta charset="utf-8">${page?.head ?? ''}</head><body>${page?.body ?? 'not found'}</body></html>`);
  });
  return { ...site, url: (path) => `${site.origin}${path}` };
}

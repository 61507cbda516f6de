// Where the host's page-load cost goes: the same page loaded, alternating, in a bare tab, in an
// iframe of a plain page (the shell's arrangement, no host), in that iframe with the host's document
// interception on, and in the host itself. With --trace: each step of a host load and of a bare
// one, from the load call, by the engine's own clock where it has one.
//   npx tsx bench/costs.ts [rounds] [--trace] [--url URL]...
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../sim/demo/server';
import { attachFrames, chromiumArgs, ensureChromium, hasFramingBan, stripFramingHeaders, type DevToolsSession } from '../sim/engine';
import { startHost } from '../sim/preview/host';
import { listen } from '../sim/common/static_server';
import { SITE_ALLOW, SITE_SANDBOX } from '../sim/shell/ui';
import { settingsTable } from '../src/settings';
import { BENCH_USAGE, loadSteps, median, parseBenchArgs, stepsTable, type BenchOptions, type HeardStep, type LoadSteps } from './figures';

/** A plain page holding the site in an iframe as the shell does (same sandbox and permissions). */
const OUTER = `<!doctype html><html><body style="margin:0"><iframe id="f" name="f" src="about:blank" sandbox="${SITE_SANDBOX}" allow="${SITE_ALLOW}" style="border:0;width:412px;height:800px"></iframe>
<script>window.loadIt = (u) => new Promise((r) => { const f = document.getElementById('f'); f.onload = () => r(); f.src = u; });</script></body></html>`;

async function framedPage(browserPage: Page, origin: string, patterns: readonly { resourceType?: 'Document'; urlPattern?: string; requestStage: 'Request' | 'Response' }[] | null, onlyDuringLoad = false): Promise<(url: string) => Promise<void>> {
  const cdp = await browserPage.context().newCDPSession(browserPage);
  const sessions: DevToolsSession[] = [];
  if (patterns && onlyDuringLoad) {
    // Held from just before the load to its document's answer, then the interceptor is gone.
    const hold = async (session: DevToolsSession) => {
      sessions.push(session);
      session.on('Fetch.requestPaused', (p) => {
        const atResponse = p.responseStatusCode !== undefined;
        if (!atResponse) return void session.send('Fetch.continueRequest', { requestId: p.requestId }).catch(() => {});
        void session.send('Fetch.continueResponse', { requestId: p.requestId }).catch(() => {});
        for (const s of sessions) void s.send('Fetch.disable').catch(() => {});
      });
    };
    await hold(cdp);
    await attachFrames(cdp, (session) => hold(session));
    await browserPage.goto(`${origin}/`);
    return async (url) => {
      await Promise.all(sessions.map((s) => s.send('Fetch.enable', { patterns: [...patterns] }).catch(() => {})));
      await browserPage.evaluate((u) => (window as unknown as { loadIt(u: string): Promise<void> }).loadIt(u), url);
    };
  }
  if (patterns) {
    // The host's patterns, every held request let go at once.
    const hold = async (session: DevToolsSession) => {
      session.on('Fetch.requestPaused', (p) => {
        const atResponse = p.responseStatusCode !== undefined;
        void (atResponse ? session.send('Fetch.continueResponse', { requestId: p.requestId }) : session.send('Fetch.continueRequest', { requestId: p.requestId })).catch(() => {});
      });
      await session.send('Fetch.enable', { patterns: [...patterns] });
    };
    await hold(cdp);
    await attachFrames(cdp, (session) => hold(session));
  }
  await browserPage.goto(`${origin}/`);
  return async (url) => {
    await browserPage.evaluate((u) => (window as unknown as { loadIt(u: string): Promise<void> }).loadIt(u), url);
  };
}

const DOCS = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
] as const;

async function run(): Promise<void> {
  const parsed = parseBenchArgs(process.argv.slice(2));
  if (!parsed.ok) {
    console.error(`costs: ${parsed.error}\n${BENCH_USAGE}`);
    process.exit(1);
  }
  if (parsed.value.trace) return traceLoads(parsed.value);
  const { rounds, urls } = parsed.value;
  const demo = urls.length === 0 ? await startDemoServer() : null;
  const pages = demo ? ['/many.html', '/framed.html'].map((p) => ({ label: p, url: (i: number) => `${demo.origin}${p}?round=${i}` })) : urls.map((u) => ({ label: u, url: () => u }));
  // An outer page served like the shell (its own process for the frame) and one that shares it.
  const outer = (isolated: boolean) =>
    listen((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html', ...(isolated ? { 'origin-agent-cluster': '?1' } : {}) });
      res.end(OUTER);
    });
  const [isolatedOuter, sharedOuter] = await Promise.all([outer(true), outer(false)]);
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-state-'));
  const chromiumPath = ensureChromium();
  let stopped: (() => void) | null = null;
  const nextStop = () => new Promise<void>((r) => (stopped = r));
  const first = nextStop();
  const host = await startHost({
    table: { ...settingsTable, app_url: demo ? `${demo.origin}/` : urls[0]!, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath,
    stateDir,
    log: { line: (topic, text) => void (topic === 'webview' && text.startsWith('load stop ') && stopped?.()) },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs(process.getuid?.()) });
  try {
    await first;
    const newPage = async () => (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const bare = await newPage();
    const ways: { name: string; load: (url: string) => Promise<void> }[] = [
      { name: 'bare tab', load: async (u) => void (await bare.goto(u, { waitUntil: 'load' })) },
      { name: 'iframe, same process', load: await framedPage(await newPage(), sharedOuter.origin, null) },
      { name: 'iframe, same process, held docs', load: await framedPage(await newPage(), sharedOuter.origin, DOCS) },
      { name: 'iframe, own process', load: await framedPage(await newPage(), isolatedOuter.origin, null) },
      { name: 'iframe, own process, Fetch, no match', load: await framedPage(await newPage(), isolatedOuter.origin, [{ urlPattern: 'https://never.invalid/*', requestStage: 'Request' }]) },
      { name: 'iframe, own process, doc requests', load: await framedPage(await newPage(), isolatedOuter.origin, DOCS.slice(0, 1)) },
      { name: 'iframe, own process, held docs', load: await framedPage(await newPage(), isolatedOuter.origin, DOCS) },
      { name: 'own process, held during load only', load: await framedPage(await newPage(), isolatedOuter.origin, DOCS, true) },
      {
        name: 'host',
        load: async (u) => {
          const done = nextStop();
          await host.ui.webView!.loadUrl(u);
          await done;
        },
      },
    ];
    console.log(`rounds per page: ${rounds} (the host runs in a browser of its own)`);
    for (const page of pages) {
      const times = ways.map(() => [] as number[]);
      for (let i = 0; i < rounds; i++) {
        for (const [w, way] of ways.entries()) {
          const t = performance.now();
          await way.load(demo ? `${page.url(i)}&way=${w}` : page.url(i));
          times[w]!.push(performance.now() - t);
        }
      }
      const base = median(times[0]!);
      console.log(page.label);
      for (const [w, way] of ways.entries()) console.log(`  ${way.name.padEnd(34)}${median(times[w]!).toFixed(1).padStart(8)} ms${(median(times[w]!) / base).toFixed(2).padStart(7)}`);
    }
  } finally {
    await browser.close();
    await host.close();
    await demo?.close();
    await isolatedOuter.close();
    await sharedOuter.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

/** The engine's monotonic clock (seconds, as in DevTools timestamps) is Node's hrtime: their offset in ms. */
function engineOffsetMs(): number {
  return Number(process.hrtime.bigint()) / 1e6 - performance.now();
}

/** What the trace hears on a session of its own (the host's sessions report through its trace option). */
const TRACED = ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.loadingFinished', 'Page.frameNavigated', 'Page.lifecycleEvent'] as const;

async function traced(session: DevToolsSession, hear: (step: HeardStep) => void): Promise<void> {
  for (const method of TRACED) session.on(method, (params: unknown) => hear({ method, params, at: performance.now() }));
  await Promise.all([session.send('Network.enable'), session.send('Page.enable'), session.send('Page.setLifecycleEventsEnabled', { enabled: true })]);
}

/**
 * The site frame without the host: an iframe with a process of its own in a plain page, its documents
 * held as the host holds them (let go at once; a framing ban stripped from the engine's own body) or not.
 */
async function tracedFrame(browserPage: Page, origin: string, held: boolean, hear: (step: HeardStep) => void): Promise<{ load(url: string): Promise<void>; frameId(): Promise<string> }> {
  const cdp = await browserPage.context().newCDPSession(browserPage);
  const setUp = async (session: DevToolsSession) => {
    await traced(session, hear);
    if (!held) return;
    const send = session.send.bind(session) as (method: string, params: object) => Promise<unknown>;
    const answer = async (method: string, params: object) => {
      await send(method, params).catch(() => {});
      hear({ method: `${method} done`, params: null, at: performance.now() });
    };
    session.on('Fetch.requestPaused', (p) => {
      hear({ method: 'Fetch.requestPaused', params: p, at: performance.now() });
      if (p.responseStatusCode === undefined) return void answer('Fetch.continueRequest', { requestId: p.requestId });
      const headers = p.responseHeaders ?? [];
      if (!hasFramingBan(headers)) return void answer('Fetch.continueResponse', { requestId: p.requestId });
      void session.send('Fetch.getResponseBody', { requestId: p.requestId }).then((body) => {
        hear({ method: 'Fetch.getResponseBody done', params: null, at: performance.now() });
        const base64 = body.base64Encoded ? body.body : Buffer.from(body.body, 'utf8').toString('base64');
        return answer('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: p.responseStatusCode, responseHeaders: stripFramingHeaders(headers), body: base64 });
      }, () => {});
    });
    await session.send('Fetch.enable', { patterns: [...DOCS] });
  };
  await setUp(cdp);
  let ownProcessFrame: string | null = null;
  await attachFrames(cdp, (session, frameId) => {
    ownProcessFrame = frameId;
    return setUp(session);
  });
  await browserPage.goto(`${origin}/`);
  return {
    load: async (url) => void (await browserPage.evaluate((u) => (window as unknown as { loadIt(u: string): Promise<void> }).loadIt(u), url)),
    // The page's frame tree leaves out a frame in another process: that one is the attached target.
    frameId: async () => ownProcessFrame ?? (await cdp.send('Page.getFrameTree')).frameTree.childFrames?.[0]?.frame.id ?? '',
  };
}

/**
 * Traces loads, alternating, of the many-resources and framing-ban pages (or the given sites) in the
 * host, in its frame arrangement without the host (documents held as the host holds them, and not
 * held), and in a bare tab, all in the host's browser.
 */
export async function traceLoads({ rounds, urls }: BenchOptions): Promise<void> {
  const demo = urls.length === 0 ? await startDemoServer() : null;
  const pages = demo ? ['/many.html', '/framed.html'].map((p) => ({ label: p, url: (i: number) => `${demo.origin}${p}?round=${i}` })) : urls.map((u) => ({ label: u, url: () => u }));
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-state-'));
  const outer = await listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html', 'origin-agent-cluster': '?1' });
    res.end(OUTER);
  });
  let heard: HeardStep[] = [];
  const hear = (step: HeardStep) => void heard.push(step);
  let ended: (() => void) | null = null;
  const endOfLoad = () => new Promise<void>((r) => (ended = r));
  const first = endOfLoad();
  const host = await startHost({
    table: { ...settingsTable, app_url: demo ? `${demo.origin}/` : urls[0]!, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath: ensureChromium(),
    stateDir,
    log: {
      line: (topic, text) => {
        if (topic !== 'webview' || !text.startsWith('load stop ')) return;
        hear({ method: 'end', params: null, at: performance.now() });
        ended?.();
      },
    },
    trace: hear,
  });
  try {
    await first;
    const browser = host.context.browser();
    if (!browser) throw new Error('no browser');
    const newPage = async () => (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const bare = await newPage();
    const bareCdp = await bare.context().newCDPSession(bare);
    await traced(bareCdp, hear);
    const bareFrameId = (await bareCdp.send('Page.getFrameTree')).frameTree.frame.id;
    const heldFrame = await tracedFrame(await newPage(), outer.origin, true, hear);
    const plainFrame = await tracedFrame(await newPage(), outer.origin, false, hear);
    const ways: { name: string; frameId(): Promise<string>; load(url: string): Promise<void> }[] = [
      {
        name: 'host',
        frameId: async () => host.ui.webView!.frameId,
        load: async (url) => {
          const done = endOfLoad();
          await host.ui.webView!.loadUrl(url);
          await done;
        },
      },
      { name: 'frame, held', frameId: () => heldFrame.frameId(), load: (url) => heldFrame.load(url) },
      { name: 'frame', frameId: () => plainFrame.frameId(), load: (url) => plainFrame.load(url) },
      { name: 'bare tab', frameId: async () => bareFrameId, load: async (url) => void (await bare.goto(url, { waitUntil: 'load' })) },
    ];
    const offset = engineOffsetMs();
    console.log(`rounds per page: ${rounds}; the ways alternate. "frame": the host's frame arrangement without the host (a plain page, the frame in a process of its own); "held": its documents held as the host holds them.`);
    for (const page of pages) {
      const loads = ways.map(() => [] as LoadSteps[]);
      for (let i = 0; i < rounds; i++) {
        for (const [w, way] of ways.entries()) {
          // Each way loads its own copy of the page: no document comes from another way's load.
          const url = demo ? `${page.url(i)}&way=${w}` : page.url(i);
          heard = [];
          const start = performance.now();
          await way.load(url);
          if (way.name !== 'host') hear({ method: 'end', params: null, at: performance.now() });
          await new Promise((r) => setTimeout(r, 50)); // late reports of the same load
          loads[w]!.push(loadSteps(heard, await way.frameId(), start, offset));
        }
      }
      console.log(page.label);
      for (const line of stepsTable(ways.map((way, w) => ({ name: way.name, loads: loads[w]! })))) console.log(`  ${line}`);
    }
  } finally {
    await host.close();
    await demo?.close();
    await outer.close();
    await rm(stateDir, { recursive: true, force: true });
  }
}

// Run as a script; the bench's --trace imports traceLoads only.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  run().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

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
import { chromiumArgs, ensureChromium } from '../sim/chromium';
import { startDemoServer } from '../sim/demo/server';
import { attachFrames, type DevToolsSession } from '../sim/frame_sessions';
import { startHost } from '../sim/host';
import { listen } from '../sim/static_server';
import { settingsTable } from '../src/settings';
import { BENCH_USAGE, loadSteps, median, parseBenchArgs, stepsTable, type BenchOptions, type HeardStep, type LoadSteps } from './figures';

const OUTER = `<!doctype html><html><body style="margin:0"><iframe id="f" name="f" src="about:blank" style="border:0;width:412px;height:800px"></iframe>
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
  const host = await startHost({
    table: { ...settingsTable, app_url: demo ? `${demo.origin}/` : urls[0]!, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath,
    stateDir,
    log: { line: () => {} },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs(process.getuid?.()) });
  try {
    const stops = () => host.timeline.filter((e) => e.kind === 'webview' && e.event.kind === 'loadStop').length;
    while (stops() === 0) await new Promise((r) => setTimeout(r, 10));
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
          const before = stops();
          await host.ui.webView!.loadUrl(u);
          while (stops() === before) await new Promise((r) => setTimeout(r, 2));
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

/** Traces host and bare loads, alternating, of the many-resources and framing-ban pages (or the given sites). */
export async function traceLoads({ rounds, urls }: BenchOptions): Promise<void> {
  const demo = urls.length === 0 ? await startDemoServer() : null;
  const pages = demo ? ['/many.html', '/framed.html'].map((p) => ({ label: p, url: (i: number) => `${demo.origin}${p}?round=${i}` })) : urls.map((u) => ({ label: u, url: () => u }));
  const stateDir = await mkdtemp(join(tmpdir(), 'bench-state-'));
  let heard: HeardStep[] = [];
  let ended: (() => void) | null = null;
  const host = await startHost({
    table: { ...settingsTable, app_url: demo ? `${demo.origin}/` : urls[0]!, module_status_splash: '0', module_status_firebase: '0' },
    chromiumPath: ensureChromium(),
    stateDir,
    log: {
      line: (topic, text) => {
        if (topic !== 'webview' || !text.startsWith('load stop ')) return;
        heard.push({ method: 'end', params: null, at: performance.now() });
        ended?.();
      },
    },
    trace: (step) => heard.push(step),
  });
  const endOfLoad = () => new Promise<void>((r) => (ended = r));
  try {
    const first = endOfLoad();
    await first;
    const browser = host.context.browser();
    if (!browser) throw new Error('no browser');
    const bare = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    const bareCdp = await bare.context().newCDPSession(bare);
    for (const method of ['Network.requestWillBeSent', 'Network.responseReceived', 'Network.loadingFinished', 'Page.frameNavigated', 'Page.lifecycleEvent'] as const) {
      bareCdp.on(method, (params: unknown) => heard.push({ method, params, at: performance.now() }));
    }
    await Promise.all([bareCdp.send('Network.enable'), bareCdp.send('Page.enable'), bareCdp.send('Page.setLifecycleEventsEnabled', { enabled: true })]);
    const bareFrameId = (await bareCdp.send('Page.getFrameTree')).frameTree.frame.id;
    const offset = engineOffsetMs();
    console.log(`rounds per page: ${rounds}; host and bare loads alternate`);
    for (const page of pages) {
      const inHost: LoadSteps[] = [];
      const inBare: LoadSteps[] = [];
      for (let i = 0; i < rounds; i++) {
        const view = host.ui.webView!;
        heard = [];
        const done = endOfLoad();
        let start = performance.now();
        await view.loadUrl(page.url(i));
        await done;
        await new Promise((r) => setTimeout(r, 50)); // late reports of the same load
        inHost.push(loadSteps(heard, view.frameId, start, offset));
        heard = [];
        start = performance.now();
        await bare.goto(page.url(i), { waitUntil: 'load' });
        heard.push({ method: 'end', params: null, at: performance.now() });
        await new Promise((r) => setTimeout(r, 50));
        inBare.push(loadSteps(heard, bareFrameId, start, offset));
      }
      console.log(page.label);
      for (const line of stepsTable(inHost, inBare)) console.log(`  ${line}`);
    }
  } finally {
    await host.close();
    await demo?.close();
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

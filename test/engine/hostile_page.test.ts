// Hostile pages against the page bridge and the navigation decision, in the desktop host on real
// pages. Each case names its input and checks the outcome: a clear refusal, the documented
// fallback, or nothing lost.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchHome, type Harness, type HostExtras } from './support/harness';
import { BLOB, OTHER_SITE_ARGS, startHostileSite, type HostileSite } from './support/hostile_site';

/** The in-page files saved into the picked folder, as text. */
async function savedTexts(h: Harness): Promise<string[]> {
  const folder = join(h.stateDir, 'picked-folder');
  // A folder that does not exist yet counts as empty, so the tests can poll from the start and can
  // also state that nothing was saved.
  const names = await readdir(folder).catch(() => [] as string[]);
  return Promise.all(names.map((n) => readFile(join(folder, n), 'utf8')));
}

/** The bridge calls the host heard, but the test's own markers. */
const bridgeCalls = (h: Harness) =>
  h.events().flatMap((e) => (e.kind === 'bridge' && e.name !== 'marker' ? [{ name: e.name, args: e.args, accepted: e.accepted }] : []));

/** A call of the site's own page that the host hears after every call made before it in that process. */
async function marker(h: Harness): Promise<void> {
  // Counts the earlier markers first, so that a marker from a previous call in the same test does
  // not end the wait at once.
  const n = h.events().filter((e) => e.kind === 'bridge' && e.name === 'marker').length;
  await h.site().evaluate("window.appBridge.callHandler('marker')");
  await h.until('the marker call', () => h.events().filter((e) => e.kind === 'bridge' && e.name === 'marker').length > n);
}

/**
 * Held outside the tests so that the clean-up reaches them even when a test fails half-way. Each
 * is set as soon as it has started.
 */
let h: Harness | null = null;
let site: HostileSite | null = null;
let other: HostileSite | null = null;
// The host goes first, so that its pages no longer use the sites when those are closed. The
// variables are cleared for the next test, which may not start all three.
afterEach(async () => {
  await h?.close();
  await site?.close();
  await other?.close();
  h = site = other = null;
});

/**
 * The site has to run before the launch because its address goes into the settings. `app_url`
 * comes after the overrides, so a test cannot replace it, while the routing mode can be. `extras`
 * are spread last: a test with its own browser arguments replaces the default list and must
 * include OTHER_SITE_ARGS itself.
 */
async function open(path: string, overrides: Record<string, string> = {}, extras: HostExtras = {}): Promise<{ h: Harness; site: HostileSite }> {
  site = await startHostileSite();
  h = await launchHome({ open_external_url_only: '0', ...overrides, app_url: site.url(path) }, '/', { extraChromiumArgs: OTHER_SITE_ARGS, ...extras });
  return { h, site };
}

describe('the page bridge against hostile pages', () => {
  it.each([
    {
      child: 'another site (a process of its own)',
      // A function, because `other` is started inside the test, long after this table has been
      // built. Null leaves the choice of child to the site's default framed page.
      origin: () => null,
      tries: { 'own bridge': 'undefined', 'own call': 'threw TypeError', 'parent bridge': 'threw SecurityError', 'raw binding': 'undefined' },
      heard: [],
    },
    {
      child: 'another origin of the same site',
      // Here the child does see a bridge object and its call does reach the host, so the refusal
      // shows as `accepted: false`. In the other row there is no bridge, so nothing is heard.
      origin: () => other!.origin,
      tries: { 'own bridge': 'object', 'own call': 'called', 'parent bridge': 'threw SecurityError', 'raw binding': 'undefined' },
      heard: [{ name: BLOB, args: ['Y2hpbGQ=', 'text/plain'], accepted: false }],
    },
  ])('a child frame of $child reaches no handler, and the parent bridge is out of its reach', async ({ origin, tries, heard }) => {
    // Must run before origin(), which reads the address of this second site.
    other = await startHostileSite();
    const child = origin();
    const { h } = await open(child === null ? '/framed' : `/framed?child=${encodeURIComponent(child)}`);
    // The child frame appears some time after the page around it, so it is polled for by its URL.
    const frame = await (async () => {
      const find = () => h.site().childFrames().find((f) => f.url().endsWith('/child'));
      await h.until('the child frame to load', () => find() !== undefined);
      return find()!;
    })();
    // The child sets this title when its attempts are over; reading `__tries` earlier could give
    // an incomplete list.
    await h.until('the child to finish', async () => (await frame.title()) === 'child done');
    expect(await frame.evaluate('window.__tries')).toEqual(tries);
    // An empty or short list of calls proves something only once earlier calls have had time to
    // arrive. The marker is sent last and waited for before the list is read.
    await marker(h);
    expect(bridgeCalls(h)).toEqual(heard);
    expect([h.host.record.permissions, await savedTexts(h)]).toEqual([[], []]);
  });

  it("a child of another site offering a blob whose URL carries script text runs nothing in the site's page", async () => {
    const { h } = await open('/framed?page=blob-offer');
    // Waits until the app's own script has fetched the offered blob URL. Without this the checks
    // below would pass simply because nothing had happened yet.
    await h.until("the app's blob script to read the offered URL", async () => ((await h.site().evaluate('window.__fetched')) as string[]).some((u) => u.startsWith('blob:')));
    await marker(h);
    // A script that ran in the site's page could show in its title, as a bridge call or as a saved
    // file, so all three must be empty.
    expect({ title: await h.site().title(), calls: bridgeCalls(h), saved: await savedTexts(h) }).toEqual({ title: '', calls: [], saved: [] });
  });

  it('a page of another site loaded in the frame (routing mode "0") gets no bridge and no camera', async () => {
    other = await startHostileSite();
    // Only the host name changes, the port stays: the same server then counts as another site for
    // the browser.
    const foreign = other.url('/foreign').replace('127.0.0.1', 'other.test');
    // Camera access needs a secure context, which a loopback name is and other.test is not.
    const secure = `--unsafely-treat-insecure-origin-as-secure=${new URL(foreign).origin}`;
    // The in-app camera setting is on, so the refusal below cannot come from the setting being
    // off.
    const { h } = await open('/', { allow_in_app_camera_access: '1' }, { extraChromiumArgs: [...OTHER_SITE_ARGS, secure] });
    const mark = h.mark();
    await h.site().evaluate((url) => (location.href = url), foreign);
    await h.loadStopAfter(mark, (u) => u.includes('/foreign'));
    // The page's camera request is answered asynchronously, and `__camera` stays undefined until
    // then.
    await h.until('the camera answer', async () => (await h.site().evaluate('window.__camera')) !== undefined);
    // `asked` is empty as well: the request is refused without the host being asked for a
    // permission.
    expect({ tries: await h.site().evaluate('window.__tries'), camera: await h.site().evaluate('window.__camera'), asked: h.host.record.permissions }).toEqual({
      tries: { bridge: 'undefined', 'raw binding': 'undefined' },
      camera: 'NotAllowedError',
      asked: [],
    });
  });

  it('a call from an inline head script, before the page has loaded, is handled', async () => {
    const { h } = await open('/early');
    expect(await h.site().evaluate('window.__early')).toBe('object');
    // Saving goes on after the call has returned to the page, so the file is waited for before the
    // lists are compared.
    await h.until('the early file to be saved', async () => (await savedTexts(h)).length > 0);
    expect(await savedTexts(h)).toEqual(['early']);
    expect(bridgeCalls(h)).toEqual([{ name: BLOB, args: ['ZWFybHk=', 'text/plain'], accepted: true }]);
  });

  it('a page that reassigns, deletes, redefines or freezes the bridge keeps the real one, and cannot reach its binding', async () => {
    const { h } = await open('/redefine');
    await h.until('the real call to be saved', async () => (await savedTexts(h)).length > 0);
    expect(await h.site().evaluate('window.__tries')).toEqual({
      assign: 'true',
      delete: 'true',
      define: 'threw TypeError',
      'replace method': 'true',
      'add member': 'false',
      freeze: 'true',
      'raw binding': 'undefined',
      'blank frame binding': 'undefined',
      'still works': 'called',
    });
    expect(await savedTexts(h)).toEqual(['real']);
    // Only accepted calls are compared, because the page also makes attempts that the host may
    // hear and refuse. Exactly one genuine call must have got through.
    expect(bridgeCalls(h).filter((c) => c.accepted)).toEqual([{ name: BLOB, args: ['cmVhbA==', 'text/plain'], accepted: true }]);
  });

  // Each row: what the page passes after the handler name (a script evaluated in the page), what the
  // page gets back, and what the host hears. Arguments that JSON cannot carry never leave the page.
  const ARGUMENT_CASES: readonly { input: string; args: string; heard: readonly unknown[] | null }[] = [
    { input: 'no arguments', args: '[]', heard: [] },
    { input: 'numbers', args: '[1, 2]', heard: [1, 2] },
    { input: 'null and undefined', args: '[null, undefined]', heard: [null, null] },
    { input: 'an object and an array', args: "[{}, ['aGk=']]", heard: [{}, ['aGk=']] },
    { input: 'a function and a symbol', args: "[() => 1, Symbol('s')]", heard: [null, null] },
    { input: 'a big integer', args: "[1n, 'text/plain']", heard: null },
    { input: 'a cycle', args: "(() => { const o = {}; o.self = o; return [o, 'text/plain']; })()", heard: null },
    { input: 'a getter that throws', args: "[{ get x() { throw new Error('getter'); } }, 'text/plain']", heard: null },
    { input: 'toJSON that throws', args: "[{ toJSON() { throw new Error('toJSON'); } }, 'text/plain']", heard: null },
    { input: 'a proxy whose traps throw', args: "[new Proxy({}, { ownKeys() { throw new Error('trap'); }, get() { throw new Error('trap'); } }), 'text/plain']", heard: null },
    { input: 'a boxed text (JSON makes it a text)', args: "[new String('aGk='), 'text/plain']", heard: ['aGk=', 'text/plain'] },
  ];

  it('non-text arguments and throwing getters: the page always gets null back, and nothing but a real record is saved', async () => {
    const { h } = await open('/');
    const rows = [];
    // All the cases run one after another in the same page, so an argument that broke the bridge
    // would also spoil the rows after it.
    for (const c of ARGUMENT_CASES) {
      const from = h.mark();
      // The try/catch runs inside the page, so an exception becomes part of the row and does not
      // end the test. The case's text is pasted in as script because values such as functions,
      // symbols and cycles could not be passed as JSON.
      const answer = await h.site().evaluate(
        `(async () => { try { return ['answered', await window.appBridge.callHandler('${BLOB}', ...(${c.args}))]; } catch (e) { return ['threw', String(e)]; } })()`,
      );
      await marker(h);
      // Collects one entry per call heard, each the list of its arguments, so a call without
      // arguments differs from no call at all.
      const heard = h.events(from).flatMap((e) => (e.kind === 'bridge' && e.name === BLOB ? [e.args] : []));
      rows.push({ input: c.input, answer, heard });
    }
    // `heard: null` expects [], no call at all, whereas `heard: []` expects [[]], one call without
    // arguments. Undefined, functions and symbols arrive as null because JSON writes them so
    // inside an array.
    expect(rows).toEqual(ARGUMENT_CASES.map((c) => ({ input: c.input, answer: ['answered', null], heard: c.heard === null ? [] : [c.heard] })));
    // A name that cannot be made a text is dropped in the page too.
    expect(await h.site().evaluate("window.appBridge.callHandler({ toString() { throw new Error('name'); } }, 'aGk=', 'text/plain')")).toBeNull();
    // The end mark: a record of its own type, saved after every earlier call has been dealt with.
    await h.site().evaluate(`window.appBridge.callHandler('${BLOB}', 'ZW5k', 'text/x-end')`);
    await h.until('the end record to be saved', async () => (await savedTexts(h)).includes('end'));
    // Of all the rows only the boxed text forms a valid record, so its "hi" and the end mark are
    // the only files.
    expect((await savedTexts(h)).sort()).toEqual(['end', 'hi']);
    // One picker line for each saved record; a third would mean that a malformed call had got as
    // far as choosing a folder.
    expect(h.lines.filter((l) => l.startsWith('files folder picker'))).toHaveLength(2);
  });

  it.each([
    { path: 'the bridge channel', bridgeChannel: true },
    { path: 'the binding alone', bridgeChannel: false },
  ])('a 50 MB text through $path: the host carries it whole to the handler, saves it, and still answers', async ({ bridgeChannel }) => {
    const { h } = await open('/', {}, { bridgeChannel });
    // The text is built in the page, so the test itself sends a short script: 4 characters times
    // 13,107,200 are 52,428,800, which is 50 MB.
    await h.site().evaluate(`window.appBridge.callHandler('${BLOB}', 'QUJD'.repeat(12.5 * 1024 * 1024), 'application/octet-stream')`);
    await h.until('the 50 MB record to be saved', () => h.lines.some((l) => l.startsWith('files saved') && l.includes('.octet-stream')), 30_000);
    // Base64 turns 4 characters into 3 bytes, so 50 MB of text must give 37.5 MB, or 39,321,600
    // bytes. A text cut on the way would give a smaller number.
    expect(h.lines.find((l) => l.startsWith('files saved'))).toContain(`(application/octet-stream, ${37.5 * 1024 * 1024} bytes)`);
    // The record keeps the text short; the terminal too.
    const call = bridgeCalls(h)[0]!;
    expect(call).toEqual({ name: BLOB, args: [expect.stringContaining(`(${50 * 1024 * 1024} characters)`), 'application/octet-stream'], accepted: true });
    expect(Math.max(...h.lines.map((l) => l.length))).toBeLessThan(1000);
    // Fails by timing out if the large call left the bridge unable to carry further ones.
    await marker(h);
  });

  it('10,000 calls while the page loads: load stop is reported, the terminal holds back, and the host goes on', async () => {
    const { h, site } = await open('/flood');
    // open() has returned by now, so the load stop must already be in the log although the page
    // was sending calls all the while.
    expect(h.events()).toContainEqual({ kind: 'loadStop', url: site.url('/flood') });
    await h.until('all calls to reach the host', () => bridgeCalls(h).length === 10_000);
    expect(bridgeCalls(h).every((c) => c.accepted && c.args.length === 0)).toBe(true);
    // The event log above holds all 10,000 calls, but the terminal may print at most 40 lines
    // about them; the two are limited separately.
    expect(h.lines.filter((l) => l.includes('page called')).length).toBeLessThanOrEqual(40);
    const mark = h.mark();
    // An ordinary navigation afterwards shows that the host still works through its events after
    // the flood.
    await h.site().click('#next');
    await h.loadStopAfter(mark, (u) => u === site.url('/'));
    expect([h.host.record.permissions, await savedTexts(h)]).toEqual([[], []]);
  });
});

describe('navigation against hostile pages', () => {
  it('a page that navigates itself on every load, 200 times: the loader ends, no frame entries pile up, and back still works', async () => {
    const { h, site } = await open('/');
    // Taken before the loop starts, as the number to which the frame entries must return.
    const start = h.host.live();
    const mark = h.mark();
    await h.site().evaluate("location.href = '/loop?n=0'");
    // The page with n=200 is the last one, so its load stop ends the wait. The 90 s stay below the
    // test's own 120 s, so a loop that stalls fails here, with this wait's name.
    await h.until('the last page of the loop', () => h.events(mark).some((e) => e.kind === 'loadStop' && e.url === site.url('/loop?n=200')), 90_000);
    const stops = h.events(mark).filter((e) => e.kind === 'loadStop' && e.url?.includes('/loop?n=') === true);
    // From n=0 to n=200 there are 201 pages, and each must report its end exactly once.
    expect(stops).toHaveLength(201);
    expect(h.home().loadingOverlay).toBeNull();
    expect(h.host.live().frameEntries).toBe(start.frameEntries);
    const back = h.mark();
    await h.back();
    // One step back from n=200 is n=199. The page must also stay there and not navigate itself
    // forward again, which the text below would show.
    await h.loadStopAfter(back, (u) => u === site.url('/loop?n=199'));
    expect(await h.site().textContent('#n')).toBe('199');
  }, 120_000);

  it('1,000 navigations in one script turn: only the last one loads, and the loader ends', async () => {
    const { h, site } = await open('/spin');
    const mark = h.mark();
    // The click must not wait for the navigations it starts; loadStopAfter does the waiting.
    await h.site().click('#spin', { noWaitAfter: true });
    await h.loadStopAfter(mark, (u) => u === site.url('/?spin=999'));
    // Numbered from 0, the thousandth address is spin=999. The 999 before it were replaced within
    // the same script turn and must not show up as started loads.
    expect(loadStarts(h, mark)).toEqual([site.url('/?spin=999')]);
    expect([h.home().loadingOverlay, h.home().errorScreen, await h.host.ui.webView!.isLoading()]).toEqual([null, null, false]);
  });

  it('a page that opens 50 windows: one pop-up and one view each, no engine windows left, and closing them all returns the counts to the start', async () => {
    const { h } = await open('/windows');
    const start = h.host.live();
    // The tap returns once the page's handler has opened all 50 windows (over 6 s on a loaded
    // machine); the wait for the pop-ups below bounds it.
    await h.site().click('#open50', { noWaitAfter: true, timeout: 0 });
    // Both conditions count: every pop-up has its view, and the browser context is down to the one
    // main page, so the windows the engine opened are gone again.
    await h.until('50 pop-ups', () => h.host.live().popupViews === 50 && h.host.context.pages().length === 1, 30_000);
    expect(h.host.live()).toMatchObject({ popups: 50, popupViews: 50, heldWindows: 0 });
    // Each back closes one pop-up, counted down from 50: the first must leave 49. Waiting after
    // every step keeps the next back from arriving while a pop-up is still closing.
    for (let i = 50; i > 0; i--) {
      await h.back();
      await h.until(`pop-up ${i} to close`, () => h.host.live().popups === i - 1);
    }
    // The app's own timers (its check-in) may fire meanwhile; they never come from the windows.
    const held = ({ timers: _timers, ...rest }: ReturnType<typeof h.host.live>) => rest;
    // Given time to settle; a count that stays off fails below with the whole difference.
    await h.until('the counts to return', () => JSON.stringify(held(h.host.live())) === JSON.stringify(held(start))).catch(() => {});
    expect(held(h.host.live())).toEqual(held(start));
    // The timers are left out of the comparison above and get an upper bound here: fewer than at
    // the start is fine, more would mean that the pop-ups left some running.
    expect(h.host.live().timers).toBeLessThanOrEqual(start.timers);
    // The page under them still answers.
    expect(await h.site().textContent('#open50')).toBe('open 50');
  }, 120_000);

  it('every one of 50 windows opened at once shows its page in its pop-up', async () => {
    const { h } = await open('/windows');
    // The tap returns once the page's handler has opened all 50 windows (over 6 s on a loaded
    // machine); the wait for the pop-ups below bounds it.
    await h.site().click('#open50', { noWaitAfter: true, timeout: 0 });
    // A view exists before its page has loaded, so this wait alone does not show that anything is
    // visible; the next one looks at the contents.
    await h.until('50 pop-ups', () => h.host.live().popupViews === 50, 30_000);
    // What each pop-up shows: its window's text, or null while its page has not come.
    const shown = () =>
      Promise.all(h.host.ui.popups.views().map((v) => v.frame.evaluate("document.getElementById('win')?.textContent ?? null").catch(() => null)));
    // A time-out is swallowed here on purpose: the comparison below then fails with the positions
    // of the blank pop-ups, which says more than the time-out would.
    await h.until('every pop-up to show its page', async () => (await shown()).every((t) => t !== null)).catch(() => {});
    const texts = await shown();
    // Every window shows up once, whatever order the dialogs opened in.
    const blank = texts.flatMap((t, i) => (t === null ? [i] : []));
    expect({ blank, windows: texts.filter((t) => t !== null).length }).toEqual({ blank: [], windows: 50 });
    // Fifty texts could still hold the same window twice; a set of 50 shows that each is
    // different.
    expect(new Set(texts).size).toBe(50);
  }, 120_000);
});

/** Puts a link to `href` at the top of the page and clicks it. */
async function clickLink(h: Harness, href: string): Promise<void> {
  // Any earlier link is removed first, so the id stays unique and the click goes to the newest
  // address. As a block at the top of the page it can be clicked whatever the page contains.
  await h.site().evaluate((u) => {
    document.getElementById('hostile-link')?.remove();
    const a = document.createElement('a');
    a.id = 'hostile-link';
    a.href = u;
    a.textContent = 'link';
    a.style.display = 'block';
    document.body.prepend(a);
  }, href);
  // Many of these links are cancelled or handed to another app, so the click must not wait for a
  // navigation that never comes.
  await h.site().click('#hostile-link', { noWaitAfter: true });
}

/**
 * Addresses of the loads begun after the mark, in order. An empty list means that the view started
 * none, even if a navigation was attempted.
 */
const loadStarts = (h: Harness, mark: number) => h.events(mark).flatMap((e) => (e.kind === 'loadStart' ? [e.url] : []));

describe('hostile URLs in a real page', () => {
  it.each([
    { mode: '0', how: 'link' },
    { mode: '0', how: 'script' },
    { mode: '1', how: 'link' },
    { mode: '1', how: 'script' },
  ])('a file: URL from a remote page ($how, routing mode $mode) is not loaded in the app', async ({ mode, how }) => {
    const { h, site } = await open('/', { open_external_url_only: mode });
    const mark = h.mark();
    const target = 'file:///etc/hostname';
    if (how === 'link') await clickLink(h, target);
    else await h.site().evaluate((u) => void (location.href = u), target);
    // Answers only if the site's page is still there, and gives the attempted navigation time to
    // show before the checks.
    await marker(h);
    expect(h.site().url()).toBe(site.url('/'));
    expect(await h.site().textContent('#plain')).toBe('Plain page');
    expect(loadStarts(h, mark)).toEqual([]);
    expect(h.host.record.launched).toEqual([]);
  });

  it('a javascript: link runs in the page itself: no load, nothing handed to another app', async () => {
    const { h, site } = await open('/', { open_external_url_only: '1' });
    const mark = h.mark();
    // `void` makes the expression yield undefined; a text as its result would replace the page
    // with that text.
    await clickLink(h, "javascript:void (document.getElementById('plain').textContent = 'script ran')");
    await h.until('the script to run', async () => (await h.site().textContent('#plain')) === 'script ran');
    // `notLaunched` must be empty too: the link was neither opened elsewhere nor even tried.
    expect([h.site().url(), loadStarts(h, mark), h.host.record.launched, h.host.record.notLaunched]).toEqual([site.url('/'), [], [], []]);
  });

  it('a data: navigation of the site frame that the routing mode allows is reported as a page load', async () => {
    const { h } = await open('/', { open_external_url_only: '0' });
    const mark = h.mark();
    const target = 'data:text/html,<p id=data>data page</p>';
    // `void` keeps the assigned address from becoming the result of evaluate().
    await h.site().evaluate((u) => void (location.href = u), target);
    await h.loadStopAfter(mark, (u) => u === target);
    expect(loadStarts(h, mark)).toEqual([target]);
    expect(await h.site().textContent('#data')).toBe('data page');
    expect([h.home().loadingOverlay, await h.host.ui.webView!.isLoading()]).toEqual([null, false]);
  });

  it('a data: navigation that the routing mode cancels: the decision cancels it, and the host says it cannot keep it out', async () => {
    const { h } = await open('/', { open_external_url_only: '1' });
    const mark = h.mark();
    const target = 'data:text/html,<p id=data>data page</p>';
    await h.site().evaluate((u) => void (location.href = u), target);
    await h.until('the decision to cancel it', () => h.events(mark).some((e) => e.kind === 'cancelled' && e.url === target));
    // A data: page involves no network request that the host could stop. The app's decision is
    // therefore recorded as cancelled, and the host reports in its log that the page may still
    // appear.
    expect(h.lines).toContain(`webview cannot keep ${target} out of the frame (no request to cancel)`);
    expect([loadStarts(h, mark), h.host.record.launched, h.host.record.notLaunched]).toEqual([[], [], []]);
  });

  it('custom-command links with bad escapes, clicked: nothing shared, nothing opened, the page stays; a good one still shares', async () => {
    const { h, site } = await open('/', { open_external_url_only: '1' });
    const mark = h.mark();
    // Each breaks percent-decoding in its own way: a lone % sign, digits that are not hexadecimal,
    // sequences cut short, and bytes that are not valid UTF-8. decodeURIComponent throws on all of
    // them.
    const bad = ['morvane-share://%', 'morvane-share://%zz', 'morvane-share://100%', 'morvane-share://%E0%A4%A', 'morvane-share://%C3', 'morvane-share://%FF%FE', 'morvane-share://%ED%A0%80'];
    for (const link of bad) {
      const before = h.mark();
      await clickLink(h, link);
      // Each link is waited for before the next is clicked, so the cancelled addresses come in the
      // order of the list.
      await h.until(`${link} to be kept out of the view`, () => h.events(before).some((e) => e.kind === 'cancelled'));
    }
    await clickLink(h, 'morvane-share://still%20works');
    await h.until('the good link to share', () => h.host.record.shared.length > 0);
    // The good link is cancelled as well: being kept out of the view is normal for these commands,
    // and only sharing tells good from bad.
    expect(h.events(mark).flatMap((e) => (e.kind === 'cancelled' ? [e.url] : []))).toEqual([...bad, 'morvane-share://still%20works']);
    expect(h.host.record.shared).toEqual(['still works']);
    expect([h.host.record.launched, h.host.record.notLaunched, loadStarts(h, mark), h.site().url()]).toEqual([[], [], [], site.url('/')]);
  });

  it('100 KB URLs clicked in a real page: a page of the site loads, another app gets its link whole, a refused one shows the error screen, the terminal cuts them', async () => {
    const { h, site } = await open('/', { open_external_url_only: '1' });
    const long = 'x'.repeat(100 * 1024);
    const mark = h.mark();
    // The part after # is not sent to the server, so this long address still loads; the same
    // length in the path further down is refused.
    await clickLink(h, `/?q#${long}`);
    await h.loadStopAfter(mark, (u) => u.startsWith(site.url('/?q#')));
    expect(loadStarts(h, mark)).toEqual([site.url(`/?q#${long}`)]);
    await clickLink(h, `tel:${'5'.repeat(100 * 1024)}`);
    await h.until('the launcher to get the long tel: link', () => h.host.record.launched.length > 0);
    expect(h.host.record.launched).toEqual([`tel:${'5'.repeat(100 * 1024)}`]);
    const far = h.mark();
    await clickLink(h, `/${long}`);
    // A load stop is reported for the failed load too, so the same wait serves here; the error
    // itself is checked next.
    await h.loadStopAfter(far, (u) => u.startsWith(site.url(`/${long.slice(0, 10)}`)));
    // The server refuses a 100 KB path and drops the connection: a failed load, so the error screen.
    expect(h.events(far).some((e) => e.kind === 'loadError' && e.url === site.url(`/${long}`))).toBe(true);
    expect(h.home().errorScreen).not.toBeNull();
    // The addresses are over 100,000 characters long, so a single one printed whole would break
    // this limit.
    expect(Math.max(...h.lines.map((l) => l.length))).toBeLessThan(1000);
  });
});

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchHome, shown, type Harness } from './support/harness';

describe('the page bridge', () => {
  let h: Harness;
  beforeAll(async () => {
    // The first page itself calls the bridge from its first inline script.
    h = await launchHome({}, '/bridge.html');
    await h.until('the nested frame call', () => h.events().some((e) => e.kind === 'bridge' && !e.accepted));
  });
  afterAll(() => h?.close());

  it('reaches the app\'s handler from an inline head script of the first page', async () => {
    const calls = h.events().filter((e) => e.kind === 'bridge');
    expect(calls).toContainEqual({ kind: 'bridge', name: 'blobToBase64Handler', args: [], accepted: true });
    expect(await h.site().evaluate('window.__bridgeAnswer')).toBeNull();
  });

  it('ignores calls from a frame nested in the page', () => {
    const nested = h.events().filter((e) => e.kind === 'bridge' && e.args[0] === 'from-nested-frame');
    expect(nested).toEqual([{ kind: 'bridge', name: 'blobToBase64Handler', args: ['from-nested-frame'], accepted: false }]);
  });

  it('evaluates scripts in the page and reads its cookies', async () => {
    const view = h.host.ui.webView!;
    expect(await view.evaluateJavascript('document.cookie = "flavour=plain; path=/"; var n = 6; n * 7')).toBe(42);
    expect(await view.evaluateJavascript('void 0')).toBeNull();
    expect(await view.getCookies(`${h.demo.origin}/`)).toContainEqual({ name: 'flavour', value: 'plain' });
  });
});

// Each test starts its own host on the start page: none depends on where another one left the view.
describe('navigation in the site frame', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await launchHome();
  });
  afterEach(() => h?.close());

  it('shows a page that forbids framing and keeps the shell when it tries to break out', async () => {
    const mark = h.mark();
    await h.site().click('#to-framed');
    await h.loadStopAfter(mark, (u) => u.endsWith('/framed.html'));
    expect(await h.site().textContent('#framed')).toBe('Shown despite the framing ban');
    expect(h.host.page.url()).toBe(`${h.host.shellOrigin}/index.html`);
    expect(await shown(h, '#site')).toBe(true);
  });

  it('follows a redirect and reports the target as the loaded page', async () => {
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${h.demo.origin}/redirect?to=/slow.html`);
    await h.loadStopAfter(mark, (u) => u.endsWith('/slow.html'));
    const starts = h.events(mark).flatMap((e) => (e.kind === 'loadStart' ? [e.url] : []));
    expect(starts).toEqual([`${h.demo.origin}/slow.html`]);
  });

  it('goes back through the frame history and knows when it cannot', async () => {
    const view = h.host.ui.webView!;
    expect(await view.canGoBack()).toBe(false);
    let mark = h.mark();
    await h.site().click('#to-framed');
    await h.loadStopAfter(mark, (u) => u.endsWith('/framed.html'));
    mark = h.mark();
    await view.loadUrl(`${h.demo.origin}/slow.html`);
    await h.loadStopAfter(mark, (u) => u.endsWith('/slow.html'));
    expect(await view.canGoBack()).toBe(true);
    mark = h.mark();
    await view.goBack();
    await h.loadStopAfter(mark, (u) => u.endsWith('/framed.html'));
    await view.goBack();
    await h.loadStopAfter(mark, (u) => u === `${h.demo.origin}/`);
    expect(await view.canGoBack()).toBe(false);
  });

  it('reloads on a pull and stops the spinner at the threshold', async () => {
    const box = await h.host.page.locator('.ptr-handle').boundingBox();
    expect(box).not.toBeNull();
    const mark = h.mark();
    const mouse = h.host.page.mouse;
    await mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await mouse.down();
    await mouse.move(box!.x + box!.width / 2, box!.y + 120, { steps: 6 });
    await mouse.up();
    await h.loadStopAfter(mark, (u) => u === `${h.demo.origin}/`);
    expect(h.events(mark)).toContainEqual({ kind: 'loadStart', url: `${h.demo.origin}/` });
    const spinner = h.since(mark).flatMap((e) => (e.kind === 'render' ? [e.frame.slots.refresh?.includes('ptr-spinner') ?? false] : []));
    expect(spinner).toContain(true);
    expect(spinner.at(-1)).toBe(false);
    expect(await shown(h, '.ptr-spinner')).toBe(false);
  });
});

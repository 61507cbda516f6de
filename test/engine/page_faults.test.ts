// What a hostile or plain unusual page can do to the host: the bridge's binding, floods
// of bridge calls, control characters, and what a screenshot shows.
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type Listening } from '../../sim/common/static_server';
import { launchHome, type Harness } from './support/harness';

/**
 * Body by path. The doubled backslashes in /flood leave the escapes for the page's own script to
 * turn into control characters. That page makes 10,001 calls: one with a 5,000-character argument,
 * then 10,000 in the loop.
 */
const PAGES: Record<string, string> = {
  '/': '<h1>Plain page</h1>',
  // Tries, while it loads, to report a load stop of a URL of its choosing through the host's bindings.
  '/forge': `<script>
    window.__reach = [typeof window.__appBridgeCall, typeof window.__appDocumentEvent];
    try { window.__appDocumentEvent('complete', 'https://forged.example/'); } catch (e) {}
    try { window.__appBridgeCall('complete', 'https://forged.example/'); } catch (e) {}
    try { window.__playwright__binding__controller__.callBinding('__appDocumentEvent', 'complete', 'https://forged.example/'); } catch (e) {}
  </script><img src="/pic.svg"><p>forging page</p>`,
  '/flood': `<script>
    window.appBridge.callHandler('name\\u001b[31mred\\u0007', 'x'.repeat(5000));
    for (let i = 0; i < 10000; i++) window.appBridge.callHandler('flood', i);
  </script><p id="flooded">done</p>`,
};

async function startSite(): Promise<Listening> {
  return listen((req, res) => {
    const path = new URL(req.url ?? '/', 'http://site').pathname;
    // The forging page embeds this image, and a document's load event waits for its images, so
    // that page's script runs well before its load is complete.
    if (path === '/pic.svg') {
      res.writeHead(200, { 'content-type': 'image/svg+xml' });
      return void res.end('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>');
    }
    // A path without an entry gives undefined, which becomes a 404 with an empty body.
    const body = PAGES[path];
    res.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><meta charset="utf-8"></head><body>${body ?? ''}</body></html>`);
  });
}

describe('pages against the host', () => {
  let h: Harness | null = null;
  let site: Listening | null = null;
  afterEach(async () => {
    await h?.close();
    await site?.close();
    h = site = null;
  });
  // The site starts first because its origin is part of the app's start URL; the outer variables
  // let the clean-up close whatever was started.
  const start = async (path = '/') => {
    site = await startSite();
    h = await launchHome({ app_url: `${site.origin}${path}` });
    return { h, site };
  };

  it('keeps the host\'s bindings out of the page and reports the frame\'s real URL', async () => {
    const { h, site } = await start('/forge');
    // The page noted these types while it was loading, so the bindings were out of reach even
    // then, not just after the load.
    expect(await h.site().evaluate('window.__reach')).toEqual(['undefined', 'undefined']);
    const stops = h.events().flatMap((e) => (e.kind === 'loadStop' ? [e.url] : []));
    // Comparing the whole list proves two things: the real URL was reported exactly once, and the
    // page's chosen URL never was.
    expect(stops).toEqual([`${site.origin}/forge`]);
  });

  it('reports 10,000 bridge calls to the app, prints few of them, escaped and cut, and still reports load stop', async () => {
    const { h, site } = await start('/flood');
    // No call is dropped on its way to the app: 10,000 from the loop plus the one with the odd
    // name. Only the printing is limited.
    expect(h.events().filter((e) => e.kind === 'bridge')).toHaveLength(10_001);
    expect(h.events()).toContainEqual({ kind: 'loadStop', url: `${site.origin}/flood` });
    const printed = h.lines.filter((l) => l.includes('page called'));
    expect(printed.length).toBeLessThanOrEqual(40);
    // The odd-named call is made before the loop, so its line is the first one printed and is not
    // lost to the limit.
    const first = printed[0]!;
    // The expected text has a literal backslash: ESC is printed as the four characters \x1b, so
    // the terminal does not act on it.
    expect(first).toContain('name\\x1b[31mred\\x07');
    expect(first).not.toMatch(/[\u0000-\u001f]/);
    // The argument alone is 5,000 characters long, so a line under 500 shows it was cut.
    expect(first.length).toBeLessThan(500);
  });

  it('takes screenshots of the phone screen alone, without the pull handle unless it is dragged', async () => {
    const { h } = await start();
    const png = await h.host.screenshot();
    // PNG header: width and height are the first fields of the IHDR chunk.
    expect({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) }).toEqual({ width: 412, height: 915 });
    // Reads the computed style anew on each call, since the opacity changes between the checks.
    const opacity = () => h.host.page.$eval('.ptr-handle', (el) => getComputedStyle(el).opacity);
    expect(await opacity()).toBe('0');
    // An element with opacity 0 still has a layout box, so the invisible handle can be located and
    // pressed.
    const box = (await h.host.page.locator('.ptr-handle').boundingBox())!;
    await h.host.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Holding the button down is enough to show the handle, with no movement needed; releasing it
    // hides the handle again.
    await h.host.page.mouse.down();
    expect(await opacity()).toBe('1');
    await h.host.page.mouse.up();
    expect(await opacity()).toBe('0');
  });
});

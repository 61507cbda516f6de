/*
 * Sends long texts from page scripts to the app through the page bridge and checks that they
 * arrive whole, in order and only from where they are accepted. Most tests share one launched app,
 * so they compare file lists, counters and events with a snapshot taken just before they act, not
 * with absolute values. A blob or record is filled with a fixed byte pattern in the page, crosses
 * as base64 and is compared byte for byte with the same pattern computed here. The last group
 * launches a second app with the channel switched off, where the binding has to carry the same
 * load.
 */
import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchHome, type Harness } from './support/harness';
import { recordingServer, type RecordingServer } from './support/servers';

const MB = 1024 * 1024;

/** The bytes blob-bench.html (and the policy page below) put in a blob of `size` bytes. */
function pattern(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  // Adding `i >> 8` makes each 256-byte block differ from the one before, so a lost or shifted
  // block shows up: byte 0 is 0, while byte 256 is (7936 + 1) & 255 = 1. The scripts in the pages
  // repeat this formula and must change together with it.
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
  return bytes;
}

async function files(dir: string): Promise<string[]> {
  // The folder may not exist before the first save; that counts as empty, so a snapshot taken then
  // still works.
  return existsSync(dir) ? (await readdir(dir)).sort() : [];
}

/** Posts a record of `mb` MB of pattern bytes through a frame's own page bridge. */
function postRecord(frame: Frame, mb: number): Promise<void> {
  // Runs as a string inside the page, so only the computed size is inserted. It calls the bridge
  // directly, without a download click, and needs `toBase64` in the engine. 1 MB becomes 1,398,104
  // characters.
  return frame.evaluate(`(() => {
    const size = ${mb * MB};
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
    window.appBridge.callHandler('blobToBase64Handler', bytes.toBase64(), 'application/octet-stream');
  })()`);
}

describe('the bridge channel of long texts', () => {
  let h: Harness;
  let server: RecordingServer | null = null;
  const picked = () => join(h.stateDir, 'picked-folder');
  const channel = () => h.host.bridgeChannel!;
  // Gives one entry per call of the blob handler since the mark, holding whether the app accepted
  // it, so the length is the number of calls that arrived.
  const bridgeEvents = (mark: number) => h.events(mark).flatMap((e) => (e.kind === 'bridge' && e.name === 'blobToBase64Handler' ? [e.accepted] : []));

  beforeAll(async () => {
    h = await launchHome({ enable_file_download_notification: '0' }, '/blob-bench.html');
  });
  afterAll(() => h?.close());
  afterEach(async () => {
    await server?.close();
    // Cleared so that the next `afterEach` doesn't close the same server a second time.
    server = null;
    // A pop-up left open would take the next test's taps.
    for (const view of h.host.ui.popups.views()) await view.frame.evaluate('window.close()').catch(() => {});
    await h.until('no pop-up', () => h.host.ui.popups.views().length === 0);
  });

  it.each([
    ["the engine's encoder", false],
    ['a data URL, in an engine without one', true],
  ])('carries a 5 MB blob encoded by %s from the page script to the picked folder byte-identical', async (_, older) => {
    const before = await files(picked());
    const received = channel().counts.received;
    const lines = h.lines.length;
    const encoder = 'Object.getOwnPropertyDescriptor(Uint8Array.prototype, "toBase64")';
    // Keeps the full property descriptor, not just the function, so that the `finally` block can
    // put the method back exactly as it was. It has to come back because `postRecord` uses it
    // later on this same page.
    if (older) await h.site().evaluate(`window.__toBase64 = ${encoder}; delete Uint8Array.prototype.toBase64`);
    try {
      await h.site().evaluate('window.offerBlob(5)');
      // Collects failures as well as saves, so a refused blob ends the wait at once and shows its
      // log line in the assertion instead of running into a timeout.
      const ended = () => h.lines.slice(lines).filter((l) => l.startsWith('files saved ') || l.includes('in-page file failed'));
      await h.until('the blob saved or refused', () => ended().length > 0);
      expect(ended()).toEqual([expect.stringMatching(/^files saved .*\.octet-stream /)]);
    } finally {
      if (older) await h.site().evaluate('Object.defineProperty(Uint8Array.prototype, "toBase64", window.__toBase64)');
    }
    const added = (await files(picked())).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect((await readFile(join(picked(), added[0]!))).equals(pattern(5 * MB))).toBe(true);
    // However many parts the text travels in, it counts as one received text, and nothing of it
    // may stay pending once the file is saved.
    expect({ overChannel: channel().counts.received - received, held: channel().pending.count }).toEqual({ overChannel: 1, held: 0 });
  });

  it.each([
    ['the site frame', true],
    ['a pop-up of the same site', false],
  ])('takes a record sent over it from %s: saved = %s', async (_, fromSite) => {
    let frame = h.site();
    if (!fromSite) {
      const views = h.host.ui.popups.views().length;
      await h.site().evaluate("window.open('/blob-bench.html')");
      await h.until('the pop-up', () => h.host.ui.popups.views().length > views);
      frame = h.host.ui.popups.views().at(-1)!.frame;
      // The view exists before its page is ready; calling the bridge earlier could find no
      // `appBridge`.
      await frame.waitForFunction('typeof window.appBridge === "object" && document.readyState === "complete"');
    }
    const before = await files(picked());
    const received = channel().counts.received;
    const mark = h.mark();
    await postRecord(frame, 1);
    await h.until('the bridge call', () => bridgeEvents(mark).length > 0);
    // Only the accepted call ends in a file to wait for. For the pop-up the bridge event with
    // `accepted` false is the end of the story.
    if (fromSite) await h.until('the record saved', async () => (await files(picked())).length > before.length);
    const added = (await files(picked())).filter((f) => !before.includes(f));
    expect({
      accepted: bridgeEvents(mark),
      overChannel: channel().counts.received - received,
      // A refused call's text is taken and dropped with it, not kept for later.
      held: h.host.live().bridgeTexts,
      saved: added.length,
    }).toEqual({ accepted: [fromSite], overChannel: 1, held: 0, saved: fromSite ? 1 : 0 });
    if (fromSite) expect((await readFile(join(picked(), added[0]!))).equals(pattern(MB))).toBe(true);
  });

  it('carries a text of several parts with characters of two, three and four bytes over the channel', async () => {
    const received = channel().counts.received;
    const refused = channel().counts.refused;
    const mark = h.mark();
    // Over 4 Mi characters: a short first part, then long ones; their byte offsets differ from
    // their character offsets, and the first part ends inside a surrogate pair (kept whole).
    await h.site().evaluate("window.appBridge.callHandler('blobToBase64Handler', 'x' + 'é€😀a'.repeat(1_000_000), 'none')");
    await h.until('the call', () => bridgeEvents(mark).length > 0);
    const args = h.events(mark).flatMap((e) => (e.kind === 'bridge' ? [e.args[0]] : []));
    // The event shows only the first 64 UTF-16 units and the full length. Each group is 5 units
    // long (the emoji takes two), so the total is 1 + 5,000,000, while in UTF-8 it is 10 bytes a
    // group. The preview ends on the first half of an emoji, which is why the expected text is cut
    // with the same `slice`.
    expect({ args, overChannel: channel().counts.received - received, refused: channel().counts.refused - refused }).toEqual({
      args: [`${('x' + 'é€😀a'.repeat(13)).slice(0, 64)}… (${1 + 5 * 1_000_000} characters)`],
      overChannel: 1,
      refused: 0,
    });
  });

  it('keeps the order of calls: a short one after a long one arrives after it', async () => {
    const mark = h.mark();
    // A type without a subtype: the app saves nothing for it.
    await h.site().evaluate(`window.appBridge.callHandler('blobToBase64Handler', 'QUFB'.repeat(100000), 'none');
      window.appBridge.callHandler('blobToBase64Handler', 'short', 'none')`);
    await h.until('both calls', () => bridgeEvents(mark).length === 2);
    const args = h.events(mark).flatMap((e) => (e.kind === 'bridge' ? [e.args[0]] : []));
    // The long text is 4 × 100,000 characters and is shown cut after 64, which is 16 times `QUFB`;
    // the short one is shown whole.
    expect(args).toEqual(['QUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFB… (400000 characters)', 'short']);
  });

  it('refuses texts from another site and requests without its token', async () => {
    server = await recordingServer((_, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><p>another site</p>');
    });
    // Another site framed by the page, handed the channel's address (as if it had leaked).
    await h.site().evaluate(`new Promise((done) => {
      const f = document.createElement('iframe');
      f.id = 'other-site';
      f.onload = done;
      f.src = ${JSON.stringify(`${server.origin}/`)};
      document.body.appendChild(f);
    })`);
    const other = h.site().childFrames().find((f) => f.url().startsWith(server!.origin))!;
    // A well-formed key, so that the refusals below come from the sender's site and from the
    // token, one wrong thing per request.
    const key = 'ab'.repeat(16);
    const post = (frame: Frame, url: string) =>
      frame.evaluate(`fetch(${JSON.stringify(url)}, { method: 'POST', body: 'QUFB'.repeat(40000), mode: 'cors' }).then((r) => r.status, () => 'failed')`);
    const base = channel().base;
    // Swaps only the 48 hex digits at the end, so the request still reaches the channel's own
    // address.
    const wrongToken = base.replace(/[0-9a-f]{48}$/, '0'.repeat(48));
    const refused = channel().counts.refused;
    const held = channel().pending.count;
    // Statuses without the channel's permission header read as failures in the page.
    expect([await post(other, `${base}/${key}/0`), await post(h.site(), `${wrongToken}/${key}/0`)]).toEqual(['failed', 'failed']);
    // `failed` alone could also mean that nothing arrived. The counter proves that both requests
    // reached the channel and were turned away there, with no text kept.
    expect({ refused: channel().counts.refused - refused, held: channel().pending.count - held }).toEqual({ refused: 2, held: 0 });
    await h.site().evaluate("document.getElementById('other-site').remove()");
  });

  it('falls back to the binding on a page whose policy forbids the request, and still saves the file', async () => {
    server = await recordingServer((_, res) => {
      // `connect-src` allows the page's own site and blob URLs, so the script may still read the
      // blob, but a request to the channel's address is blocked by the browser.
      res.writeHead(200, { 'content-type': 'text/html', 'content-security-policy': "connect-src 'self' blob:" });
      res.end(`<!doctype html><a id="offer" href="#">offer</a><script>
        document.getElementById('offer').addEventListener('click', (e) => {
          e.preventDefault();
          const size = ${MB};
          const bytes = new Uint8Array(size);
          for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 8)) & 255;
          const a = document.createElement('a');
          a.href = URL.createObjectURL(new Blob([bytes], { type: 'application/octet-stream' }));
          a.download = 'x.bin';
          document.body.appendChild(a);
          a.click();
        });
      </script>`);
    });
    const mark = h.mark();
    // Moves the shared view away from `/blob-bench.html`, so tests that call `offerBlob` have to
    // run before this one.
    await h.host.ui.webView!.loadUrl(`${server.origin}/`);
    await h.loadStopAfter(mark, (u) => u.startsWith(server!.origin));
    const before = await files(picked());
    // A copy, because comparing a live counter object with itself would pass whatever happened.
    const counts = { ...channel().counts };
    await h.site().click('#offer');
    await h.until('the blob saved', async () => (await files(picked())).length > before.length);
    const added = (await files(picked())).filter((f) => !before.includes(f));
    expect((await readFile(join(picked(), added[0]!))).equals(pattern(MB))).toBe(true);
    // Neither received nor refused has moved, so the bytes came by the binding and not over the
    // channel.
    expect(channel().counts).toEqual(counts);
  });
});

describe('the page bridge without the channel', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await launchHome({ enable_file_download_notification: '0' }, '/blob-bench.html', { bridgeChannel: false });
  });
  afterAll(() => h?.close());

  it('carries a 5 MB blob through the binding byte-identical', async () => {
    const picked = join(h.stateDir, 'picked-folder');
    await h.site().evaluate('window.offerBlob(5)');
    await h.until('the blob saved or refused', () => h.lines.some((l) => l.startsWith('files saved ') || l.includes('in-page file failed')));
    const added = await files(picked);
    // There is no earlier snapshot here: the count of 1 relies on this app's folder starting out
    // empty and on this being the only test that saves into it.
    expect({ bridge: h.host.bridgeChannel, saved: added.length }).toEqual({ bridge: null, saved: 1 });
    expect((await readFile(join(picked, added[0]!))).equals(pattern(5 * MB))).toBe(true);
  });
});

// In-page files on the Android model: the page's bridge keeps a long base64 text and the app
// reads it back a part at a time; no Java string ever holds the whole file.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { webkit } from '../../support/android_model';
import { resetServices, services } from '../../support/android_model/services';
import { startPhone } from './phone';

const SITE = 'https://site.example/';

/** A page in the main frame with the app's bridge shim; every post the Java object gets is recorded. */
function pageWithBridge(view: webkit.WebView): { window: Record<string, unknown>; posts: string[] } {
  const posts: string[] = [];
  const javaObject = view.javascriptInterfaces.get('__appBridgeNative') as { post(token: string, json: string): void };
  const window: Record<string, unknown> = {};
  window.window = window;
  window.top = window;
  window.__appBridgeNative = { post: (token: string, json: string) => (posts.push(json), javaObject.post(token, json)) };
  for (const { script } of view.documentStartScripts) runInNewContext(script, { window, JSON, Array, Object, Promise, String, Math });
  return { window, posts };
}

const isBridgeRead = (script: string) => /\.__(part|release)\(/.test(script);

/** The engine answers the scripts the app evaluates, run in the page, as JSON text; the longest answer. */
async function answerScripts(view: webkit.WebView, window: Record<string, unknown>, settle: () => Promise<void>): Promise<number> {
  let longest = 0;
  for (let turn = 0; turn < 200; turn++) {
    const pending = view.scripts.splice(0);
    if (pending.length === 0) {
      await settle();
      if (view.scripts.length === 0) return longest;
      continue;
    }
    for (const { script, callback } of pending) {
      // The bridge's reads run in the page; the app's other page scripts are not this test's.
      const result = isBridgeRead(script) ? JSON.stringify(runInNewContext(script, { window }) ?? null) : 'null';
      if (/\.__part\(/.test(script)) services().events.push('read');
      longest = Math.max(longest, result.length);
      callback?.onReceiveValue(result);
    }
    await settle();
  }
  throw new Error('the app kept asking');
}

describe('in-page files over the Android bridge', () => {
  it('saves a 3 MB file read from the page a part at a time, the page posting only a short call', async () => {
    const phone = await startPhone({ app_url: SITE, allow_in_app_file_downloading: '1', enable_file_download_notification: '0' });
    const view = phone.mainView();
    view.engine.load(SITE);
    await phone.settle();
    const file = Buffer.from(Uint8Array.from({ length: 3 * 1024 * 1024 }, (_, i) => (i * 31 + (i >> 8)) & 255));
    const page = pageWithBridge(view);
    const bridge = page.window.appBridge as { callHandler(name: string, ...args: unknown[]): void };
    bridge.callHandler('blobToBase64Handler', file.toString('base64'), 'application/zip');
    await phone.settle();
    const longest = await answerScripts(view, page.window, phone.settle);
    const [saved] = phone.fake.directoryPicker.saved;
    expect({ name: saved?.fileName, same: saved ? Buffer.from(saved.bytes).equals(file) : false }).toEqual({ name: `${phone.fake.clock.millis}.zip`, same: true });
    // What crossed into Java at once: the call itself, and one part per answer.
    expect(Math.max(...page.posts.map((p) => p.length))).toBeLessThan(1024);
    expect(longest).toBeLessThanOrEqual(1024 * 1024 + 2);
    expect(Math.max(...phone.fake.directoryPicker.partSizes)).toBeLessThanOrEqual(768 * 1024);
    // The page let its copy go.
    expect((page.window.appBridge as { __part(key: string, from: number, to: number): string | null }).__part(JSON.parse(page.posts[0]!).kept[0].key, 0, 4)).toBeNull();
  });

  it("writes the file through the picked folder's provider a part a turn, each after its own read, and leaves no half file when the page goes", async () => {
    resetServices();
    const phone = await startPhone({ app_url: SITE, allow_in_app_file_downloading: '1', enable_file_download_notification: '0' });
    const picker = phone.fake.directoryPicker;
    picker.picked = 'content://tree/picked';
    picker.saveParts = (folder, name, next, type) => phone.android.directoryPicker.saveParts(folder, name, next, type);
    const view = phone.mainView();
    view.engine.load(SITE);
    await phone.settle();
    const file = Buffer.from(Uint8Array.from({ length: 2 * 1024 * 1024 }, (_, i) => (i * 7) & 255));
    const page = pageWithBridge(view);
    const bridge = page.window.appBridge as { callHandler(name: string, ...args: unknown[]): void };
    bridge.callHandler('blobToBase64Handler', file.toString('base64'), 'application/zip');
    await phone.settle();
    await answerScripts(view, page.window, phone.settle);
    const [doc] = services().documents.values();
    expect(doc && Buffer.from(doc.bytes).equals(file)).toBe(true);
    // One part written a turn, and only after its read: the parts' bytes, then the empty end.
    expect(services().events).toEqual(['read', 'write 786432', 'read', 'write 786432', 'read', 'write 524288', 'write 0']);

    // The page is left before the second part: the document goes.
    services().events.length = 0;
    bridge.callHandler('blobToBase64Handler', file.toString('base64'), 'application/x-tar');
    await phone.settle();
    let reads = 0;
    for (let turn = 0; turn < 20 && reads < 2; turn++) {
      for (const { script, callback } of view.scripts.splice(0)) {
        const read = /\.__part\(/.test(script);
        if (read) reads++;
        callback?.onReceiveValue(read && reads === 1 ? JSON.stringify(runInNewContext(script, { window: page.window })) : 'null');
      }
      await phone.settle();
    }
    const tar = [...services().documents.values()].find((d) => d.mimeType === 'application/x-tar');
    expect({ written: tar?.bytes.length, deleted: tar?.deleted }).toEqual({ written: 786432, deleted: true });
  });

  it('sends a short text whole, as before', async () => {
    const phone = await startPhone({ app_url: SITE, allow_in_app_file_downloading: '1', enable_file_download_notification: '0' });
    const view = phone.mainView();
    view.engine.load(SITE);
    await phone.settle();
    const page = pageWithBridge(view);
    (page.window.appBridge as { callHandler(name: string, ...args: unknown[]): void }).callHandler('blobToBase64Handler', 'aGk=', 'text/plain');
    await phone.settle();
    expect({ scripts: view.scripts.filter((s) => isBridgeRead(s.script)).length, saved: phone.fake.directoryPicker.saved.map((s) => [s.fileName, Buffer.from(s.bytes).toString()]) }).toEqual({ scripts: 0, saved: [[`${phone.fake.clock.millis}.plain`, 'hi']] });
  });
});

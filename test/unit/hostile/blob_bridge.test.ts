// What a page can hand the in-page file handler. Each case: the posted arguments and what the
// app does with them; none may throw back into the bridge or write where the page chooses.
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../src/core/functions';
import { BLOB_HANDLER_NAME } from '../../../src/core/home_screen';
import { flush } from '../../support/fakes';
import { mountHome } from '../../support/home';

afterEach(() => resetPlatformBinding());

const NOW = 1700000000000;
const MB = 1024 * 1024;

function page() {
  const h = mountHome({ enable_file_download_notification: '1', file_download_notification_completed_text: 'Saved' });
  bindPlatform(h.platform);
  const controller = h.create();
  const post = async (args: readonly unknown[]) => {
    controller.callFromPage(BLOB_HANDLER_NAME, args);
    await flush();
  };
  const outcome = () => ({
    picks: h.platform.directoryPicker.picks,
    saved: h.platform.directoryPicker.saved.map((s) => ({ fileName: s.fileName, bytes: s.bytes.length })),
    bars: h.context.messageBars.map((b) => b.text),
    log: h.platform.log.lines,
  });
  return { ...h, post, outcome };
}

const throwing = () => {
  throw new Error('getter ran');
};
const getterRecord = (): unknown[] => {
  const record: unknown[] = [];
  Object.defineProperty(record, 0, { get: throwing, enumerable: true });
  Object.defineProperty(record, 1, { get: throwing, enumerable: true });
  return record;
};

describe('hostile posts to the in-page file handler', () => {
  it.each<[string, () => unknown[]]>([
    ['no arguments', () => []],
    ['one text', () => ['aGk=']],
    ['numbers', () => [1, 2]],
    ['null and undefined', () => [null, undefined]],
    ['an object and an array', () => [{}, ['aGk=']]],
    ['a boxed text', () => [new String('aGk='), 'text/plain']],
    ['a text and an object whose getters throw', () => ['aGk=', { get type() { return throwing(); }, toString: throwing }]],
    ['an object whose getters throw and a type', () => [{ get length() { return throwing(); }, valueOf: throwing }, 'text/plain']],
  ])('%s: nothing is asked, saved or shown', async (_what, args) => {
    const h = page();
    await expect(h.post(args())).resolves.toBeUndefined();
    expect(h.outcome()).toEqual({ picks: 0, saved: [], bars: [], log: [] });
  });

  it('a record whose entries are throwing getters: the handler returns and the failure is logged', async () => {
    const h = page();
    await expect(h.post(getterRecord())).resolves.toBeUndefined();
    expect(h.outcome()).toEqual({ picks: 0, saved: [], bars: [], log: ['in-page file failed: getter ran'] });
  });

  it.each<[string, string, string]>([
    ['NUL and an executable extension', 'image/png\u0000.exe', `${NOW}.png_.exe`],
    ['separators in the subtype', 'image/..\\..\\shared_prefs', `${NOW}..._.._shared_prefs`],
    ['a right-to-left override', 'image/\u202Egnp.apk', `${NOW}._gnp.apk`],
    ['control characters', 'text/a\r\nb', `${NOW}.a__b`],
    ['a subtype of 300 bytes', 'text/' + 'x'.repeat(300), `${NOW}`],
    ['an ordinary type with parameters', 'text/plain;charset=utf-8', `${NOW}.plain`],
  ])('a type with %s is saved under one safe name', async (_what, mimeType, fileName) => {
    const h = page();
    await h.post(['aGk=', mimeType]);
    expect(h.outcome()).toEqual({ picks: 1, saved: [{ fileName, bytes: 2 }], bars: ['Saved'], log: [] });
  });

  it('a 50 MB base64 text is saved whole', async () => {
    const h = page();
    await h.post(['A'.repeat(50 * MB), 'application/octet-stream']);
    expect(h.outcome()).toEqual({ picks: 1, saved: [{ fileName: `${NOW}.octet-stream`, bytes: 37.5 * MB }], bars: ['Saved'], log: [] });
  });

  it('a 50 MB text that is not base64 saves nothing and says why in the log', async () => {
    const h = page();
    await h.post(['@'.repeat(50 * MB), 'application/octet-stream']);
    expect(h.outcome()).toEqual({ picks: 1, saved: [], bars: [], log: ['in-page file failed: not base64 at 0'] });
  });

  it('a 50 MB type does not become a 50 MB file name', async () => {
    const h = page();
    await h.post(['aGk=', 'image/' + 'x'.repeat(50 * MB)]);
    expect(h.outcome()).toEqual({ picks: 1, saved: [{ fileName: `${NOW}`, bytes: 2 }], bars: ['Saved'], log: [] });
  });
});

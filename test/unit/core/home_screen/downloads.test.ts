import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../../src/core/functions';
import { BLOB_HANDLER_NAME } from '../../../../src/core/home_screen';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

afterEach(() => resetPlatformBinding());

const SCRIPT = "read('blobUrlPlaceholder'); post('blobUrlPlaceholder');";

function home(overrides: Record<string, string | undefined> = {}) {
  const h = mountHome(overrides);
  bindPlatform(h.platform);
  h.platform.assets.files.set('assets/base64.js', SCRIPT);
  const controller = h.create();
  const start = async (url: string) => {
    h.view().page.webView.handlers.onDownloadStart!(controller, { url, mimeType: null, contentDisposition: null, suggestedFilename: null });
    await flush();
  };
  return { ...h, controller, start };
}

describe('download start', () => {
  it.each([
    ['0', 'https://s.example/doc.pdf'],
    [undefined, 'https://s.example/doc.pdf'],
    ['0', 'blob:https://s.example/1234'],
  ])('with in-app downloading %s hands %s to another app, asking nothing', async (setting, url) => {
    const h = home({ allow_in_app_file_downloading: setting });
    await h.start(url);
    expect({ launched: h.platform.launcher.launched, asked: h.platform.permissions.requested, queued: h.platform.downloader.queued, evaluated: h.controller.evaluated }).toEqual({
      launched: [url],
      asked: [],
      queued: [],
      evaluated: [],
    });
    expect(h.platform.log.lines).toEqual([]);
  });

  it('writes "Could not launch url" when no app takes it', async () => {
    const h = home({ allow_in_app_file_downloading: '0' });
    h.platform.launcher.launchAnswer = false;
    await h.start('blob:https://s.example/1234');
    expect(h.platform.log.lines).toEqual(['Could not launch url']);
  });

  it('runs the blob script with every marker replaced by the blob URL', async () => {
    const h = home();
    const url = 'blob:https://s.example/5d0c-$&-x';
    await h.start(url);
    expect(h.controller.evaluated).toEqual([`read('${url}'); post('${url}');`]);
    expect(h.platform.downloader.queued).toEqual([]);
  });

  it('downloads with the cookie text of the store and the notification texts', async () => {
    const h = home({ file_download_notification_started_text: 'Going', file_download_notification_completed_text: 'Got it', file_download_notification_open_btn_text: 'Show' });
    h.controller.cookies = [
      { name: 'sid', value: 'abc' },
      { name: 'lang', value: 'en' },
    ];
    await h.start('https://s.example/doc.pdf');
    expect(h.platform.downloader.queued.map((t) => t.headers)).toEqual([{ Cookie: 'sid=abc; lang=en' }]);
    expect(h.context.messageBars.map((b) => [b.text, b.action?.label ?? null])).toEqual([
      ['Going', null],
      ['Got it', 'Show'],
    ]);
  });

  it('hands a data: URL to the blob saver', async () => {
    const h = home();
    await h.start('data:application/pdf;base64,JVBERg==');
    await flush();
    expect(h.platform.directoryPicker.saved.map((s) => [s.fileName, s.mimeType, [...s.bytes]])).toEqual([[`${h.platform.clock.millis}.pdf`, 'application/pdf', [0x25, 0x50, 0x44, 0x46]]]);
  });

  it('drops a download start that arrives after dispose', async () => {
    const h = home();
    h.dispose();
    await h.start('https://s.example/doc.pdf');
    expect({ queued: h.platform.downloader.queued, launched: h.platform.launcher.launched }).toEqual({ queued: [], launched: [] });
  });
});

describe('page-script handler', () => {
  it('starts a save per posted record with the notification settings', async () => {
    const h = home({ file_download_notification_completed_text: 'Saved!' });
    const post = h.controller.handlers.get(BLOB_HANDLER_NAME)!;
    post(['aGk=', 'text/plain']);
    post([]);
    post([1, 2]);
    await flush();
    expect(h.platform.directoryPicker.saved.map((s) => [s.fileName, new TextDecoder().decode(s.bytes)])).toEqual([[`${h.platform.clock.millis}.plain`, 'hi']]);
    expect(h.context.messageBars.map((b) => b.text)).toEqual(['Saved!']);
  });

  it('ignores posts after dispose', async () => {
    const h = home();
    const post = h.controller.handlers.get(BLOB_HANDLER_NAME)!;
    h.dispose();
    post(['aGk=', 'text/plain']);
    await flush();
    expect({ picks: h.platform.directoryPicker.picks, dropped: h.context.dropped }).toEqual({ picks: 0, dropped: [] });
  });
});

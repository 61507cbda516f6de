/*
 * Follows a download from the web view's start event, or from a record posted by the page, to the
 * port that ends up with it. Depending on the settings and the URL, that is another app, the
 * downloader, the blob script or the directory picker. The helper mounts a screen, binds its fakes
 * as the platform and creates a controller, and the tests then compare what each fake recorded.
 * The last group covers the rule that in-page files are handled only while a page of the site is
 * in the main frame.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../../src/core/functions';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BLOB_HANDLER_NAME } from '../../../../src/core/home_screen';
import { blobScript } from '../../../../src/core/home_screen/downloads';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

// The platform binding outlives a single test, so it is cleared to keep one test's fakes out of
// the next.
afterEach(() => resetPlatformBinding());

const SCRIPT = "read('blobUrlPlaceholder'); post('blobUrlPlaceholder');";

/**
 * Binds the same fakes that the screen was mounted with, so code that goes through the binding and
 * code that goes through the screen record in one place. The script asset has to be in the fake
 * store before a blob download starts.
 */
function home(overrides: Record<string, string | undefined> = {}) {
  const h = mountHome(overrides);
  bindPlatform(h.platform);
  h.platform.assets.files.set('assets/base64.js', SCRIPT);
  const controller = h.create();
  // Fires the event as the web view would and flushes once, so callers can look at the results
  // right after awaiting it.
  const start = async (url: string) => {
    h.view().page.webView.handlers.onDownloadStart!(controller, { url, mimeType: null, contentDisposition: null, suggestedFilename: null });
    await flush();
  };
  return { ...h, controller, start };
}

describe('download start', () => {
  // An absent setting acts like '0'. Even a blob: URL then goes to the launcher unchanged, with no
  // permission asked and no script run.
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
    // A launch that succeeds leaves the log empty; the next test shows the line for one that does
    // not.
    expect(h.platform.log.lines).toEqual([]);
  });

  it('writes "Could not launch url" when no app takes it', async () => {
    const h = home({ allow_in_app_file_downloading: '0' });
    h.platform.launcher.launchAnswer = false;
    await h.start('blob:https://s.example/1234');
    expect(h.platform.log.lines).toEqual(['Could not launch url']);
  });

  it('runs the blob script with the blob URL in place of its quoted marker', async () => {
    const h = home();
    h.platform.assets.files.set('assets/base64.js', "read('blobUrlPlaceholder');");
    // The URL carries characters that plain text replacement would mangle. '$&' in a replacement
    // string means the matched text, and the single quote would close a quoted marker. The
    // expected script holds the URL as a JSON string literal that also takes the place of the
    // marker's own quotes.
    const url = "blob:https://example.com/5d0c-$&-x#';go();'";
    await h.start(url);
    expect(h.controller.evaluated).toEqual([`read(${JSON.stringify(url)});`]);
    expect(h.platform.downloader.queued).toEqual([]);
  });

  it.each([
    ['a quote that ends the text', "blob:https://example.com/1#';window.ran.push('injected');'"],
    ['a trailing backslash', 'blob:https://example.com/1#\\'],
    ['a line separator and a closing script tag', 'blob:https://example.com/1#\u2028</script>'],
  ])('the real blob script reads a URL with %s as data, running nothing of it', (_what, url) => {
    // Uses the asset from the source tree, so a change to the marker or its quoting in that script
    // shows up here.
    const asset = readFileSync(join(__dirname, '../../../../src/assets/base64.js'), 'utf8');
    const fetched: string[] = [];
    // The first URL pushes onto window.ran if any part of it executes, so an empty list shows it
    // was read purely as text.
    const window = { ran: [] as string[], appBridge: { callHandler: () => {} } };
    const fetch = (u: string) => {
      fetched.push(u);
      // The promise never settles, which stops the script at its fetch; the steps after it need no
      // fakes.
      return new Promise(() => {});
    };
    // Passing window and fetch as parameters makes the script use these objects instead of the
    // globals of the test process.
    new Function('window', 'fetch', blobScript(asset, url))(window, fetch);
    expect({ fetched, ran: window.ran }).toEqual({ fetched: [url], ran: [] });
  });

  it('downloads with the cookie text of the store and the notification texts', async () => {
    const h = home({ file_download_notification_started_text: 'Going', file_download_notification_completed_text: 'Got it', file_download_notification_open_btn_text: 'Show' });
    // The stored cookies become one header, each as name=value and joined by '; ' in store order.
    h.controller.cookies = [
      { name: 'sid', value: 'abc' },
      { name: 'lang', value: 'en' },
    ];
    await h.start('https://s.example/doc.pdf');
    expect(h.platform.downloader.queued.map((t) => t.headers)).toEqual([{ Cookie: 'sid=abc; lang=en' }]);
    // Two bars appear in order, and only the completed one carries the button to open the file.
    expect(h.context.messageBars.map((b) => [b.text, b.action?.label ?? null])).toEqual([
      ['Going', null],
      ['Got it', 'Show'],
    ]);
  });

  it('hands a data: URL to the blob saver', async () => {
    const h = home();
    await h.start('data:application/pdf;base64,JVBERg==');
    // The start helper has flushed once already; this gives the save that follows it another
    // round.
    await flush();
    // The file name is the clock's milliseconds plus the part of the MIME type after the slash, so
    // application/pdf ends in .pdf. The bytes are the decoded base64, not its text.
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
    // Calls the registered handler the way page script would, without waiting for the save it may
    // start.
    const post = (args: readonly unknown[]) => h.controller.callFromPage(BLOB_HANDLER_NAME, args);
    // Only this record holds two strings. The empty one and the one with numbers are passed over
    // without a save or a message, so one file and one bar remain. Its type text/plain gives the
    // extension .plain.
    post(['aGk=', 'text/plain']);
    post([]);
    post([1, 2]);
    await flush();
    expect(h.platform.directoryPicker.saved.map((s) => [s.fileName, new TextDecoder().decode(s.bytes)])).toEqual([[`${h.platform.clock.millis}.plain`, 'hi']]);
    expect(h.context.messageBars.map((b) => b.text)).toEqual(['Saved!']);
  });

  it('ignores posts after dispose', async () => {
    const h = home();
    const post = (args: readonly unknown[]) => h.controller.callFromPage(BLOB_HANDLER_NAME, args);
    // The handler stays registered on the fake controller, so it is the screen's disposed state
    // that has to stop the post.
    h.dispose();
    post(['aGk=', 'text/plain']);
    await flush();
    expect({ picks: h.platform.directoryPicker.picks, dropped: h.context.dropped }).toEqual({ picks: 0, dropped: [] });
  });
});

describe('in-page files outside the site', () => {
  const foreign = 'https://evil.example/page';

  it('answers the handler for the main frame of a site page only, with one line per refused page', async () => {
    const h = home();
    // Four posts give three log lines, because the same foreign page is reported once. The post
    // from a subframe is refused although its URL belongs to the site, and a post without a URL is
    // refused too.
    h.controller.callFromPage(BLOB_HANDLER_NAME, ['aGk=', 'text/plain'], { url: foreign, isMainFrame: true });
    h.controller.callFromPage(BLOB_HANDLER_NAME, ['aGk=', 'text/plain'], { url: foreign, isMainFrame: true });
    h.controller.callFromPage(BLOB_HANDLER_NAME, ['aGk=', 'text/plain'], { url: 'https://example.com/', isMainFrame: false });
    h.controller.callFromPage(BLOB_HANDLER_NAME, ['aGk=', 'text/plain'], { url: null, isMainFrame: true });
    await flush();
    expect({ asked: h.platform.permissions.requested, picks: h.platform.directoryPicker.picks, lines: h.platform.log.lines.length }).toEqual({ asked: [], picks: 0, lines: 3 });
    h.controller.callFromPage(BLOB_HANDLER_NAME, ['aGk=', 'text/plain'], { url: 'https://www.example.com/x', isMainFrame: true });
    await flush();
    expect(h.platform.directoryPicker.saved).toHaveLength(1);
  });

  it('reads no blob and saves no data: file while the main frame shows a foreign page', async () => {
    const h = home();
    // A load start is enough to make the foreign page the current one; the load need not finish.
    h.view().page.webView.handlers.onLoadStart!(h.controller, foreign);
    await h.start('blob:https://evil.example/1234');
    await h.start('data:text/plain;base64,aGk=');
    expect({ evaluated: h.controller.evaluated, picks: h.platform.directoryPicker.picks, launched: h.platform.launcher.launched }).toEqual({ evaluated: [], picks: 0, launched: [] });
    // Both refused downloads come from the same page, so there is one line, and it names the page
    // and not the file's URL.
    expect(h.platform.log.lines).toEqual([`in-page file refused: ${foreign} is not a page of the site`]);
  });
});

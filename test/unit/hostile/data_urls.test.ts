// "data:" downloads the page starts: each case is the URL and what is picked, saved and logged.
import { describe, expect, it } from 'vitest';
import { downloadFile } from '../../../src/core/functions';
import { flush } from '../../support/fakes';
import { freshBoundFakes } from '../../support/bound';

const NOW = 1700000000000;
const MB = 1024 * 1024;

const fakes = freshBoundFakes();

async function download(url: string) {
  await downloadFile(url, '', fakes.context, '1', 'Started', 'Saved', 'Open');
  await flush();
  return {
    picks: fakes.platform.directoryPicker.picks,
    saved: fakes.platform.directoryPicker.saved.map((s) => ({ fileName: s.fileName, bytes: s.bytes.length })),
    bars: fakes.context.messageBars.map((b) => b.text),
    log: fakes.platform.log.lines,
    queued: fakes.platform.downloader.queued.length,
  };
}

const nothing = { picks: 0, saved: [], bars: [], log: [], queued: 0 };

describe('hostile data: downloads', () => {
  it.each<[string, string, object]>([
    ['without ";"', 'data:text/plain,aGk=', nothing],
    ['without ","', 'data:text/plain;base64', nothing],
    ['without either', 'data:', nothing],
    ['a MIME type without "/"', 'data:png;base64,aGk=', nothing],
    ['a MIME type with several "/"', 'data:image/png/x;base64,aGk=', nothing],
    ['an empty MIME type', 'data:;base64,aGk=', nothing],
    ['invalid base64', 'data:text/plain;base64,@@@@', { ...nothing, picks: 1, log: ['in-page file failed: not base64 at 0'] }],
    ['base64 of a bad length', 'data:text/plain;base64,aGk=a', { ...nothing, picks: 1, log: ['in-page file failed: not base64: bad length'] }],
    ['a "," before the ";"', 'data:text/plain,a;b', { ...nothing, picks: 1, log: ['in-page file failed: not base64 at 1'] }],
    ['a subtype that climbs folders', 'data:text/..\\..\\x;base64,aGk=', { ...nothing, picks: 1, saved: [{ fileName: `${NOW}..._.._x`, bytes: 2 }], bars: ['Saved'] }],
  ])('%s', async (_what, url, outcome) => {
    expect(await download(url)).toEqual(outcome);
  });

  it('of 30 MB is saved whole', async () => {
    expect(await download('data:application/octet-stream;base64,' + 'QUJD'.repeat((30 * MB) / 4))).toEqual({
      ...nothing,
      picks: 1,
      saved: [{ fileName: `${NOW}.octet-stream`, bytes: 22.5 * MB }],
      bars: ['Saved'],
    });
  });
});

import { describe, expect, it } from 'vitest';
import { cookieText, cutDataUrl, downloadFile } from '../../../../src/core/functions';
import type { DownloadStatus } from '../../../../src/core/ports';
import { flush } from '../../../support/fakes';
import { freshBoundFakes } from '../../../support/bound';

const fakes = freshBoundFakes();

const bars = () => fakes.context.messageBars.map((b) => ({ text: b.text, durationMs: b.durationMs, action: b.action?.label ?? null }));
const download = (url: string, flag = '1', cookies = 'a=1') => downloadFile(url, cookies, fakes.context, flag, 'Started', 'Done', 'Open');

describe('cookieText', () => {
  it.each([
    [[], ''],
    [[{ name: 'sid', value: 'x' }], 'sid=x'],
    [[{ name: 'b', value: '2' }, { name: 'a', value: '' }], 'b=2; a='],
  ])('%j gives %j', (cookies, text) => {
    expect(cookieText(cookies)).toBe(text);
  });
});

describe('cutDataUrl', () => {
  it.each([
    ['data:image/png;base64,AAAA', { payload: 'AAAA', mimeType: 'image/png' }],
    ['data:text/plain;charset=utf-8,a;b,c', { payload: 'a;b,c', mimeType: 'text/plain' }],
    ['data:,AAAA', null],
    ['data:image/png;base64', null],
    // The first ";" may come after the first ",": the cut is made as written.
    ['data:text/plain,a;b', { payload: 'a;b', mimeType: 'text/plain,a' }],
  ])('%s gives %j', (url, cut) => {
    expect(cutDataUrl(url)).toEqual(cut);
  });
});

describe('downloadFile', () => {
  it('queues one task with the Cookie header, the suggested name and 5 retries, and moves the file', async () => {
    fakes.platform.downloader.suggestedName = 'report.pdf';
    await download('https://h.example/report', '1', '');
    const [task] = fakes.platform.downloader.queued;
    expect({ ...task, taskId: typeof task.taskId }).toEqual({
      taskId: 'string',
      url: 'https://h.example/report',
      headers: { Cookie: '' },
      baseDirectory: 'applicationDocuments',
      directory: '',
      filename: 'report.pdf',
      updates: 'statusAndProgress',
      retries: 5,
    });
    expect(fakes.platform.downloader.moved).toEqual([task]);
    expect(bars()).toEqual([
      { text: 'Started', durationMs: 4000, action: null },
      { text: 'Done', durationMs: 4000, action: 'Open' },
    ]);
    expect(fakes.platform.log.lines).toContain('Progress: 50%');
  });

  it('opens the moved file from the bar, and says so when no app can', async () => {
    await download('https://h.example/f.zip');
    fakes.platform.downloader.openAnswer = false;
    fakes.context.messageBars[1].action!.onPressed();
    await flush();
    expect(fakes.platform.downloader.opened).toEqual(['/storage/Download/file']);
    expect(bars()[2]).toEqual({ text: 'No application found to open the file.', durationMs: 4000, action: null });
  });

  it('downloads and moves silently with the flag off', async () => {
    await download('https://h.example/f.zip', '0');
    expect({ queued: fakes.platform.downloader.queued.length, moved: fakes.platform.downloader.moved.length, bars: bars() }).toEqual({ queued: 1, moved: 1, bars: [] });
  });

  it.each<[DownloadStatus[], number, number]>([
    [['enqueued', 'running', 'failed'], 1, 0],
    [['enqueued', 'waitingToRetry', 'notFound'], 1, 0],
    [['enqueued', 'canceled'], 1, 0],
    [['enqueued', 'paused', 'running', 'complete'], 2, 1],
  ])('statuses %j show %i bars and move %i times', async (statuses, barCount, moves) => {
    fakes.platform.downloader.statuses = statuses;
    await download('https://h.example/f.zip');
    expect({ bars: bars().length, moves: fakes.platform.downloader.moved.length }).toEqual({ bars: barCount, moves });
  });

  it('shows no completed bar when the move answers nothing', async () => {
    fakes.platform.downloader.movedPath = null;
    await download('https://h.example/f.zip');
    expect(bars()).toEqual([{ text: 'Started', durationMs: 4000, action: null }]);
  });

  it('does nothing without the storage permission', async () => {
    fakes.platform.device.sdk = 28;
    fakes.platform.permissions.answers.set('storage', 'denied');
    await download('https://h.example/f.zip');
    await download('data:image/png;base64,AAAA');
    await flush();
    expect({ queued: fakes.platform.downloader.queued, saved: fakes.platform.directoryPicker.saved, bars: bars() }).toEqual({ queued: [], saved: [], bars: [] });
  });

  it('hands a data: URL to the blob saver and queues nothing', async () => {
    await download('data:image/png;base64,AAAA');
    await flush();
    expect(fakes.platform.downloader.queued).toEqual([]);
    expect(fakes.platform.directoryPicker.saved.map((s) => ({ ...s, bytes: [...s.bytes] }))).toEqual([
      { folder: '/picked', fileName: `${fakes.platform.clock.millis}.png`, bytes: [0, 0, 0], mimeType: 'image/png' },
    ]);
    expect(bars()).toEqual([{ text: 'Done', durationMs: 4000, action: null }]);
  });

  it('saves nothing for a data: URL without ";"', async () => {
    await download('data:image/png,AAAA');
    await flush();
    expect({ picks: fakes.platform.directoryPicker.picks, saved: fakes.platform.directoryPicker.saved, bars: bars() }).toEqual({ picks: 0, saved: [], bars: [] });
  });
});

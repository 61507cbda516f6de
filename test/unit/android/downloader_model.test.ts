// The downloader on the Android model: DownloadManager writes the file, the app reads where.
import { beforeEach, describe, expect, it } from 'vitest';
import { Device } from '../../support/android_model';
import { BuildVersion } from '../../support/android_model/app';
import { EXTERNAL_ROOT, fileText, finishDownload, resetServices, services } from '../../support/android_model/services';
import { AndroidDownloader } from '../../../src/android/services/downloader';
import { downloadTask } from '../../../src/core/functions/downloads';
import type { DownloadStatus } from '../../../src/core/ports';
import { FakeLog, flush } from '../../support/fakes';

const DOWNLOADS = `${EXTERNAL_ROOT}/Download`;

/** The downloader's polls, run when the test says (the manager's rows change in between). */
class Looper {
  private queue: (() => void)[] = [];
  readonly later = (callback: () => void) => void this.queue.push(callback);
  async turn(): Promise<void> {
    const due = this.queue;
    this.queue = [];
    for (const callback of due) callback();
    await flush();
  }
}

let device: Device;
let looper: Looper;
const log = new FakeLog();

beforeEach(() => {
  device = new Device();
  resetServices();
  BuildVersion.SDK_INT = 34;
  device.launch();
  looper = new Looper();
  for (const path of ['a', 'b']) services().heads.set(`https://site.example/${path}`, { statusCode: 200, headers: { 'Content-Disposition': 'attachment; filename="r.txt"' } });
});

const task = (path: string, id: string) => downloadTask(`https://site.example/${path}`, 'sid=1', id);

/** Runs a queued task to its end, the manager finishing it with a body; the status and the moved file's text. */
async function run(downloader: AndroidDownloader, queued: Promise<DownloadStatus>, id: number, body: string): Promise<DownloadStatus> {
  finishDownload(id, body);
  await looper.turn();
  return queued;
}

describe('AndroidDownloader', () => {
  it('keeps both files of two downloads that get the same name at once', async () => {
    const downloader = new AndroidDownloader(log, looper.later);
    const tasks = await Promise.all([downloader.withSuggestedFilename(task('a', 'A')), downloader.withSuggestedFilename(task('b', 'B'))]);
    expect(tasks.map((t) => t.filename)).toEqual(['r.txt', 'r (1).txt']);
    const queued = tasks.map((t) => downloader.enqueue(t, () => undefined, () => undefined));
    const [a, b] = services().downloads;
    expect(await run(downloader, queued[0]!, a!.id, 'from a')).toBe('complete');
    expect(await run(downloader, queued[1]!, b!.id, 'from b')).toBe('complete');
    const moved = await Promise.all(tasks.map((t) => downloader.moveToSharedDownloads(t)));
    expect(moved.map((m) => fileText(m!))).toEqual(['from a', 'from b']);
  });

  it("answers the manager's own file when it had to pick another name (a file the app cannot see was there)", async () => {
    services().files.set(`${DOWNLOADS}/r.txt`, { bytes: new TextEncoder().encode("another app's"), visibleToApp: false });
    const downloader = new AndroidDownloader(log, looper.later);
    const t = await downloader.withSuggestedFilename(task('a', 'A'));
    const queued = downloader.enqueue(t, () => undefined, () => undefined);
    await run(downloader, queued, services().downloads[0]!.id, 'ours');
    expect(fileText((await downloader.moveToSharedDownloads(t))!)).toBe('ours');
    expect(fileText(`${DOWNLOADS}/r.txt`)).toBe("another app's");
  });

  it('lets the manager write into the public Downloads and tell of the finished file itself: nothing is copied', async () => {
    const downloader = new AndroidDownloader(log, looper.later);
    const t = await downloader.withSuggestedFilename(task('a', 'A'));
    const queued = downloader.enqueue(t, () => undefined, () => undefined);
    const [row] = services().downloads;
    expect({ target: row?.target, notify: row?.notifyCompleted, headers: row?.headers }).toEqual({ target: `${DOWNLOADS}/r.txt`, notify: true, headers: { Cookie: 'sid=1' } });
    await run(downloader, queued, row!.id, 'x');
    expect({ notices: services().managerNotices, files: [...services().files.keys()] }).toEqual({ notices: ['r.txt'], files: [`${DOWNLOADS}/r.txt`] });
  });

  it('at start, moves and announces once a file that a dead process left finished in its own folder (API 28, no storage permission)', async () => {
    BuildVersion.SDK_INT = 28;
    const before = new AndroidDownloader(log, looper.later);
    const t = await before.withSuggestedFilename(task('a', 'A'));
    void before.enqueue(t, () => undefined, () => undefined);
    // The process dies; the manager goes on and finishes.
    finishDownload(services().downloads[0]!.id, 'late');
    const announced: string[] = [];
    const after = new AndroidDownloader(log, looper.later);
    await after.finishEarlier((name, location) => announced.push(`${name} ${fileText(location)}`));
    await new AndroidDownloader(log, looper.later).finishEarlier((name) => announced.push(`again ${name}`));
    expect({ announced, files: [...services().files.keys()] }).toEqual({ announced: ['r.txt late'], files: [`${DOWNLOADS}/r.txt`] });
  });
});

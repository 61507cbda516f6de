// The desktop host's downloader on its own, against local servers (no browser needed).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderPicker, NodeDownloader } from '../../sim/phone/downloads';
import { HostRecord } from '../../sim/phone/services';
import { downloadTask } from '../../src/core/functions/downloads';
import type { DownloadStatus } from '../../src/core/ports';
import { recordingServer, type RecordingServer } from './support/servers';

let dir: string;
let server: RecordingServer | null = null;
const lines: string[] = [];
const log = { line: (topic: string, text: string) => lines.push(`${topic} ${text}`) };

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'downloader-'));
  lines.length = 0;
});
afterEach(async () => {
  await server?.close();
  server = null;
  await rm(dir, { recursive: true, force: true });
});

const downloader = (backoff = (n: number) => 10 * n) => new NodeDownloader({ documents: join(dir, 'documents'), sharedDownloads: join(dir, 'Downloads') }, new HostRecord(), log, backoff);

describe('NodeDownloader', () => {
  it('numbers a name that is taken in the documents folder and in Downloads', async () => {
    server = await recordingServer((req, res) => {
      res.writeHead(200, { 'content-disposition': 'attachment; filename="r.txt"' });
      res.end(req.method === 'HEAD' ? undefined : 'x');
    });
    await mkdir(join(dir, 'documents'), { recursive: true });
    await writeFile(join(dir, 'documents', 'r.txt'), 'old');
    await mkdir(join(dir, 'Downloads'), { recursive: true });
    await writeFile(join(dir, 'Downloads', 'r (1).txt'), 'old');
    const d = downloader();
    const task = await d.withSuggestedFilename(downloadTask(`${server.origin}/x`, '', 'id'));
    expect(task.filename).toBe('r (1).txt');
    expect(await d.enqueue(task, () => {}, () => {})).toBe('complete');
    expect(await d.moveToSharedDownloads(task)).toBe(join(dir, 'Downloads', 'r (2).txt'));
  });

  it('keeps both files of two downloads that get the same name at once', async () => {
    // Both bodies are held until both requests are in, so the transfers overlap.
    const held: (() => void)[] = [];
    server = await recordingServer((req, res) => {
      res.writeHead(200, { 'content-disposition': 'attachment; filename="r.txt"' });
      if (req.method === 'HEAD') return res.end();
      held.push(() => res.end(`body of ${req.url}`));
      if (held.length === 2) for (const send of held) send();
    });
    const d = downloader();
    const tasks = await Promise.all(['a', 'b'].map((id) => d.withSuggestedFilename(downloadTask(`${server!.origin}/${id}`, '', id))));
    expect(tasks.map((t) => t.filename)).toEqual(['r.txt', 'r (1).txt']);
    expect(await Promise.all(tasks.map((t) => d.enqueue(t, () => {}, () => {})))).toEqual(['complete', 'complete']);
    const moved = await Promise.all(tasks.map((t) => d.moveToSharedDownloads(t)));
    expect(await Promise.all(moved.map((path) => readFile(path!, 'utf8')))).toEqual(['body of /a', 'body of /b']);
    expect(await readdir(join(dir, 'documents'))).toEqual([]);
  });

  it('moves two files whose numbered names meet in Downloads into two places', async () => {
    await mkdir(join(dir, 'documents'), { recursive: true });
    await mkdir(join(dir, 'Downloads'), { recursive: true });
    await writeFile(join(dir, 'Downloads', 'r.txt'), 'old');
    await writeFile(join(dir, 'documents', 'r.txt'), 'first');
    await writeFile(join(dir, 'documents', 'r (1).txt'), 'second');
    const d = downloader();
    const moved = await Promise.all(['r.txt', 'r (1).txt'].map((filename, i) => d.moveToSharedDownloads({ ...downloadTask('http://127.0.0.1/x', '', `t${i}`), filename })));
    expect(new Set(moved).size).toBe(2);
    expect((await Promise.all(moved.map((path) => readFile(path!, 'utf8')))).sort()).toEqual(['first', 'second']);
  });

  it('downloads a file whose name takes the whole 255 bytes', async () => {
    const name = `${'é'.repeat(125)}.txt`;
    server = await recordingServer((req, res) => {
      res.writeHead(200, { 'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(name)}` });
      res.end(req.method === 'HEAD' ? undefined : 'long');
    });
    const d = downloader();
    const task = await d.withSuggestedFilename(downloadTask(`${server.origin}/x`, '', 'id'));
    expect(Buffer.byteLength(task.filename!)).toBe(254);
    expect(await d.enqueue(task, () => {}, () => {})).toBe('complete');
    expect(await readFile((await d.moveToSharedDownloads(task))!, 'utf8')).toBe('long');
  });

  it('gives a 404 as not found without retrying', async () => {
    server = await recordingServer((_req, res) => {
      res.writeHead(404);
      res.end();
    });
    const statuses: DownloadStatus[] = [];
    const d = downloader();
    expect(await d.enqueue({ ...downloadTask(`${server.origin}/gone`, '', 'id'), filename: 'gone' }, (s) => statuses.push(s), () => {})).toBe('notFound');
    expect({ statuses, gets: server.requests.length }).toEqual({ statuses: ['enqueued', 'running', 'notFound'], gets: 1 });
  });

  it('stops waiting to retry when stopped, and asks no more', async () => {
    server = await recordingServer((_req, res) => {
      res.writeHead(503);
      res.end();
    });
    const statuses: DownloadStatus[] = [];
    const d = downloader(() => 60_000);
    const done = d.enqueue({ ...downloadTask(`${server.origin}/busy`, '', 'id'), filename: 'busy' }, (s) => statuses.push(s), () => {});
    for (let i = 0; i < 400 && !statuses.includes('waitingToRetry'); i++) await new Promise((r) => setTimeout(r, 5));
    expect(statuses, 'the first attempt failed and a retry waits').toContain('waitingToRetry');
    d.stop();
    const late = new Promise((r) => setTimeout(() => r('still waiting after stop'), 2000));
    expect(await Promise.race([done, late])).toBe('canceled');
    expect({ statuses, gets: server.requests.length, files: existsSync(join(dir, 'documents')) ? await readdir(join(dir, 'documents')) : [] }).toEqual({
      statuses: ['enqueued', 'running', 'waitingToRetry', 'canceled'],
      gets: 1,
      files: [],
    });
  });
});

describe('FolderPicker', () => {
  it('saves a new file and answers nothing for a taken name, leaving it as it was', async () => {
    const picker = new FolderPicker(join(dir, 'picked'), log);
    const folder = (await picker.pick())!;
    expect(await picker.save(folder, 'a.png', new Uint8Array([1, 2]), 'image/png')).toBe(join(folder, 'a.png'));
    expect(await picker.save(folder, 'a.png', new Uint8Array([3]), 'image/png')).toBeNull();
    expect([...(await readFile(join(folder, 'a.png')))]).toEqual([1, 2]);
  });
});

// The desktop host's downloader on its own, against local servers (no browser needed).
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderPicker, NodeDownloader } from '../../sim/downloads';
import { HostRecord } from '../../sim/services';
import { downloadTask } from '../../src/core/functions/downloads';
import type { DownloadStatus } from '../../src/core/platform';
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

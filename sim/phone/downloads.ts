// The background downloader and the folder picker of the desktop host, in Node. Files are
// fetched into the state folder's documents folder with retries, then moved into a visible
// "shared Downloads" folder; the picked folder is a fixed, visible one.
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parse } from 'content-disposition';
import { suggestedFileName, uniqueFileName } from '../../src/core/functions/file_names';
import type { DirectoryPicker, DownloadStatus, DownloadTask, Downloader } from '../../src/core/ports';
import type { AskInShell } from './questions';
import type { HostLog } from '../common/log';
import type { HostRecord } from './services';

/** A transfer that receives nothing for this long has stalled: the attempt fails and is retried. */
export const STALL_TIMEOUT_MS = 30_000;

/** The file name of a Content-Disposition header, extended form first; undefined without one. */
export function dispositionFilename(header: string | null): string | undefined {
  if (!header) return undefined;
  try {
    return parse(header).parameters['filename'];
  } catch {
    return undefined;
  }
}

export interface FolderLayout {
  /** The app's documents folder: where transfers land first. */
  readonly documents: string;
  /** The stand-in for the shared Downloads collection. */
  readonly sharedDownloads: string;
}

export class NodeDownloader implements Downloader {
  /** Pending waits before a retry: each ends early (and the retry is dropped) on stop. */
  private readonly waits = new Map<NodeJS.Timeout, () => void>();
  private readonly aborts = new Set<AbortController>();
  private stopped = false;
  /**
   * Paths a task holds from its name request to its end (and a move's target until it is
   * there): two downloads of one name at once get two names, not one file written twice.
   */
  private readonly reserved = new Map<string, string>();
  /** Partial files are numbered, not named after the file: a 255-byte name plus ".part" would not fit. */
  private partials = 0;

  constructor(
    private readonly folders: FolderLayout,
    private readonly record: HostRecord,
    private readonly log: HostLog,
    /** Wait before retry n (1-based). */
    private readonly backoffMs: (retry: number) => number = (n) => 100 * n,
    /** Silence that ends an attempt (and the name request). */
    private readonly stallMs: number = STALL_TIMEOUT_MS,
  ) {}

  async withSuggestedFilename(task: DownloadTask): Promise<DownloadTask> {
    if (task.filename !== null) return task;
    let head: { status: number; dispositionFilename: string | undefined } | null = null;
    try {
      const response = await fetch(task.url, { method: 'HEAD', headers: { ...task.headers }, signal: AbortSignal.timeout(this.stallMs) });
      head = { status: response.status, dispositionFilename: dispositionFilename(response.headers.get('content-disposition')) };
    } catch {
      // The transfer reports its own failure; the name falls back to the URL.
    }
    const name = suggestedFileName(head, task.url) ?? String(Math.floor(Math.random() * 2 ** 32));
    const folder = this.folderOf(task);
    const filename = uniqueFileName(name, (candidate) => this.taken(join(folder, candidate)));
    this.reserved.set(join(folder, filename), task.taskId);
    return { ...task, filename };
  }

  /** A path is taken by a file there or by a task that holds it. */
  private taken(path: string): boolean {
    return this.reserved.has(path) || existsSync(path);
  }

  /** Lets go of what a task holds. */
  private release(taskId: string): void {
    for (const [path, owner] of this.reserved) if (owner === taskId) this.reserved.delete(path);
  }

  async enqueue(task: DownloadTask, onStatus: (status: DownloadStatus) => void, onProgress: (fraction: number) => void): Promise<DownloadStatus> {
    let last: DownloadStatus | null = null;
    const report = (status: DownloadStatus) => {
      if (status !== last) onStatus((last = status));
      return status;
    };
    report('enqueued');
    const target = join(this.folderOf(task), task.filename ?? String(Math.floor(Math.random() * 2 ** 32)));
    if (!this.reserved.has(target)) this.reserved.set(target, task.taskId);
    try {
      return await this.attempts(task, target, report, onProgress);
    } finally {
      // A finished file holds its name by being there; the move reserves its own target.
      this.release(task.taskId);
    }
  }

  private async attempts(task: DownloadTask, target: string, report: (status: DownloadStatus) => DownloadStatus, onProgress: (fraction: number) => void): Promise<DownloadStatus> {
    for (let attempt = 0; ; attempt++) {
      if (this.stopped) return report('canceled');
      if (attempt > 0) {
        report('waitingToRetry');
        await this.wait(this.backoffMs(attempt));
        if (this.stopped) return report('canceled');
      }
      report('running');
      const outcome = await this.transfer(task, target, onProgress);
      if (outcome === 'complete' || outcome === 'notFound') {
        if (outcome === 'complete') this.log.line('download', `fetched ${task.url}`);
        return report(outcome);
      }
      this.log.line('download', `attempt ${attempt + 1} failed: ${outcome.reason}`);
      if (attempt >= task.retries) return report('failed');
    }
  }

  /** One GET, streamed to a partial file that becomes the target only when complete. */
  private async transfer(task: DownloadTask, target: string, onProgress: (f: number) => void): Promise<'complete' | 'notFound' | { reason: string }> {
    const abort = new AbortController();
    this.aborts.add(abort);
    // Silence, not length, ends an attempt: a large file may take long, a stalled one may not.
    let stall: NodeJS.Timeout | undefined;
    const quiet = () => {
      clearTimeout(stall);
      stall = setTimeout(() => abort.abort(new Error(`stalled: nothing received for ${this.stallMs} ms`)), this.stallMs);
    };
    quiet();
    const partial = join(dirname(target), `.download-${process.pid}-${++this.partials}.part`);
    try {
      const response = await fetch(task.url, { headers: { ...task.headers }, signal: abort.signal });
      if (response.status === 404) return 'notFound';
      if (!response.ok || !response.body) return { reason: `HTTP ${response.status}` };
      const total = Number(response.headers.get('content-length') ?? '0');
      let received = 0;
      await mkdir(this.folderOf(task), { recursive: true });
      const out = await open(partial, 'w');
      try {
        const reader = response.body.getReader();
        for (let part = await reader.read(); !part.done; part = await reader.read()) {
          quiet();
          await out.write(part.value);
          received += part.value.length;
          if (total > 0) onProgress(received / total);
        }
      } finally {
        await out.close();
      }
      await rename(partial, target);
      return 'complete';
    } catch (error) {
      await rm(partial, { force: true }).catch(() => {});
      return { reason: error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error) };
    } finally {
      clearTimeout(stall);
      this.aborts.delete(abort);
    }
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    if (task.filename === null) return null;
    const dir = this.folders.sharedDownloads;
    // Like the shared collection, a taken name gets a number instead of being replaced; the
    // target is held until the file is there, so a move beside it cannot pick it too.
    const target = join(dir, uniqueFileName(task.filename, (candidate) => this.taken(join(dir, candidate))));
    const mover = `move ${task.taskId}`;
    this.reserved.set(target, mover);
    try {
      await mkdir(dir, { recursive: true });
      await rename(join(this.folderOf(task), task.filename), target);
      this.record.downloads.push(target);
      this.log.line('download', `in Downloads: ${target}`);
      return target;
    } catch (error) {
      this.log.line('download', `move into Downloads failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      this.release(mover);
    }
  }

  async openFile(path: string): Promise<boolean> {
    this.log.line('download', `open asked for ${path}: the desktop host opens no files`);
    return false;
  }

  /** Stops retries and transfers in flight (the host is closing). */
  stop(): void {
    this.stopped = true;
    for (const [t, done] of this.waits) {
      clearTimeout(t);
      done();
    }
    this.waits.clear();
    for (const a of this.aborts) a.abort();
  }

  private folderOf(task: DownloadTask): string {
    // The directory is the app's own constant (no subfolder); a name never reaches here.
    return task.directory === '' ? this.folders.documents : join(this.folders.documents, task.directory.replace(/[/\\]|\.\./g, '_'));
  }

  private wait(ms: number): Promise<void> {
    return new Promise((done) => {
      const t = setTimeout(() => (this.waits.delete(t), done()), ms);
      this.waits.set(t, done);
    });
  }
}

/** The picker answers one fixed folder; saving refuses a name that is taken, as the platform does. */
export class FolderPicker implements DirectoryPicker {
  constructor(
    private readonly folder: string,
    private readonly log: HostLog,
    /** The shell shows the folder to confirm; null picks it without asking. */
    private readonly ask: AskInShell | null = null,
    /** Scripted: the folder is picked, or the picker cancelled. */
    private readonly answer: 'pick' | 'cancel' | null = null,
  ) {}

  async isSupported(): Promise<boolean> {
    return true;
  }

  async pick(): Promise<string | null> {
    const picked =
      this.answer !== null
        ? this.answer === 'pick'
        : this.ask === null || (await this.ask({ title: 'Choose a folder for saved files', message: this.folder, accept: 'Use this folder', decline: 'Cancel' }));
    this.log.line('files', picked ? `folder picker: ${this.folder}` : 'folder picker: cancelled');
    return picked ? this.folder : null;
  }

  async save(folder: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    let given = false;
    return this.write(folder, fileName, async () => (given ? null : ((given = true), bytes)), mimeType, '');
  }

  saveParts(folder: string, fileName: string, next: () => Promise<Uint8Array | null>, mimeType: string): Promise<string | null> {
    return this.write(folder, fileName, next, mimeType, ', in parts');
  }

  /** Writes a new file part by part; null when the name is taken. A part that never came leaves no half file. */
  private async write(folder: string, fileName: string, next: () => Promise<Uint8Array | null>, mimeType: string, how: string): Promise<string | null> {
    await mkdir(folder, { recursive: true });
    const file = join(folder, fileName);
    let handle;
    try {
      handle = await open(file, 'wx');
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'EEXIST') return null;
      throw error;
    }
    try {
      for (let part = await next(); part !== null; part = await next()) await handle.write(part);
    } catch (error) {
      await handle.close();
      await rm(file, { force: true });
      throw error;
    }
    await handle.close();
    this.log.line('files', `saved ${file} (${mimeType}, ${(await stat(file)).size} bytes${how})`);
    return file;
  }
}

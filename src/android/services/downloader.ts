// The background downloader on Android's DownloadManager: the system service fetches the
// file straight into the public Downloads folder and keeps going when the page, the screen or
// the process is gone, with its own retries and its own "complete" notification; nothing is
// copied. The app polls the row for status and progress while it runs. Where the public folder
// cannot be written (API 28 and below without the storage permission) the file lands in the
// app's documents folder and is moved afterwards, a part per turn of the UI thread.
import { ApplicationSettings, Http } from '@nativescript/core';
import type { DownloadStatus, DownloadTask, Downloader, Log } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { suggestedFileName, uniqueFileName } from '../../core/functions/file_names';
import { withinDeadline } from '../common/deadline';
import { DM_STATUS, dispositionFilename, isFinal, statusOfRow } from '../common/download_status';
import { appContext } from '../context';

const POLL_MS = 500;
/** Bytes a move copies in one turn of the UI thread. */
export const MOVE_STEP_BYTES = 512 * 1024;
// The name request waits no longer than a silent download try would.
const NAME_REQUEST_TIMEOUT_MS = 30_000;
/** Where the app keeps the downloads it has queued until each is announced (survives the process). */
export const DOWNLOAD_RECORDS_KEY = 'siteapp.downloads';

/** A download the manager holds for the app: its row, its name, and whether it lands in the public folder. */
export interface DownloadRecord {
  readonly id: number;
  readonly name: string;
  readonly inPublicFolder: boolean;
}

/** The app's own announcement of a finished file (used where the manager's notification did not cover it). */
export type AnnounceDownload = (name: string, location: string) => void;

/** Schedules a callback on the UI thread's looper (setTimeout in NativeScript). */
export type Later = (callback: () => void, ms: number) => void;

function documentsDir(): java.io.File {
  const dir = appContext().getExternalFilesDir(android.os.Environment.DIRECTORY_DOCUMENTS);
  if (!dir) throw new PlatformError('no app documents folder (external storage unavailable)', 'storage');
  return dir;
}

function publicDownloadsDir(): java.io.File {
  return android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS);
}

function downloadManager(): android.app.DownloadManager {
  const service = appContext().getSystemService(android.content.Context.DOWNLOAD_SERVICE);
  if (!(service instanceof android.app.DownloadManager)) throw new PlatformError('no download service', 'unavailable');
  return service;
}

function headerValue(headers: Readonly<Record<string, string | string[]>> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return Array.isArray(value) ? value[0] : value;
  }
  return undefined;
}

/** Copies a step per turn: a file of hundreds of MB never holds the UI thread. */
async function copyInSteps(input: java.io.InputStream, output: java.io.OutputStream, later: Later): Promise<void> {
  const buffer = Array.create('byte', MOVE_STEP_BYTES);
  for (;;) {
    const n = input.read(buffer);
    if (n < 0) break;
    output.write(buffer, 0, n);
    await new Promise<void>((resolve) => later(resolve, 0));
  }
  output.flush();
}

/** The records kept from earlier; anything unreadable is no record. */
export function readRecords(text: string | undefined): DownloadRecord[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (r): r is DownloadRecord => typeof r === 'object' && r !== null && Number.isSafeInteger(Reflect.get(r, 'id')) && typeof Reflect.get(r, 'name') === 'string' && typeof Reflect.get(r, 'inPublicFolder') === 'boolean',
    );
  } catch {
    return [];
  }
}

interface Row {
  readonly status: number;
  readonly reason: number;
  readonly done: number;
  readonly total: number;
  /** Where the manager wrote the file (it picks a name of its own when the target exists). */
  readonly localUri: string | null;
}

/** A file path or content URI as a URI another app can be granted. */
function shareableUri(context: android.content.Context, location: string): android.net.Uri {
  if (location.startsWith('content://')) return android.net.Uri.parse(location);
  return androidx.core.content.FileProvider.getUriForFile(context, `${context.getPackageName()}.fileprovider`, new java.io.File(location));
}

export class AndroidDownloader implements Downloader {
  /** Names held from the name request to the task's end: two downloads of one name at once get two names. */
  private readonly reserved = new Map<string, string>();
  /** The manager's row of each queued task. */
  private readonly rows = new Map<string, DownloadRecord>();

  constructor(
    private readonly log: Log,
    private readonly later: Later = (callback, ms) => void setTimeout(callback, ms),
  ) {}

  async withSuggestedFilename(task: DownloadTask): Promise<DownloadTask> {
    if (task.filename !== null) return task;
    let head: { status: number; dispositionFilename: string | undefined } | null = null;
    try {
      const response = await withinDeadline(Http.request({ url: task.url, method: 'HEAD', headers: { ...task.headers }, timeout: NAME_REQUEST_TIMEOUT_MS }), NAME_REQUEST_TIMEOUT_MS);
      head = { status: response.statusCode, dispositionFilename: dispositionFilename(headerValue(response.headers, 'content-disposition')) };
    } catch (error) {
      this.log.debug(`name request failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const name = suggestedFileName(head, task.url) ?? String(Math.floor(Math.random() * 2 ** 32));
    const filename = uniqueFileName(name, (candidate) => this.taken(candidate));
    this.reserved.set(filename, task.taskId);
    return { ...task, filename };
  }

  /** Taken by a task in flight, or by a file the app can see in either folder. */
  private taken(name: string): boolean {
    if (this.reserved.has(name)) return true;
    try {
      return new java.io.File(publicDownloadsDir(), name).exists() || new java.io.File(documentsDir(), name).exists();
    } catch {
      return false;
    }
  }

  private release(taskId: string): void {
    for (const [name, owner] of this.reserved) if (owner === taskId) this.reserved.delete(name);
  }

  enqueue(task: DownloadTask, onStatus: (status: DownloadStatus) => void, onProgress: (fraction: number) => void): Promise<DownloadStatus> {
    const manager = downloadManager();
    const filename = task.filename ?? String(Math.floor(Math.random() * 2 ** 32));
    if (!this.reserved.has(filename)) this.reserved.set(filename, task.taskId);
    let record: DownloadRecord;
    try {
      record = { id: manager.enqueue(this.request(task, filename, true)), name: filename, inPublicFolder: true };
    } catch (error) {
      // API 28 and below without the storage permission: the app's own folder, moved later.
      this.log.debug(`public Downloads refused (${error instanceof Error ? error.message : String(error)}); the app's folder instead`);
      record = { id: manager.enqueue(this.request(task, filename, false)), name: filename, inPublicFolder: false };
    }
    this.rows.set(task.taskId, record);
    this.keep(record);
    onStatus('enqueued');
    return new Promise<DownloadStatus>((resolve) => {
      let last: DownloadStatus = 'enqueued';
      let lastFraction = -1;
      const poll = () => {
        let row: Row | null = null;
        try {
          row = this.readRow(manager, record.id);
        } catch (error) {
          this.log.debug(`download row unreadable: ${String(error)}`);
        }
        const status = statusOfRow(row);
        const fraction = row && row.total > 0 ? row.done / row.total : -1;
        if (fraction >= 0 && fraction !== lastFraction) {
          lastFraction = fraction;
          onProgress(fraction);
        }
        if (status !== last) {
          last = status;
          onStatus(status);
        }
        if (!isFinal(status)) {
          this.later(poll, POLL_MS);
          return;
        }
        this.release(task.taskId);
        // Only a finished file is announced later; a failed one is forgotten.
        if (status !== 'complete') this.forget(record.id);
        resolve(status);
      };
      this.later(poll, POLL_MS);
    });
  }

  private request(task: DownloadTask, filename: string, publicFolder: boolean): android.app.DownloadManager.Request {
    const DM = android.app.DownloadManager;
    const request = new DM.Request(android.net.Uri.parse(task.url));
    // Only the task's headers: the manager adds nothing of the web view's (no user agent).
    for (const [key, value] of Object.entries(task.headers)) request.addRequestHeader(key, value);
    if (publicFolder) {
      request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, filename);
      // The system tells of the finished file itself, also when the app is gone by then.
      request.setNotificationVisibility(DM.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
    } else {
      request.setDestinationUri(android.net.Uri.fromFile(new java.io.File(documentsDir(), filename)));
    }
    return request;
  }

  private readRow(manager: android.app.DownloadManager, id: number): Row | null {
    const ids = Array.create('long', 1);
    ids[0] = id;
    const cursor = manager.query(new android.app.DownloadManager.Query().setFilterById(ids));
    if (!cursor) return null;
    try {
      if (!cursor.moveToFirst()) return null;
      const DM = android.app.DownloadManager;
      const column = (name: string) => cursor.getColumnIndexOrThrow(name);
      return {
        status: cursor.getInt(column(DM.COLUMN_STATUS)),
        reason: cursor.getInt(column(DM.COLUMN_REASON)),
        done: cursor.getLong(column(DM.COLUMN_BYTES_DOWNLOADED_SO_FAR)),
        total: cursor.getLong(column(DM.COLUMN_TOTAL_SIZE_BYTES)),
        localUri: cursor.getString(column(DM.COLUMN_LOCAL_URI)),
      };
    } finally {
      cursor.close();
    }
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    const record = this.rows.get(task.taskId);
    if (!record) return null;
    this.rows.delete(task.taskId);
    try {
      return await this.finish(downloadManager(), record);
    } catch (error) {
      // The file stays where the manager wrote it.
      this.log.debug(`move into Downloads failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      this.forget(record.id);
    }
  }

  /** The finished file's place in Downloads: the manager's own row says where it is, never the name the app asked for. */
  private async finish(manager: android.app.DownloadManager, record: DownloadRecord): Promise<string | null> {
    const row = this.readRow(manager, record.id);
    if (!row || row.status !== DM_STATUS.SUCCESSFUL || !row.localUri) return null;
    if (record.inPublicFolder) return manager.getUriForDownloadedFile(record.id)?.toString() ?? row.localUri;
    const path = android.net.Uri.parse(row.localUri).getPath();
    if (!path) return null;
    const source = new java.io.File(path);
    if (!source.exists()) return null;
    const moved = android.os.Build.VERSION.SDK_INT >= 29 ? await this.intoMediaStore(source) : await this.intoPublicDownloads(source);
    if (moved !== null) {
      source.delete();
      manager.remove([record.id]);
    }
    return moved;
  }

  /**
   * At start: files a dead process queued and never announced. The manager's own notification
   * told of those it wrote into Downloads; one in the app's folder is moved and announced once.
   */
  async finishEarlier(announce: AnnounceDownload): Promise<void> {
    const records = readRecords(ApplicationSettings.getString(DOWNLOAD_RECORDS_KEY));
    if (records.length === 0) return;
    const manager = downloadManager();
    for (const record of records) {
      if ([...this.rows.values()].some((r) => r.id === record.id)) continue;
      let row: Row | null = null;
      try {
        row = this.readRow(manager, record.id);
      } catch (error) {
        this.log.debug(`download row unreadable: ${String(error)}`);
      }
      const status = statusOfRow(row);
      // Still running: its own notification tells of it when it ends.
      if (!isFinal(status)) continue;
      this.forget(record.id);
      if (status !== 'complete' || record.inPublicFolder) continue;
      try {
        const location = await this.finish(manager, record);
        if (location !== null) announce(record.name, location);
      } catch (error) {
        this.log.debug(`move into Downloads failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private keep(record: DownloadRecord): void {
    const records = readRecords(ApplicationSettings.getString(DOWNLOAD_RECORDS_KEY)).filter((r) => r.id !== record.id);
    ApplicationSettings.setString(DOWNLOAD_RECORDS_KEY, JSON.stringify([...records, record]));
  }

  private forget(id: number): void {
    const records = readRecords(ApplicationSettings.getString(DOWNLOAD_RECORDS_KEY));
    if (records.some((r) => r.id === id)) ApplicationSettings.setString(DOWNLOAD_RECORDS_KEY, JSON.stringify(records.filter((r) => r.id !== id)));
  }

  // API 29+: a row in MediaStore.Downloads, hidden from other apps while it is written.
  private async intoMediaStore(source: java.io.File): Promise<string | null> {
    const resolver = appContext().getContentResolver();
    const Columns = android.provider.MediaStore.MediaColumns;
    const values = new android.content.ContentValues();
    values.put(Columns.DISPLAY_NAME, source.getName());
    values.put(Columns.IS_PENDING, java.lang.Integer.valueOf(1));
    const uri = resolver.insert(android.provider.MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
    if (!uri) return null;
    try {
      const output = resolver.openOutputStream(uri);
      if (!output) throw new PlatformError('no stream for the new download', 'storage');
      const input = new java.io.FileInputStream(source);
      try {
        await copyInSteps(input, output, this.later);
      } finally {
        input.close();
        output.close();
      }
      const done = new android.content.ContentValues();
      done.put(Columns.IS_PENDING, java.lang.Integer.valueOf(0));
      resolver.update(uri, done, null, null);
      return uri.toString();
    } catch (error) {
      resolver.delete(uri, null, null);
      throw error;
    }
  }

  // API 28 and below: the public Downloads folder, with the storage permission asked before.
  private async intoPublicDownloads(source: java.io.File): Promise<string | null> {
    const dir = publicDownloadsDir();
    if (!dir.exists() && !dir.mkdirs()) return null;
    const target = new java.io.File(dir, uniqueFileName(source.getName(), (candidate) => new java.io.File(dir, candidate).exists()));
    if (source.renameTo(target)) return target.getAbsolutePath();
    const input = new java.io.FileInputStream(source);
    const output = new java.io.FileOutputStream(target);
    try {
      await copyInSteps(input, output, this.later);
    } finally {
      input.close();
      output.close();
    }
    return target.getAbsolutePath();
  }

  async openFile(location: string): Promise<boolean> {
    try {
      const context = appContext();
      const uri = shareableUri(context, location);
      const extension = android.webkit.MimeTypeMap.getFileExtensionFromUrl(location);
      const type = context.getContentResolver().getType(uri) ?? android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension) ?? '*/*';
      const Intent = android.content.Intent;
      const intent = new Intent(Intent.ACTION_VIEW);
      intent.setDataAndType(uri, type);
      intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
      context.startActivity(intent);
      return true;
    } catch (error) {
      // ActivityNotFoundException: nothing opens this type.
      this.log.debug(`open file failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}

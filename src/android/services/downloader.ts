// The background downloader on Android's DownloadManager: the system service fetches the
// file into the app's own documents folder and keeps going when the page, the screen or
// the process is gone, with its own retries. The app polls the row for status and progress
// while it runs, then moves the file into the shared Downloads collection.
import { Http } from '@nativescript/core';
import type { DownloadStatus, DownloadTask, Downloader, Log } from '../../core/platform';
import { PlatformError } from '../../core/platform';
import { suggestedFileName, uniqueFileName } from '../../core/functions/file_names';
import { withinDeadline } from '../common/deadline';
import { dispositionFilename, isFinal, statusOfRow } from '../common/download_status';
import { appContext } from '../context';

const POLL_MS = 500;
const COPY_CHUNK = 64 * 1024;
// The name request waits no longer than a silent download try would.
const NAME_REQUEST_TIMEOUT_MS = 30_000;

function documentsDir(): java.io.File {
  const dir = appContext().getExternalFilesDir(android.os.Environment.DIRECTORY_DOCUMENTS);
  if (!dir) throw new PlatformError('no app documents folder (external storage unavailable)', 'storage');
  return dir;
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

function copyStream(input: java.io.InputStream, output: java.io.OutputStream): void {
  const buffer = Array.create('byte', COPY_CHUNK);
  for (;;) {
    const n = input.read(buffer);
    if (n < 0) break;
    output.write(buffer, 0, n);
  }
  output.flush();
}

/** A file path or content URI as a URI another app can be granted. */
function shareableUri(context: android.content.Context, location: string): android.net.Uri {
  if (location.startsWith('content://')) return android.net.Uri.parse(location);
  return androidx.core.content.FileProvider.getUriForFile(context, `${context.getPackageName()}.fileprovider`, new java.io.File(location));
}

export class AndroidDownloader implements Downloader {
  constructor(private readonly log: Log) {}

  async withSuggestedFilename(task: DownloadTask): Promise<DownloadTask> {
    if (task.filename !== null) return task;
    let head: { status: number; dispositionFilename: string | undefined } | null = null;
    try {
      const response = await withinDeadline(Http.request({ url: task.url, method: 'HEAD', headers: { ...task.headers }, timeout: NAME_REQUEST_TIMEOUT_MS }), NAME_REQUEST_TIMEOUT_MS);
      head = { status: response.statusCode, dispositionFilename: dispositionFilename(headerValue(response.headers, 'content-disposition')) };
    } catch (error) {
      this.log.debug(`name request failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    const dir = documentsDir();
    const name = suggestedFileName(head, task.url) ?? String(Math.floor(Math.random() * 2 ** 32));
    return { ...task, filename: uniqueFileName(name, (candidate) => new java.io.File(dir, candidate).exists()) };
  }

  enqueue(task: DownloadTask, onStatus: (status: DownloadStatus) => void, onProgress: (fraction: number) => void): Promise<DownloadStatus> {
    const manager = downloadManager();
    const filename = task.filename ?? String(Math.floor(Math.random() * 2 ** 32));
    const request = new android.app.DownloadManager.Request(android.net.Uri.parse(task.url));
    // Only the task's headers: the manager adds nothing of the web view's (no user agent).
    for (const [key, value] of Object.entries(task.headers)) request.addRequestHeader(key, value);
    request.setDestinationUri(android.net.Uri.fromFile(new java.io.File(documentsDir(), filename)));
    const id = manager.enqueue(request);
    onStatus('enqueued');
    return new Promise<DownloadStatus>((resolve) => {
      let last: DownloadStatus = 'enqueued';
      let lastFraction = -1;
      const poll = () => {
        let row: { status: number; reason: number; done: number; total: number } | null = null;
        try {
          row = this.readRow(manager, id);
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
        if (isFinal(status)) resolve(status);
        else setTimeout(poll, POLL_MS);
      };
      setTimeout(poll, POLL_MS);
    });
  }

  private readRow(manager: android.app.DownloadManager, id: number): { status: number; reason: number; done: number; total: number } | null {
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
      };
    } finally {
      cursor.close();
    }
  }

  async moveToSharedDownloads(task: DownloadTask): Promise<string | null> {
    if (task.filename === null) return null;
    try {
      const source = new java.io.File(documentsDir(), task.filename);
      if (!source.exists()) return null;
      const moved = android.os.Build.VERSION.SDK_INT >= 29 ? this.intoMediaStore(source) : this.intoPublicDownloads(source);
      if (moved !== null) source.delete();
      return moved;
    } catch (error) {
      // The file stays in the app's folder.
      this.log.debug(`move into Downloads failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  }

  // API 29+: a row in MediaStore.Downloads, hidden from other apps while it is written.
  private intoMediaStore(source: java.io.File): string | null {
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
        copyStream(input, output);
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
  private intoPublicDownloads(source: java.io.File): string | null {
    const dir = android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS);
    if (!dir.exists() && !dir.mkdirs()) return null;
    const target = new java.io.File(dir, uniqueFileName(source.getName(), (candidate) => new java.io.File(dir, candidate).exists()));
    if (source.renameTo(target)) return target.getAbsolutePath();
    const input = new java.io.FileInputStream(source);
    const output = new java.io.FileOutputStream(target);
    try {
      copyStream(input, output);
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

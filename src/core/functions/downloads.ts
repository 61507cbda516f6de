// Files the page downloads: fetched by the platform's background downloader into the app's
// documents folder, then moved into the shared Downloads collection.
import type { DownloadStatus, DownloadTask } from '../ports/storage';
import type { ScreenContext } from '../ports/ui';
import type { Cookie } from '../ports/web_view';
import { startDetached } from '../screen';
import { downloadBlob } from './blob';
import { boundPlatform } from './binding';
import { requestPermission } from './permissions';

const MESSAGE_MS = 4000;

/** The Cookie header value: name=value pairs in store order, joined with "; ". */
export function cookieText(cookies: readonly Cookie[]): string {
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** A "data:" URL cut at its first ";" and first ","; null when either is missing. */
export function cutDataUrl(url: string): { payload: string; mimeType: string } | null {
  const semicolon = url.indexOf(';');
  const comma = url.indexOf(',');
  if (semicolon < 0 || comma < 0) return null;
  return { payload: url.slice(comma + 1), mimeType: url.slice('data:'.length, semicolon) };
}

/** The task the downloader gets: the one Cookie header, no subfolder, 5 retries. */
export function downloadTask(url: string, cookies: string, taskId: string): DownloadTask {
  return {
    taskId,
    url,
    headers: { Cookie: cookies },
    baseDirectory: 'applicationDocuments',
    directory: '',
    filename: null,
    updates: 'statusAndProgress',
    retries: 5,
  };
}

function randomTaskId(): string {
  const random = boundPlatform().random;
  let id = '';
  for (let i = 0; i < 4; i++) id += random.nextInt(0x10000).toString(16).padStart(4, '0');
  return id;
}

/** Downloads a file into the shared Downloads collection; "data:" URLs go to the blob saver. */
export async function downloadFile(
  url: string,
  cookies: string,
  context: ScreenContext,
  notificationFlag: string,
  startedText: string,
  completedText: string,
  openButtonText: string,
): Promise<void> {
  const platform = boundPlatform();
  if (!(await requestPermission('storage'))) return;

  if (url.startsWith('data:')) {
    const data = cutDataUrl(url);
    if (!data) return;
    startDetached(() => downloadBlob([data.payload, data.mimeType], context, notificationFlag, completedText), platform.log, 'in-page file');
    return;
  }

  const downloader = platform.downloader;
  const task = await downloader.withSuggestedFilename(downloadTask(url, cookies, randomTaskId()));
  const show = (text: string, action: { label: string; onPressed: () => void } | null) =>
    context.showMessageBar({ text, durationMs: MESSAGE_MS, action });

  const open = async (path: string) => {
    if (!(await downloader.openFile(path))) show('No application found to open the file.', null);
  };
  const finish = async () => {
    const path = await downloader.moveToSharedDownloads(task);
    if (path === null || notificationFlag !== '1') return;
    show(completedText, { label: openButtonText, onPressed: () => startDetached(() => open(path), platform.log, 'open file') });
  };

  let finishing: Promise<void> | null = null;
  const onStatus = (status: DownloadStatus) => {
    if (status === 'enqueued') {
      if (notificationFlag === '1') show(startedText, null);
    } else if (status === 'complete') {
      finishing ??= finish();
    }
  };
  const onProgress = (fraction: number) => platform.log.debug(`Progress: ${fraction * 100}%`);
  await downloader.enqueue(task, onStatus, onProgress);
  // The move runs from the status report; the download has ended once it has.
  if (finishing) await finishing;
}

// The home screen's half of downloads: the download-start decision, the blob path and the
// page-script handler that receives in-page files.
import { downloadBlob } from '../functions/blob';
import { cookieText, downloadFile } from '../functions/downloads';
import type { Platform } from '../ports';
import type { ScreenContext } from '../ports/ui';
import type { WebViewController } from '../ports/web_view';
import type { DownloadRequest } from '../ports/web_view_requests';
import type { SettingsMap } from '../settings';

/** Name of the page-script handler that receives in-page files. */
export const BLOB_HANDLER_NAME = 'blobToBase64Handler';
/** The page script that reads a blob and posts it back; its quoted marker becomes the blob URL. */
export const BLOB_SCRIPT_ASSET = 'assets/base64.js';
export const BLOB_URL_MARKER = "'blobUrlPlaceholder'";

/** What download handling needs of the home screen. */
export interface DownloadScreen {
  readonly settings: SettingsMap;
  readonly platform: Platform;
  readonly context: ScreenContext;
  /** Starts work nobody waits for (dropped once the screen is gone). */
  start(work: () => Promise<unknown> | undefined | void, what: string): void;
  /** Whether the main frame shows a page of the site now; says once per page why not. */
  sitePageShown(what: string): boolean;
}

/** A download the page started: another app, the blob path, or the background downloader. */
export async function startDownload(screen: DownloadScreen, controller: WebViewController, request: DownloadRequest): Promise<void> {
  const s = screen.settings;
  const url = request.url;
  if (!s.is('allow_in_app_file_downloading', '1')) {
    if (!(await screen.platform.launcher.launchExternal(url))) screen.platform.log.debug('Could not launch url');
    return;
  }
  const inPage = url.startsWith('blob:') || url.startsWith('data:');
  // In-page files are saved for the site's own pages only.
  if (inPage && !screen.sitePageShown('in-page file')) return;
  if (url.startsWith('blob:')) {
    await saveBlobUrl(screen.platform, controller, url);
    return;
  }
  const cookies = cookieText(await controller.getCookies(url));
  const context = screen.context;
  screen.start(
    () =>
      downloadFile(
        url,
        cookies,
        context,
        s.text('enable_file_download_notification'),
        s.text('file_download_notification_started_text'),
        s.text('file_download_notification_completed_text'),
        s.text('file_download_notification_open_btn_text'),
      ),
    'download',
  );
}

/** The blob script with the URL in place of its marker, as a JSON string: data, never source. */
export function blobScript(asset: string, url: string): string {
  const at = asset.indexOf(BLOB_URL_MARKER);
  if (at < 0) throw new Error(`${BLOB_SCRIPT_ASSET} has no URL marker`);
  return asset.slice(0, at) + JSON.stringify(url) + asset.slice(at + BLOB_URL_MARKER.length);
}

/** Runs the blob script in the page with the blob URL in place of its marker. */
export async function saveBlobUrl(platform: Platform, controller: WebViewController, url: string): Promise<void> {
  await controller.evaluateJavascript(blobScript(await platform.assets.readText(BLOB_SCRIPT_ASSET), url));
}

/** The page-script handler: each posted record gets its own save; the page is answered at once. */
export function onBlobPosted(screen: DownloadScreen, args: readonly unknown[]): void {
  if (args.length === 0) return;
  const s = screen.settings;
  const context = screen.context;
  screen.start(
    () => downloadBlob(args, context, s.text('enable_file_download_notification'), s.text('file_download_notification_completed_text')),
    'in-page file',
  );
}

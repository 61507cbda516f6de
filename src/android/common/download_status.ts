// DownloadManager's rows as the port's statuses, and the Content-Disposition file name.
// Pure, for Node tests.
import { parse } from 'content-disposition';
import type { DownloadStatus } from '../../core/ports';

// android.app.DownloadManager constants, as numbers so this file loads in Node.
export const DM_STATUS = { PENDING: 1, RUNNING: 2, PAUSED: 4, SUCCESSFUL: 8, FAILED: 16 } as const;
const PAUSED_WAITING_TO_RETRY = 1;

/** The port's status for a row; null when the row is gone (the download was removed). */
export function statusOfRow(row: { status: number; reason: number } | null): DownloadStatus {
  if (!row) return 'canceled';
  switch (row.status) {
    case DM_STATUS.PENDING:
      return 'enqueued';
    case DM_STATUS.RUNNING:
      return 'running';
    case DM_STATUS.PAUSED:
      return row.reason === PAUSED_WAITING_TO_RETRY ? 'waitingToRetry' : 'paused';
    case DM_STATUS.SUCCESSFUL:
      return 'complete';
    default:
      // A failed row's reason is the HTTP status when the server answered one.
      return row.reason === 404 ? 'notFound' : 'failed';
  }
}

/** True once a status cannot change any more. */
export function isFinal(status: DownloadStatus): boolean {
  return status === 'complete' || status === 'failed' || status === 'notFound' || status === 'canceled';
}

/** The file name of a Content-Disposition header, extended form first; undefined without one. */
export function dispositionFilename(header: string | null | undefined): string | undefined {
  if (!header) return undefined;
  try {
    return parse(header).parameters['filename'];
  } catch {
    return undefined;
  }
}

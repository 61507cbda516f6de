// In-page files ("blob:" and "data:" contents) saved into a folder the user picks.
import type { ScreenContext } from '../platform';
import { decodeBase64 } from './base64';
import { boundPlatform } from './binding';
import { cleanFileName } from './file_names';
import { requestPermission } from './permissions';

/** A record the page script posts: (base64 text, MIME type); anything else is not one. */
export function isBlobRecord(record: readonly unknown[]): record is readonly [string, string] {
  return record.length === 2 && typeof record[0] === 'string' && typeof record[1] === 'string';
}

/** Saves an in-page file that the page posted as (base64 text, MIME type). */
export async function downloadBlob(record: readonly unknown[], context: ScreenContext, notificationFlag: string, completedText: string): Promise<void> {
  if (!isBlobRecord(record)) return;
  const platform = boundPlatform();
  if (!(await requestPermission('storage'))) return;
  const picker = platform.directoryPicker;
  if (!(await picker.isSupported())) {
    platform.log.debug('Picking directory not supported');
    return;
  }
  const [base64, mimeType] = record;
  const parts = mimeType.split('/');
  if (parts.length !== 2) return;
  // Named now, before the user spends time in the picker. The subtype is the page's text.
  const fileName = cleanFileName(`${platform.clock.nowMillis()}.${parts[1]}`);
  const folder = await picker.pick();
  if (folder === null) return;
  const bytes = decodeBase64(base64.replace(/\n/g, ''));
  const saved = await picker.save(folder, fileName, bytes, mimeType);
  if (saved === null) return;
  if (notificationFlag === '1') context.showMessageBar({ text: completedText, durationMs: 4000, action: null });
}

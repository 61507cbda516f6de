// In-page files ("blob:" and "data:" contents) saved into a folder the user picks.
import type { ScreenContext } from '../platform';
import { decodeBase64 } from './base64';
import { boundPlatform } from './binding';
import { cleanFileName, uniqueFileName } from './file_names';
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
  const extension = blobExtension(mimeType);
  if (extension === null) return;
  // Named now, before the user spends time in the picker. The subtype is the page's text.
  const fileName = cleanFileName(`${platform.clock.nowMillis()}.${extension}`);
  const folder = await picker.pick();
  if (folder === null) return;
  const bytes = decodeBase64(base64.replace(/\n/g, ''));
  const saved = await saveUnderFreeName(fileName, (name) => picker.save(folder, name, bytes, mimeType));
  if (saved === null) return;
  if (notificationFlag === '1') context.showMessageBar({ text: completedText, durationMs: 4000, action: null });
}

/** Names tried before a save gives up: a folder with this many same-named files is not a race. */
export const MAX_NAME_TRIES = 100;

/**
 * The file's extension: the MIME type's subtype without its parameters ("text/csv;charset=utf-8"
 * gives "csv", which apps open as a csv); null unless the type is exactly one "type/subtype".
 */
export function blobExtension(mimeType: string): string | null {
  const parts = mimeType.split(';')[0]!.trim().split('/');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return null;
  return parts[1]!;
}

/** Saves under the name, or under the next " (n)" of it while the platform says a name is taken. */
export async function saveUnderFreeName(fileName: string, save: (name: string) => Promise<string | null>): Promise<string | null> {
  const tried = new Set<string>();
  let name = fileName;
  for (let i = 0; i < MAX_NAME_TRIES; i++) {
    const saved = await save(name);
    if (saved !== null) return saved;
    tried.add(name);
    name = uniqueFileName(fileName, (candidate) => tried.has(candidate));
  }
  return null;
}

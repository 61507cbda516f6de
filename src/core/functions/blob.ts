// In-page files ("blob:" and "data:" contents) saved into a folder the user picks.
import type { ScreenContext } from '../ports/ui';
import { isTextInParts, type TextInParts } from '../ports/web_view';
import { Base64Parts, decodeBase64 } from './base64';
import { boundPlatform } from './binding';
import { cleanFileName, uniqueFileName } from './file_names';
import { requestPermission } from './permissions';

/** A record the page script posts: (base64 text, MIME type); anything else is not one. The text may be kept by the page. */
export function isBlobRecord(record: readonly unknown[]): record is readonly [string | TextInParts, string] {
  return record.length === 2 && (typeof record[0] === 'string' || isTextInParts(record[0])) && typeof record[1] === 'string';
}

/** Characters of base64 taken from the page at a time: 768 KiB of bytes decoded and written a turn. */
export const BLOB_PART_CHARS = 1024 * 1024;

/** Saves an in-page file that the page posted as (base64 text, MIME type). */
export async function downloadBlob(record: readonly unknown[], context: ScreenContext, notificationFlag: string, completedText: string): Promise<void> {
  const kept = record.find(isTextInParts);
  try {
    await saveBlob(record, context, notificationFlag, completedText);
  } finally {
    // Saved or not, the page may let its copy go.
    kept?.release();
  }
}

async function saveBlob(record: readonly unknown[], context: ScreenContext, notificationFlag: string, completedText: string): Promise<void> {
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
  let saved: string | null;
  if (typeof base64 === 'string') {
    const bytes = decodeBase64(base64.replace(/\n/g, ''));
    saved = await saveUnderFreeName(fileName, (name) => picker.save(folder, name, bytes, mimeType));
  } else {
    // A part read, decoded and written at a time: the file is never whole in memory.
    saved = await saveUnderFreeName(fileName, (name) => picker.saveParts(folder, name, partsOf(base64), mimeType));
  }
  if (saved === null) return;
  if (notificationFlag === '1') context.showMessageBar({ text: completedText, durationMs: 4000, action: null });
}

/** The bytes of a kept text, a part at a time; null once all are given. */
function partsOf(text: TextInParts): () => Promise<Uint8Array | null> {
  const decoder = new Base64Parts();
  let at = 0;
  let done = false;
  return async () => {
    if (done) return null;
    if (at >= text.length) {
      done = true;
      return decoder.end();
    }
    const to = Math.min(text.length, at + BLOB_PART_CHARS);
    const part = await text.read(at, to);
    if (part.length !== to - at) throw new Error(`the page gave ${part.length} characters for ${to - at}`);
    at = to;
    return decoder.push(part);
  };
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

// The phone's file picker and camera in the desktop host: the "files on the phone" are a folder
// given with --upload-dir.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FileChooser } from '../../src/core/ports';
import type { HostLog } from '../common/log';
import { CONTENT_TYPES } from '../common/static_server';

/**
 * Consulted only after CONTENT_TYPES, so an extension listed in both takes its type from there.
 */
const MORE_TYPES: Readonly<Record<string, string>> = { '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.pdf': 'application/pdf', '.csv': 'text/csv' };

function typeOf(file: string): string {
  const ext = extname(file).toLowerCase();
  // Cuts off parameters, so "text/html; charset=utf-8" becomes "text/html" and can equal an accept
  // entry.
  return (CONTENT_TYPES[ext] ?? MORE_TYPES[ext] ?? 'application/octet-stream').split(';')[0]!;
}

/** Whether a file answers an accept list (types, "type/*" or ".ext"; empty takes all). */
export function matchesAccept(file: string, acceptTypes: readonly string[]): boolean {
  // Blank entries are dropped first, so a list holding only '' counts as empty and takes every
  // file.
  const entries = acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  if (entries.length === 0) return true;
  const type = typeOf(file);
  const ext = extname(file).toLowerCase();
  return entries.some((e) => (e.startsWith('.') ? e === ext : e.endsWith('/*') ? type.startsWith(e.slice(0, -1)) : e === type));
}

export class FolderFileChooser implements FileChooser {
  constructor(private readonly folder: string | null, private readonly log: HostLog) {}

  private async files(): Promise<string[]> {
    // A missing folder yields no names, which callers turn into a cancelled chooser instead of a
    // readdir error.
    if (!this.folder || !existsSync(this.folder)) return [];
    const entries = await readdir(this.folder, { withFileTypes: true });
    // Sorting fixes which file comes first, and both the single pick and the camera rely on that.
    // Order is by character code, so "B.gif" precedes "a.gif".
    return entries.filter((e) => e.isFile()).map((e) => e.name).sort();
  }

  async pickFiles(acceptTypes: readonly string[], multiple: boolean): Promise<readonly string[] | null> {
    const matching = (await this.files()).filter((f) => matchesAccept(f, acceptTypes));
    const chosen = multiple ? matching : matching.slice(0, 1);
    this.log.line('files', chosen.length === 0 ? `file picker: nothing to pick for ${acceptTypes.join(', ') || 'any type'} (cancelled)` : `file picker: ${chosen.join(', ')}`);
    // Cancelling is null, never an empty array. The folder is non-null here, since names come only
    // from an existing one.
    return chosen.length === 0 ? null : chosen.map((f) => join(this.folder!, f));
  }

  async capturePhoto(): Promise<string | null> {
    // The "camera" hands over the first picture of the folder.
    const photo = (await this.files()).find((f) => typeOf(f).startsWith('image/'));
    this.log.line('files', photo ? `camera: ${photo}` : 'camera: no picture in the upload folder (cancelled)');
    return photo && this.folder ? join(this.folder, photo) : null;
  }
}

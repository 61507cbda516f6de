// File inputs in the desktop host: the engine's file chooser is held back and handed to the
// app's handler; the "files on the phone" are a folder given with --upload-dir.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { FileChooser as EngineFileChooser, Frame, Page } from 'playwright-core';
import type { FileChooser } from '../src/core/ports';
import type { HostLog } from './services';
import { CONTENT_TYPES } from './static_server';
import type { DesktopWebView } from './web_view';

/**
 * Consulted only for extensions that CONTENT_TYPES lacks; keys are lower case with the dot, the
 * form typeOf looks up.
 */
const MORE_TYPES: Readonly<Record<string, string>> = { '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.webp': 'image/webp', '.pdf': 'application/pdf', '.csv': 'text/csv' };

function typeOf(file: string): string {
  const ext = extname(file).toLowerCase();
  // Parameters after a semicolon are cut off, since matchesAccept compares the bare type for
  // equality. An extension in neither table becomes application/octet-stream.
  return (CONTENT_TYPES[ext] ?? MORE_TYPES[ext] ?? 'application/octet-stream').split(';')[0]!;
}

/** Whether a file answers an accept list (types, "type/*" or ".ext"; empty takes all). */
export function matchesAccept(file: string, acceptTypes: readonly string[]): boolean {
  // An input without an accept attribute arrives as [''], because ''.split(',') yields one empty
  // text; dropping blanks turns that into "takes all".
  const entries = acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  if (entries.length === 0) return true;
  const type = typeOf(file);
  const ext = extname(file).toLowerCase();
  return entries.some((e) => (e.startsWith('.') ? e === ext : e.endsWith('/*') ? type.startsWith(e.slice(0, -1)) : e === type));
}

export class FolderFileChooser implements FileChooser {
  constructor(private readonly folder: string | null, private readonly log: HostLog) {}

  private async files(): Promise<string[]> {
    // No folder gives an empty list, which both pickers below turn into a cancel (null) instead of
    // an error.
    if (!this.folder || !existsSync(this.folder)) return [];
    const entries = await readdir(this.folder, { withFileTypes: true });
    // Subfolders are left out. Sorting makes "the first file" the same on each run, whatever order
    // the disk lists them in.
    return entries.filter((e) => e.isFile()).map((e) => e.name).sort();
  }

  async pickFiles(acceptTypes: readonly string[], multiple: boolean): Promise<readonly string[] | null> {
    const matching = (await this.files()).filter((f) => matchesAccept(f, acceptTypes));
    const chosen = multiple ? matching : matching.slice(0, 1);
    this.log.line('files', chosen.length === 0 ? `file picker: nothing to pick for ${acceptTypes.join(', ') || 'any type'} (cancelled)` : `file picker: ${chosen.join(', ')}`);
    // Null, not an empty list, means cancelled. The folder is certainly set here, as files()
    // returns names only when it is.
    return chosen.length === 0 ? null : chosen.map((f) => join(this.folder!, f));
  }

  async capturePhoto(): Promise<string | null> {
    // The "camera" hands over the first picture of the folder.
    const photo = (await this.files()).find((f) => typeOf(f).startsWith('image/'));
    this.log.line('files', photo ? `camera: ${photo}` : 'camera: no picture in the upload folder (cancelled)');
    return photo && this.folder ? join(this.folder, photo) : null;
  }
}

function within(frame: Frame, root: Frame): boolean {
  // The walk starts at the frame itself, so the root counts as within itself, as do frames nested
  // at any depth.
  for (let f: Frame | null = frame; f; f = f.parentFrame()) if (f === root) return true;
  return false;
}

/** Hands the site's file choosers to the app's handler; a chooser nobody answers stays cancelled. */
export function installFileChoosers(page: Page, view: () => DesktopWebView | null, log: HostLog): void {
  page.on('filechooser', (chooser: EngineFileChooser) => {
    void (async () => {
      // Read before the first await, so the checks and the handler call below use the same view
      // even if the app replaces it meanwhile.
      const v = view();
      const element = chooser.element();
      const frame = await element.ownerFrame();
      const choose = v?.description.handlers.onShowFileChooser;
      if (!v || !frame || !within(frame, v.frame) || !choose) return;
      // Runs inside the page. The mere presence of capture counts, whatever its value.
      const attrs = await element.evaluate((input) => (input instanceof Element ? { accept: input.getAttribute('accept') ?? '', capture: input.hasAttribute('capture') } : { accept: '', capture: false }));
      const chosen = await choose(v, { acceptTypes: attrs.accept.split(','), capture: attrs.capture, multiple: chooser.isMultiple() });
      // The input keeps its current files when the handler answers null.
      if (chosen === null) return;
      await chooser.setFiles([...chosen]);
    })().catch((error: unknown) => log.line('files', `file chooser failed: ${error instanceof Error ? error.message : String(error)}`));
  });
}

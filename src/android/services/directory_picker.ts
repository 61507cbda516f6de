// Folder picking through the system's document tree picker, and saving through the
// document provider of the picked tree.
import type { DirectoryPicker } from '../../core/ports';
import { PlatformError } from '../../core/ports';
import { latin1 } from '../common/latin1';
import { appContext } from '../context';
import { startForResult } from './activity_result';

/** Bytes per write; each chunk crosses into Java as one Latin-1 string. */
const WRITE_CHUNK = 512 * 1024;

export class AndroidDirectoryPicker implements DirectoryPicker {
  isSupported(): Promise<boolean> {
    const intent = new android.content.Intent(android.content.Intent.ACTION_OPEN_DOCUMENT_TREE);
    // The manifest's <queries> lets the app see the picker on API 30+.
    return Promise.resolve(intent.resolveActivity(appContext().getPackageManager()) !== null);
  }

  async pick(): Promise<string | null> {
    const result = await startForResult(new android.content.Intent(android.content.Intent.ACTION_OPEN_DOCUMENT_TREE));
    const uri = result.ok && result.data ? result.data.getData() : null;
    if (!uri) return null;
    try {
      // Keeps the folder writable for this save even if the activity is recreated meanwhile.
      const Intent = android.content.Intent;
      appContext().getContentResolver().takePersistableUriPermission(uri, Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_GRANT_WRITE_URI_PERMISSION);
    } catch {
      // Some providers grant no persistable permission; the one-time grant still works now.
    }
    return uri.toString();
  }

  async save(folder: string, fileName: string, bytes: Uint8Array, mimeType: string): Promise<string | null> {
    let offset = 0;
    return this.saveParts(
      folder,
      fileName,
      async () => {
        if (offset >= bytes.length) return null;
        const part = bytes.subarray(offset, offset + WRITE_CHUNK);
        offset += WRITE_CHUNK;
        return part;
      },
      mimeType,
    );
  }

  async saveParts(folder: string, fileName: string, next: () => Promise<Uint8Array | null>, mimeType: string): Promise<string | null> {
    const context = appContext();
    const tree = androidx.documentfile.provider.DocumentFile.fromTreeUri(context, android.net.Uri.parse(folder));
    if (!tree) throw new PlatformError('the picked folder cannot be opened', 'storage');
    // A same-named file is the platform's "already exists": nothing is written.
    if (tree.findFile(fileName) !== null) return null;
    const file = tree.createFile(mimeType, fileName);
    if (!file) throw new PlatformError('the file could not be created', 'storage');
    const output = context.getContentResolver().openOutputStream(file.getUri());
    if (!output) throw new PlatformError('no stream for the new file', 'storage');
    try {
      // A part a turn: each crosses into Java as one Latin-1 string, and the UI thread runs
      // between parts.
      const charset = java.nio.charset.StandardCharsets.ISO_8859_1;
      for (let part = await next(); part !== null; part = await next()) {
        output.write(new java.lang.String(latin1(part)).getBytes(charset));
        await new Promise<void>((resolve) => setTimeout(resolve, 0));
      }
      output.flush();
    } catch (error) {
      // A part that never came leaves no half file.
      output.close();
      file.delete();
      throw error;
    }
    output.close();
    return file.getUri().toString();
  }
}

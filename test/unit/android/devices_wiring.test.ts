// Source checks of the Android host's file opening and folders, kept until the model holds the
// FileProvider, MediaStore and the document tree. Downloads through DownloadManager, the file
// chooser and the platform's ports are shown on the Android model (downloader_model.test.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeOnly } from './source_text';

const root = join(__dirname, '../../..');
const code = (file: string): string => codeOnly(readFileSync(join(root, 'src/android', file), 'utf8'));
const paths = readFileSync(join(root, 'App_Resources/Android/src/main/res/xml/file_paths.xml'), 'utf8');

describe('Android device services wiring', () => {
  it.each([
    ['open: a file goes out through the FileProvider with a read grant', 'services/downloader.ts', /FileProvider\.getUriForFile\([\s\S]*FLAG_GRANT_READ_URI_PERMISSION/],
    ['folder save: a taken name answers null before anything is written', 'services/directory_picker.ts', /if \(tree\.findFile\(fileName\) !== null\) return null;\s*const file = tree\.createFile\(mimeType, fileName\)/],
    ['folder picker: the document tree picker', 'services/directory_picker.ts', /ACTION_OPEN_DOCUMENT_TREE/],
    ['camera: the photo is written through the FileProvider', 'services/file_chooser.ts', /FileProvider\.getUriForFile\([\s\S]*EXTRA_OUTPUT, uri/],
  ])('%s', (_case, file, pattern) => {
    expect(code(file)).toMatch(pattern);
  });

  // Resource text: which folders the FileProvider may hand out.
  it('lets the FileProvider hand out only the Downloads, documents and camera folders', () => {
    const shared = [...paths.matchAll(/<([\w-]+-path) name="(\w+)" path="([^"]*)"/g)].map((m) => `${m[1]} ${m[3]}`);
    expect(shared).toEqual(['external-path Download/', 'external-files-path Documents/', 'cache-path camera/']);
  });
});

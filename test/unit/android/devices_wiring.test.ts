// Source checks of the Android host's downloads and folders, kept until the device services'
// issue models DownloadManager, MediaStore, the FileProvider and the document tree. The file
// chooser and the platform's ports are shown on the Android model.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeOnly } from './source_text';

const root = join(__dirname, '../../..');
const code = (file: string): string => codeOnly(readFileSync(join(root, 'src/android', file), 'utf8'));
const paths = readFileSync(join(root, 'App_Resources/Android/src/main/res/xml/file_paths.xml'), 'utf8');

describe('Android device services wiring', () => {
  it.each([
    ['downloads: the manager gets only the task headers and the app folder as target', 'services/downloader.ts', /for \(const \[key, value\] of Object\.entries\(task\.headers\)\) request\.addRequestHeader\(key, value\);\s*request\.setDestinationUri\(android\.net\.Uri\.fromFile\(new java\.io\.File\(documentsDir\(\), filename\)\)\)/],
    ['downloads: a MediaStore row is pending while written, then released', 'services/downloader.ts', /IS_PENDING, java\.lang\.Integer\.valueOf\(1\)[\s\S]*copyStream\(input, output\)[\s\S]*IS_PENDING, java\.lang\.Integer\.valueOf\(0\)/],
    ['downloads: API 29+ goes to MediaStore, older to the public folder', 'services/downloader.ts', /SDK_INT >= 29 \? this\.intoMediaStore\(source\) : this\.intoPublicDownloads\(source\)/],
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

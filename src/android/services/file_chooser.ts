// Files for a page's <input type=file>: the system document picker, or a photo from the
// camera app written to a file that the app's FileProvider hands out for writing.
import type { FileChooser } from '../../core/ports';
import { appContext } from '../context';
import { startForResult } from './activity_result';

/** MIME types for the picker from the input's accept entries (".pdf" becomes its type). */
export function pickerTypes(acceptTypes: readonly string[]): string[] {
  const types = new Set<string>();
  for (const raw of acceptTypes) {
    const entry = raw.trim().toLowerCase();
    if (entry === '') continue;
    const type = entry.startsWith('.') ? android.webkit.MimeTypeMap.getSingleton().getMimeTypeFromExtension(entry.slice(1)) : entry;
    // An extension without a known type: anything may be picked.
    types.add(type ?? '*/*');
  }
  return types.size === 0 || types.has('*/*') ? ['*/*'] : [...types];
}

function toJavaStrings(list: readonly string[]): androidNative.Array<string> {
  const array: androidNative.Array<string> = Array.create(java.lang.String, list.length);
  list.forEach((item, i) => {
    array[i] = item;
  });
  return array;
}

export class AndroidFileChooser implements FileChooser {
  async pickFiles(acceptTypes: readonly string[], multiple: boolean): Promise<readonly string[] | null> {
    const Intent = android.content.Intent;
    const intent = new Intent(Intent.ACTION_GET_CONTENT);
    intent.addCategory(Intent.CATEGORY_OPENABLE);
    const types = pickerTypes(acceptTypes);
    intent.setType(types.length === 1 ? types[0] : '*/*');
    if (types.length > 1) intent.putExtra(Intent.EXTRA_MIME_TYPES, toJavaStrings(types));
    intent.putExtra(Intent.EXTRA_ALLOW_MULTIPLE, multiple);
    const result = await startForResult(intent);
    if (!result.ok || !result.data) return null;
    const chosen: string[] = [];
    const clip = result.data.getClipData();
    if (clip) for (let i = 0; i < clip.getItemCount(); i++) chosen.push(clip.getItemAt(i).getUri().toString());
    else {
      const uri = result.data.getData();
      if (uri) chosen.push(uri.toString());
    }
    return chosen.length > 0 ? chosen : null;
  }

  async capturePhoto(): Promise<string | null> {
    const context = appContext();
    const dir = new java.io.File(context.getCacheDir(), 'camera');
    if (!dir.exists()) dir.mkdirs();
    const photo = new java.io.File(dir, `photo-${Date.now()}.jpg`);
    const uri = androidx.core.content.FileProvider.getUriForFile(context, `${context.getPackageName()}.fileprovider`, photo);
    const Intent = android.content.Intent;
    const intent = new Intent(android.provider.MediaStore.ACTION_IMAGE_CAPTURE);
    intent.putExtra(android.provider.MediaStore.EXTRA_OUTPUT, uri);
    intent.addFlags(Intent.FLAG_GRANT_WRITE_URI_PERMISSION | Intent.FLAG_GRANT_READ_URI_PERMISSION);
    const result = await startForResult(intent);
    // The camera app writes into the file; an empty file is a cancelled shot.
    if (!result.ok || !photo.exists() || photo.length() === 0) {
      photo.delete();
      return null;
    }
    return uri.toString();
  }
}

// A page's file input: a new photo from the camera when the input asks for a capture of an
// image and the camera may be used, otherwise the platform's document picker.
import { requestPermission } from '../functions/permissions';
import type { Platform } from '../ports';
import type { FileChooserRequest } from '../ports/web_view_requests';
import type { SettingsMap } from '../settings';

export interface FileChooserScreen {
  readonly settings: SettingsMap;
  readonly platform: Platform;
}

const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.heif', '.bmp'];

/** Whether a photo answers the input: it takes any file, or an image type. */
export function acceptsImages(acceptTypes: readonly string[]): boolean {
  const types = acceptTypes.map((t) => t.trim().toLowerCase()).filter((t) => t !== '');
  return types.length === 0 || types.some((t) => t.startsWith('image/') || IMAGE_EXTENSIONS.includes(t));
}

/** The chosen files, or null when the user cancelled. */
export async function chooseFiles(screen: FileChooserScreen, request: FileChooserRequest): Promise<readonly string[] | null> {
  const { fileChooser } = screen.platform;
  const camera = request.capture && acceptsImages(request.acceptTypes) && screen.settings.is('allow_in_app_camera_access', '1');
  if (camera && (await requestPermission('camera'))) {
    const photo = await fileChooser.capturePhoto();
    return photo === null ? null : [photo];
  }
  // Without the camera the user may still hand over a stored file.
  return fileChooser.pickFiles(request.acceptTypes, request.multiple);
}

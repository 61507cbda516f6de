// Free functions of the app: colour and domain reads, and the device-service routines.
// The device-service routines reach the ports through the one binding in ./binding: `main`
// (and the background message entry) bind the platform first, each routine reads it with
// `boundPlatform()` when it runs, and tests bind a fake and reset it afterwards.

export { getColorInt, extractDomain } from '../settings';
export { bindPlatform, boundPlatform, resetPlatformBinding } from './binding';
export { requestPermission, isScopedStorage } from './permissions';
export { downloadFile, cookieText, cutDataUrl, downloadTask } from './downloads';
export { downloadBlob, isBlobRecord } from './blob';
export { decodeBase64 } from './base64';
export { safeFileName, cleanFileName, lastPathSegment, suggestedFileName, uniqueFileName, splitExtension, type HeadAnswer } from './file_names';

export {
  getFirebaseAccessToken,
  receiveFirebaseNotificationInForeground,
  receiveFirebaseNotificationInBackground,
  receiveFirebaseNotificationInBackgroundCallback,
  showNotification,
  onNotificationTap,
  backgroundMessageEntry,
  isPushConfigured,
} from './push';
export { deeplinkToUrl } from './deep_links';

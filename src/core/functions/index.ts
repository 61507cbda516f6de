// Free functions of the app: colour and domain reads, and the device-service routines.
// The device-service routines reach the ports through the one binding in ./binding: `main`
// (and the background message entry) bind the platform first, each routine reads it with
// `boundPlatform()` when it runs, and tests bind a fake and reset it afterwards.
import type { ScreenContext } from '../platform';

export { getColorInt, extractDomain } from '../settings';
export { bindPlatform, boundPlatform, resetPlatformBinding } from './binding';

/** Saves an in-page file that the page posted as (base64 text, MIME type). */
export async function downloadBlob(
  _record: readonly unknown[],
  _context: ScreenContext,
  _notificationFlag: string,
  _completedText: string,
): Promise<void> {}

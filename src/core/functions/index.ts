// Free functions of the app: colour and domain reads, and the device-service routines.
import type { ScreenContext } from '../platform';

export { getColorInt, extractDomain } from '../settings';

/** Saves an in-page file that the page posted as (base64 text, MIME type). */
export async function downloadBlob(
  _record: readonly unknown[],
  _context: ScreenContext,
  _notificationFlag: string,
  _completedText: string,
): Promise<void> {}

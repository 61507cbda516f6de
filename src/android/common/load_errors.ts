// Main-frame load errors as the app's error codes. Pure, for Node tests.
import { WebViewError } from '../../core/ports';

/**
 * The code reported for a main-frame error. WebView ends a navigation that turned into a
 * download (or that another navigation replaced) with net::ERR_ABORTED under ERROR_UNKNOWN:
 * the load was interrupted, not failed, so it must not raise the error screen.
 */
export function mainFrameErrorCode(code: number, description: string): number {
  if (code === WebViewError.UNKNOWN && description.trim() === 'net::ERR_ABORTED') return WebViewError.FRAME_LOAD_INTERRUPTED;
  return code;
}

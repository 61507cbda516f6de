// Custom command links: "morvane-" links that ask the app, not the page, to act. The one
// command is share: the rest of the link, percent-decoded, goes to the share sheet.
import type { Log } from '../ports/basics';
import type { Rect, ShareSheet } from '../ports/device';

/** The share command; it may occur anywhere in the link, and every occurrence is cut out. */
export const SHARE_COMMAND_PREFIX = 'morvane-share://';

/** The anchor handed with every share: the box around (1, 1) and (5, 5). */
export const SHARE_ORIGIN: Rect = { x: 1, y: 1, width: 4, height: 4 };

export type CustomCommand = { readonly kind: 'share'; readonly text: string } | { readonly kind: 'none' };

/** Reads a custom command link; bad escapes or bytes that are not UTF-8 give no command. */
export function parseCustomCommand(link: string): CustomCommand {
  if (!link.includes(SHARE_COMMAND_PREFIX)) return { kind: 'none' };
  const encoded = link.split(SHARE_COMMAND_PREFIX).join('');
  try {
    // URI-component decoding: UTF-8 escapes, and a plus sign stays a plus sign.
    return { kind: 'share', text: decodeURIComponent(encoded) };
  } catch {
    return { kind: 'none' };
  }
}

/** Runs a custom command link; resolves once the share sheet has been asked, or at once. */
export async function runCustomCommand(share: ShareSheet, log: Log, link: string): Promise<void> {
  const command = parseCustomCommand(link);
  if (command.kind === 'none') return;
  try {
    await share.share(command.text, null, SHARE_ORIGIN);
  } catch (error) {
    // The user sees nothing of a share sheet that did not open.
    log.debug(`share failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

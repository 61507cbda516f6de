// Lines typed into the running preview that play the outside world: a push message, a deep
// link, a tap on the newest notification, the backend stand-in's answer.
import { createInterface } from 'node:readline';
import type { PushMessage } from '../../src/core/ports';
import { BACKEND_MODES, type BackendMode, type BackendStandIn } from './backend';
import { parsePushMessage, type HostMessaging } from './messaging';
import type { HostLog } from '../common/log';

export type ConsoleCommand =
  | { readonly kind: 'push'; readonly message: PushMessage }
  | { readonly kind: 'deeplink'; readonly link: string }
  | { readonly kind: 'tap' }
  | { readonly kind: 'backend'; readonly mode: BackendMode }
  | { readonly kind: 'none' }
  | { readonly kind: 'error'; readonly text: string };

const HELP = 'commands: push <json>, deeplink <url>, tap, backend ok|500|timeout|garbage';

/** What one typed line asks for. */
export function parseConsoleLine(line: string): ConsoleCommand {
  const text = line.trim();
  if (text === '') return { kind: 'none' };
  // Only the first space splits the line, so JSON keeps its own spaces: `push {"data": {}}` gives
  // the word `push` and the rest `{"data": {}}`.
  const space = text.indexOf(' ');
  const word = space < 0 ? text : text.slice(0, space);
  const rest = space < 0 ? '' : text.slice(space + 1).trim();
  switch (word) {
    case 'push': {
      // A string result is the reason the text was refused; anything else is the message itself.
      const message = parsePushMessage(rest);
      return typeof message === 'string' ? { kind: 'error', text: `push: ${message}` } : { kind: 'push', message };
    }
    case 'deeplink':
      return rest === '' ? { kind: 'error', text: 'deeplink needs a link' } : { kind: 'deeplink', link: rest };
    case 'tap':
      return { kind: 'tap' };
    case 'backend': {
      // The match is exact, so `backend OK` or a bare `backend` finds nothing and gets the list of
      // modes.
      const mode = BACKEND_MODES.find((m) => m === rest);
      return mode ? { kind: 'backend', mode } : { kind: 'error', text: `backend takes ${BACKEND_MODES.join(', ')}` };
    }
    default:
      return { kind: 'error', text: `unknown command ${word}; ${HELP}` };
  }
}

/** Reads commands from the terminal until stopped. */
export function runConsole(input: NodeJS.ReadableStream, messaging: HostMessaging, backend: BackendStandIn, log: HostLog): () => void {
  const lines = createInterface({ input });
  lines.on('line', (line) => {
    const command = parseConsoleLine(line);
    switch (command.kind) {
      case 'push':
        messaging.push.deliver(command.message);
        return;
      case 'deeplink':
        messaging.deepLinks.open(command.link);
        return;
      case 'tap':
        if (!messaging.notifications.tapNewest()) log.line('console', 'no notification to tap');
        return;
      case 'backend':
        // This changes the caller's own object, so whatever else holds it sees the new mode too.
        backend.mode = command.mode;
        log.line('console', `backend stand-in now answers: ${command.mode}`);
        return;
      case 'none':
        return;
      case 'error':
        log.line('console', command.text);
        return;
    }
  });
  // Closing the reader pauses the input stream but does not destroy it; the stream stays the
  // caller's.
  return () => lines.close();
}

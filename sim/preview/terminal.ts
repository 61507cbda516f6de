// What reaches the terminal from a page (handler names, arguments, titles, URLs) is the page's to
// choose: control characters are shown as escapes instead of being sent, lines are cut to a sane
// length, and a topic a page can flood is held to a few lines a second.
import type { HostLog } from '../common/log';

/** The longest line the terminal gets, in characters. */
export const MAX_LINE = 400;

/** `text` with control characters (C0, DEL, C1, bidi and line controls) shown as \x.. / \u.... escapes, cut to `max`. */
export function terminalSafe(text: string, max = MAX_LINE): string {
  // eslint-disable-next-line no-control-regex
  const shown = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => {
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
  if (shown.length <= max) return shown;
  return `${shown.slice(0, max)}… (${shown.length - max} more characters)`;
}

/** Topics whose lines a page can produce at will. */
export const FLOODABLE_TOPICS: ReadonlySet<string> = new Set(['bridge', 'debug', 'dialog', 'download', 'launcher', 'share', 'permissions', 'notification', 'files', 'prompt']);

export interface GuardOptions {
  /** Lines of one floodable topic printed per window. */
  readonly linesPerWindow: number;
  readonly windowMs: number;
  readonly now: () => number;
}

const DEFAULTS: GuardOptions = { linesPerWindow: 20, windowMs: 1000, now: () => Date.now() };

/**
 * A HostLog in front of the terminal: escapes and cuts every line, and prints at most
 * `linesPerWindow` lines of a floodable topic per window; what it held back is counted and said
 * before the next line that gets through (or by flush()). Holds no timer.
 */
export class TerminalGuard implements HostLog {
  private readonly options: GuardOptions;
  private readonly windows = new Map<string, { start: number; printed: number; held: number }>();

  constructor(
    private readonly sink: HostLog,
    options: Partial<GuardOptions> = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
  }

  line(topic: string, text: string): void {
    const now = this.options.now();
    this.sayHeld(now);
    if (FLOODABLE_TOPICS.has(topic)) {
      let w = this.windows.get(topic);
      if (!w || now - w.start >= this.options.windowMs) {
        w = { start: now, printed: 0, held: 0 };
        this.windows.set(topic, w);
      }
      if (w.printed >= this.options.linesPerWindow) {
        w.held++;
        return;
      }
      w.printed++;
    }
    this.sink.line(topic, terminalSafe(text));
  }

  /** Says what is still held back (the host is going away). */
  flush(): void {
    this.sayHeld(Number.POSITIVE_INFINITY);
  }

  private sayHeld(now: number): void {
    for (const [topic, w] of this.windows) {
      if (w.held === 0 || now - w.start < this.options.windowMs) continue;
      this.sink.line(topic, `… ${w.held} more ${w.held === 1 ? 'line' : 'lines'} not shown`);
      this.windows.delete(topic);
    }
  }
}

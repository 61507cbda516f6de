// Everything the host saw, in order (what tests read), and the terminal's words for a web view's
// events.
import type { RouteName } from '../../src/core/ports';
import type { ScreenView } from '../../src/core/view';
import { assertNever } from '../../src/core/view';
import type { WebViewEvent } from '../engine';
import type { ShellFrame } from './render';

/** Everything the host saw, in order: what tests read and the terminal prints. */
export type TimelineEntry =
  | { readonly kind: 'route'; readonly route: RouteName; /** Date.now() when entered. */ readonly at: number }
  | { readonly kind: 'render'; readonly view: ScreenView | null; readonly frame: ShellFrame }
  | { readonly kind: 'webview'; readonly event: WebViewEvent }
  /** An event of a pop-up dialog's web view, by dialog id. */
  | { readonly kind: 'popup'; readonly dialog: string; readonly event: WebViewEvent };

/** How much of a page's arguments the terminal shows: characters, and levels of nesting. */
const DESCRIBED_CHARS = 2048;
const DESCRIBED_DEPTH = 20;

/**
 * A page's arguments as JSON, cut at 2 KB and 20 levels: a page decides their size and depth,
 * so describing them must not take a stack frame per level or the whole text.
 */
export function describeArgs(args: readonly unknown[]): string {
  let out = '';
  const full = () => out.length >= DESCRIBED_CHARS;
  const put = (text: string) => {
    if (!full()) out += text.slice(0, DESCRIBED_CHARS - out.length);
  };
  const walk = (value: unknown, depth: number): void => {
    if (full()) return;
    if (value === null || typeof value !== 'object') {
      put(typeof value === 'string' ? JSON.stringify(value.length > DESCRIBED_CHARS ? value.slice(0, DESCRIBED_CHARS) : value) : String(JSON.stringify(value) ?? 'undefined'));
      return;
    }
    if (depth >= DESCRIBED_DEPTH) return put('…');
    const isArray = Array.isArray(value);
    put(isArray ? '[' : '{');
    let first = true;
    for (const key of Object.keys(value)) {
      if (full()) return;
      if (!first) put(',');
      first = false;
      if (!isArray) put(`${JSON.stringify(key.slice(0, DESCRIBED_CHARS))}:`);
      walk((value as Record<string, unknown>)[key], depth + 1);
    }
    put(isArray ? ']' : '}');
  };
  args.forEach((arg, i) => {
    if (i > 0) put(', ');
    walk(arg, 0);
  });
  return full() ? `${out}…` : out;
}

export function describeEvent(event: WebViewEvent): string {
  switch (event.kind) {
    case 'created':
      return 'created';
    case 'loadStart':
      return `load start ${event.url}`;
    case 'progress':
      return `progress ${event.percent}%`;
    case 'loadStop':
      return `load stop ${event.url}`;
    case 'loadError':
      return `load error ${event.code} (${event.message}) ${event.url}`;
    case 'bridge':
      return `page called ${event.name}(${describeArgs(event.args)})${event.accepted ? '' : ' (ignored)'}`;
    case 'cancelled':
      return `navigation kept out of the view: ${event.url}`;
    default:
      return assertNever(event);
  }
}

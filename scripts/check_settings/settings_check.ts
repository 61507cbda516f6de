// Checks a generated settings table for the mistakes the app itself passes over silently:
// every problem is one line that names its key.
import { BOTTOM_BAR_MAX_SHOWN } from '../../src/core/home_screen/bottom_bar';
import { COMMAND_PREFIX } from '../../src/core/home_screen/nav_items';
import { extractDomain, getColorInt, parseUrl, readDecimal, readWhole, splitItems, urlPatterns } from '../../src/core/settings';

export interface Problem {
  readonly key: string;
  readonly message: string;
}

/** The colour keys of the table. */
export const COLOR_KEYS = [
  'splashscreen_bg_color', 'splash_status_bar_bg_color', 'status_bar_bg_color', 'home_screen_bg_color',
  'circle_loader_color', 'circle_loader_bg_color', 'pull_to_refresh_bg_color', 'pull_to_refresh_loader_color',
  'error_screen_bg_color', 'error_message_text_color', 'try_again_btn_text_color', 'try_again_btn_color',
  'app_bar_bg_color', 'app_bar_title_color',
  'drawer_nav_bg_color', 'drawer_nav_header_bg_color', 'drawer_nav_header_title_color', 'drawer_nav_item_title_color', 'drawer_nav_item_icon_color',
  'bottom_nav_bg_color', 'bottom_nav_item_color', 'bottom_nav_active_item_color',
] as const;

/** Text colour on background colour, and what the pair is. */
const CONTRAST_PAIRS: readonly { text: string; background: string; what: string; shown: (t: Table) => boolean }[] = [
  { text: 'app_bar_title_color', background: 'app_bar_bg_color', what: 'app bar title', shown: (t) => t['module_status_app_bar'] === '1' },
  { text: 'drawer_nav_item_title_color', background: 'drawer_nav_bg_color', what: 'drawer row titles', shown: (t) => t['module_status_drawer_nav'] === '1' },
  { text: 'bottom_nav_active_item_color', background: 'bottom_nav_bg_color', what: 'active bottom item', shown: (t) => t['module_status_bottom_nav'] === '1' },
  { text: 'bottom_nav_item_color', background: 'bottom_nav_bg_color', what: 'inactive bottom items', shown: (t) => t['module_status_bottom_nav'] === '1' },
  { text: 'error_message_text_color', background: 'error_screen_bg_color', what: 'error message', shown: () => true },
  { text: 'try_again_btn_text_color', background: 'try_again_btn_color', what: 'retry button label', shown: () => true },
];

/** Number keys, with the reading a reader takes when it cannot use the value and what else goes wrong. */
const NUMBER_KEYS: readonly { key: string; whole: boolean; fallback: number; problem?: (value: number) => string | null }[] = [
  { key: 'splashscreen_timeout', whole: true, fallback: 3000, problem: (v) => (v < 0 ? `${v} is below 0: the splash closes at once` : null) },
  { key: 'splashscreen_icon_width', whole: false, fallback: 120, problem: (v) => sizeProblem(v, 120, MAX_PICTURE_WIDTH, 'the splash logo') },
  { key: 'drawer_nav_header_logo_width', whole: false, fallback: 120, problem: (v) => sizeProblem(v, 120, MAX_PICTURE_WIDTH, 'the drawer logo') },
  { key: 'app_bar_title_font_size', whole: false, fallback: 20, problem: (v) => sizeProblem(v, null, MAX_TITLE_SIZE, 'the title') },
  { key: 'hide_loader_on_percent_loaded', whole: true, fallback: 100, problem: (v) => (v < 0 || v > 100 ? `${v} is outside 0..100: ${v > 100 ? 'the loader never hides' : 'the loader hides at once'}` : null) },
];

/** No phone screen is wider than this many logical pixels, nor a readable title larger. */
const MAX_PICTURE_WIDTH = 2000;
const MAX_TITLE_SIZE = 200;

/** What a size reads as when it is not a usable size; `negativeFallback` is what a negative one takes. */
function sizeProblem(value: number, negativeFallback: number | null, max: number, what: string): string | null {
  if (value < 0 && negativeFallback !== null) return `${value} is below 0: it falls back to ${negativeFallback}`;
  if (value <= 0) return `${value} is not above 0: ${what} is not seen`;
  if (value > max) return `${value} is above ${max}: ${what} is larger than any screen`;
  return null;
}

const PARALLEL_LISTS: readonly (readonly string[])[] = [
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];

const APPEARANCE_KEYS = [
  ['bottom_nav_appearance', 'bottom_nav_appearance_urls'],
  ['drawer_nav_appearance', 'drawer_nav_appearance_urls'],
  ['banner_ad_visibility', 'banner_ad_visibility_urls'],
] as const;

export const MIN_CONTRAST = 4.5;

/** Keys beyond the builder's: a table without them keeps what they switch off. */
export const OPTIONAL_KEYS: readonly string[] = ['allow_fullscreen_video'];

type Table = Readonly<Record<string, string>>;

/** An IPv4 or IPv6 address rather than a name. */
function isAddress(host: string): boolean {
  return /^[0-9.]+$/.test(host) || host.includes(':');
}

/** WCAG relative luminance of an ARGB colour's red, green and blue. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** A colour laid over another by its alpha. */
function over(top: number, bottom: number): number {
  const a = (top >>> 24) / 255;
  const mix = (shift: number) => Math.round((((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a))) << shift;
  return (0xff000000 | mix(16) | mix(8) | mix(0)) >>> 0;
}

/** WCAG contrast ratio of text on a background (the background over white, the text over that). */
export function contrastRatio(text: number, background: number): number {
  const bg = over(background, 0xffffffff);
  const fg = over(text, bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** Why a colour string does not read as written, or null. */
export function colorProblem(text: string | undefined): string | null {
  if (text === undefined) return null;
  const hex = text.replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return `"${text}" is not a hexadecimal colour: it reads as opaque black`;
  if (![3, 6, 8].includes(hex.length)) return `"${text}" has ${hex.length} digits, not 3, 6 or 8: it reads as ${getColorInt(text) >>> 24 === 0 ? 'a transparent colour' : 'an unexpected colour'}`;
  return null;
}

/** Why a text is not an http(s) address with a host, or null. */
export function webUrlProblem(text: string, httpsOnly = false): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `"${text}" does not parse as a URL`;
  }
  const schemes = httpsOnly ? ['https:'] : ['http:', 'https:'];
  if (!schemes.includes(url.protocol)) return `"${text}" is not ${httpsOnly ? 'https' : 'http(s)'}`;
  if (url.hostname === '') return `"${text}" has no host`;
  return null;
}

/**
 * Every problem of a table. `knownKeys` is the key set of the shipped table; `glyphs` the code
 * points of the bundled icon font.
 */
export function checkSettings(table: Table, knownKeys: readonly string[], glyphs: ReadonlySet<number>): Problem[] {
  const problems: Problem[] = [];
  const add = (key: string, message: string) => problems.push({ key, message });
  const has = (key: string) => Object.prototype.hasOwnProperty.call(table, key);
  const known = new Set(knownKeys);

  for (const key of Object.keys(table)) if (!known.has(key)) add(key, 'unknown key: no reader uses it');
  for (const key of knownKeys) if (!has(key) && !OPTIONAL_KEYS.includes(key)) add(key, 'missing key: its feature is off and its text is empty');
  if (has('allow_fullscreen_video') && table['allow_fullscreen_video'] !== '1' && table['allow_fullscreen_video'] !== '0') {
    add('allow_fullscreen_video', `"${table['allow_fullscreen_video']}" is neither "1" nor "0": videos stay inline`);
  }

  for (const key of COLOR_KEYS) {
    const problem = colorProblem(table[key]);
    if (problem) add(key, problem);
  }

  for (const { key, whole, fallback, problem } of NUMBER_KEYS) {
    if (!has(key)) continue;
    const text = table[key]!;
    const value = whole ? readWhole(text, Number.NaN) : readDecimal(text, Number.NaN);
    const found = Number.isNaN(value) ? `"${text}" is not a ${whole ? 'whole' : 'decimal'} number: it falls back to ${fallback}` : (problem?.(value) ?? null);
    if (found !== null) add(key, found);
  }

  for (const keys of PARALLEL_LISTS) {
    const counts = keys.map((k) => splitItems(table[k] ?? '').length);
    if (new Set(counts).size > 1) add(keys.join(', '), `parallel lists of ${counts.join(', ')} items: ${keys[0]!.startsWith('app_bar') ? 'every page shows the default title' : keys[0]!.startsWith('drawer') ? 'the drawer shows its header alone' : 'no bottom bar is shown'}`);
  }

  for (const key of ['drawer_nav_item_icons', 'bottom_nav_item_icons']) {
    splitItems(table[key] ?? '').forEach((code, i) => {
      if (!/^[0-9a-fA-F]+$/.test(code)) add(key, `item ${i + 1}: "${code}" is not a hexadecimal icon code: nothing is drawn`);
      else if (!glyphs.has(parseInt(code, 16))) add(key, `item ${i + 1}: "${code}" has no glyph in the icon font: nothing is drawn`);
    });
  }

  for (const key of ['drawer_nav_item_actions', 'bottom_nav_item_actions']) {
    splitItems(table[key] ?? '').forEach((action, i) => {
      if (action.startsWith(COMMAND_PREFIX)) return;
      const problem = webUrlProblem(action);
      if (problem) add(key, `item ${i + 1}: ${problem}`);
    });
  }
  if (has('app_url')) {
    const problem = webUrlProblem(table['app_url']!);
    if (problem) add('app_url', problem);
  }
  if (has('backend_base_url')) {
    const problem = webUrlProblem(table['backend_base_url']!, true);
    if (problem) add('backend_base_url', problem);
  }

  const follow = table['page_rules_follow_url_changes'];
  if (follow !== undefined && follow !== '1' && follow !== '0') {
    add('page_rules_follow_url_changes', `"${follow}" is neither "1" nor "0": titles and visibility rules follow page loads only`);
  }

  const bottomCount = splitItems(table['bottom_nav_item_titles'] ?? '').length;
  if (bottomCount > BOTTOM_BAR_MAX_SHOWN) add('bottom_nav_item_titles', `${bottomCount} items: the bottom bar shows only the first ${BOTTOM_BAR_MAX_SHOWN}`);

  for (const [modeKey, urlsKey] of APPEARANCE_KEYS) {
    const mode = table[modeKey];
    if ((mode === '1' || mode === '2') && urlPatterns(table[urlsKey] ?? '').length === 0) {
      add(urlsKey, `${modeKey} is "${mode}" but the URL list is empty: the per-page rule never runs`);
    }
  }

  if (table['open_external_url_only'] === '1' && extractDomain(table['app_url'] ?? '') === '') {
    add('app_url', 'routing mode "1" with a start URL whose domain is empty: only allowed_external_urls stay in the app');
  } else if (table['open_external_url_only'] === '1' && isAddress(parseUrl(table['app_url'] ?? '').host)) {
    const entry = extractDomain(table['app_url'] ?? '');
    add('app_url', `routing mode "1" with an address as the start URL: its routing entry is "${entry}", which keeps in every URL that contains "${entry}"`);
  }

  for (const { text, background, what, shown } of CONTRAST_PAIRS) {
    if (!shown(table) || colorProblem(table[text]) || colorProblem(table[background]) || !has(text) || !has(background)) continue;
    const ratio = contrastRatio(getColorInt(table[text]), getColorInt(table[background]));
    if (ratio < MIN_CONTRAST) add(`${text}, ${background}`, `${what}: contrast ${ratio.toFixed(2)}:1 is below ${MIN_CONTRAST}:1`);
  }

  return problems;
}

/** A settings file: a JSON object of text values. Problems of the form come back as problems. */
export function readSettingsJson(json: string): { table: Record<string, string>; problems: Problem[] } {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return { table: {}, problems: [{ key: '(file)', message: `not valid JSON (${error instanceof Error ? error.message : String(error)})` }] };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { table: {}, problems: [{ key: '(file)', message: 'expected a JSON object of settings keys to text values' }] };
  const table: Record<string, string> = {};
  const problems: Problem[] = [];
  for (const [key, value] of Object.entries(data)) {
    // Defined, not assigned: a "__proto__" key would otherwise vanish into the prototype unseen.
    if (typeof value === 'string') Object.defineProperty(table, key, { value, enumerable: true, writable: true, configurable: true });
    // A bare number or flag never equals a literal: the app would read the key as absent.
    else problems.push({ key, message: `must be a text value (in quotes), not ${value === null ? 'null' : typeof value}` });
  }
  return { table, problems };
}

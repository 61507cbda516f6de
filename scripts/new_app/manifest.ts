// Reads a web app manifest the way browsers process one: members of the wrong type are dropped,
// URLs resolve against the manifest's address, and a start URL or scope on another origin is refused.
import type { DisplayModeType, ImageResource, WebAppManifest } from 'web-app-manifest';

export type IconPurpose = 'any' | 'maskable' | 'monochrome';

export interface ManifestIcon {
  /** Absolute URL. */
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purposes: readonly IconPurpose[];
  /** Where it was named, for messages: "manifest icons[2]". */
  readonly where: string;
}

/** The members the app takes, each null when the manifest gives none that is usable. */
export interface ProcessedManifest {
  readonly name: string | null;
  readonly shortName: string | null;
  readonly startUrl: string;
  /** False when the manifest gave no usable start_url and the page's address stands in. */
  readonly startUrlGiven: boolean;
  readonly scope: string;
  readonly display: DisplayModeType | null;
  /** As written (unknown values included): the mapping says what it does with each. */
  readonly orientation: string | null;
  readonly themeColor: string | null;
  readonly backgroundColor: string | null;
  readonly icons: readonly ManifestIcon[];
}

export type ManifestResult = { readonly ok: true; readonly manifest: ProcessedManifest; readonly warnings: readonly string[] } | { readonly ok: false; readonly error: string };

const DISPLAY_MODES: readonly DisplayModeType[] = ['fullscreen', 'standalone', 'minimal-ui', 'browser'];
const PURPOSES: readonly IconPurpose[] = ['any', 'maskable', 'monochrome'];

/** Icons read from one manifest; beyond this they are left out (each costs a request). */
export const MAX_ICONS = 32;
/** Longest name kept: the launcher shows about a dozen characters, the app bar a few dozen. */
export const MAX_NAME = 100;

/** A label as the launcher and app bar can show it: no control characters, blanks collapsed, at most MAX_NAME characters; null when empty. */
export function cleanLabel(value: string, warn: (line: string) => void): string | null {
  const cleaned = value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ').replace(/\s+/g, ' ').trim();
  if (cleaned === '') return null;
  const chars = [...cleaned];
  if (chars.length <= MAX_NAME) return cleaned;
  warn(`is ${chars.length} characters: cut to ${MAX_NAME}`);
  return chars.slice(0, MAX_NAME).join('').trim();
}

type RawManifest = { readonly [K in keyof WebAppManifest]?: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function resolve(text: string, base: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** The default scope: the start URL's path up to its last "/". */
function defaultScope(startUrl: URL): string {
  const scope = new URL(startUrl.href);
  scope.search = '';
  scope.hash = '';
  scope.pathname = scope.pathname.slice(0, scope.pathname.lastIndexOf('/') + 1);
  return scope.href;
}

function withinScope(url: URL, scope: URL): boolean {
  return url.origin === scope.origin && url.pathname.startsWith(scope.pathname);
}

/** Parses and processes a manifest's text; `documentUrl` is the page that linked it. */
export function processManifest(text: string, manifestUrl: string, documentUrl: string): ManifestResult {
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    return { ok: false, error: `manifest ${manifestUrl}: not JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (!isObject(data)) return { ok: false, error: `manifest ${manifestUrl}: not a JSON object` };
  const raw: RawManifest = data;
  const warnings: string[] = [];
  const warn = (line: string) => warnings.push(`manifest ${line}`);

  const text_ = (key: 'name' | 'short_name'): string | null => {
    const value = raw[key];
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      warn(`${key} is ${typeof value}, not text: ignored`);
      return null;
    }
    return cleanLabel(value, (line) => warn(`${key} ${line}`));
  };

  const document = new URL(documentUrl);
  let startUrl = document;
  let startUrlGiven = false;
  if (raw.start_url !== undefined) {
    const given = typeof raw.start_url === 'string' ? resolve(raw.start_url, manifestUrl) : null;
    if (!given) warn(`start_url ${JSON.stringify(raw.start_url)?.slice(0, 100)} is not a URL: the page's address is the start URL`);
    else if (given.origin !== document.origin) warn(`start_url ${given.href.slice(0, 200)} is on another origin than the page: the page's address is the start URL`);
    else {
      startUrl = given;
      startUrlGiven = true;
    }
  }

  let scope = defaultScope(startUrl);
  if (raw.scope !== undefined) {
    const given = typeof raw.scope === 'string' ? resolve(raw.scope, manifestUrl) : null;
    if (!given) warn(`scope ${JSON.stringify(raw.scope)?.slice(0, 100)} is not a URL: ignored`);
    else if (!withinScope(startUrl, given)) warn(`scope ${given.href.slice(0, 200)} does not hold the start URL (another origin or path): ignored`);
    else {
      given.search = '';
      given.hash = '';
      scope = given.href;
    }
  }

  let display: DisplayModeType | null = null;
  if (raw.display !== undefined) {
    const found = DISPLAY_MODES.find((m) => m === raw.display);
    if (found) display = found;
    else warn(`display ${JSON.stringify(raw.display)?.slice(0, 100)} is not a display mode: ignored`);
  }

  const stringMember = (key: 'orientation' | 'theme_color' | 'background_color'): string | null => {
    const value = raw[key];
    if (value === undefined) return null;
    if (typeof value !== 'string') {
      warn(`${key} is ${value === null ? 'null' : typeof value}, not text: ignored`);
      return null;
    }
    return value.trim().slice(0, 200) || null;
  };

  const icons: ManifestIcon[] = [];
  if (raw.icons !== undefined && !Array.isArray(raw.icons)) warn('icons is not a list: ignored');
  const list: readonly unknown[] = Array.isArray(raw.icons) ? raw.icons : [];
  if (list.length > MAX_ICONS) warn(`icons lists ${list.length} pictures: only the first ${MAX_ICONS} are read`);
  list.slice(0, MAX_ICONS).forEach((entry, i) => {
    const where = `manifest icons[${i}]`;
    if (!isObject(entry) || typeof entry['src'] !== 'string') {
      warnings.push(`${where} has no src text: ignored`);
      return;
    }
    const icon: Partial<Record<keyof ImageResource, unknown>> = entry;
    const src = resolve(String(icon.src), manifestUrl);
    if (!src) {
      warnings.push(`${where} src ${String(icon.src).slice(0, 100)} is not a URL: ignored`);
      return;
    }
    let purposes: IconPurpose[] = ['any'];
    if (typeof icon.purpose === 'string') {
      const tokens = icon.purpose.toLowerCase().split(/\s+/).filter((t) => t !== '');
      purposes = PURPOSES.filter((p) => tokens.includes(p));
      if (purposes.length === 0) {
        warnings.push(`${where} purpose "${icon.purpose.slice(0, 60)}" names no known purpose: ignored`);
        return;
      }
    }
    icons.push({ src: src.href, sizes: typeof icon.sizes === 'string' ? icon.sizes : '', type: typeof icon.type === 'string' ? icon.type : '', purposes, where });
  });

  return {
    ok: true,
    warnings,
    manifest: {
      name: text_('name'),
      shortName: text_('short_name'),
      startUrl: startUrl.href,
      startUrlGiven,
      scope,
      display,
      orientation: stringMember('orientation'),
      themeColor: stringMember('theme_color'),
      backgroundColor: stringMember('background_color'),
      icons,
    },
  };
}

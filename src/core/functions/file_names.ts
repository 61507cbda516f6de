// Names of downloaded files: what the server suggests, reduced to one safe name in the
// target folder. Hosts' downloaders apply these rules; a name from outside never chooses
// the folder a file lands in.

/** Longest name most file systems take, in UTF-8 bytes. */
const MAX_NAME_BYTES = 255;
// Control characters and the characters that are reserved in file names somewhere.
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;
// Direction marks and overrides: "x\u202Efdp.exe" shows as "xexe.pdf".
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
// Device names that Windows refuses whatever the extension; files travel to PCs.
const RESERVED = /^(?:con|prn|aux|nul|com[0-9\u00b9\u00b2\u00b3]|lpt[0-9\u00b9\u00b2\u00b3])(?:\.|$)/i;

/** UTF-8 length, counted only until it passes the limit (a page may hand 50 MB). */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    if (bytes > MAX_NAME_BYTES) return bytes;
  }
  return bytes;
}

/** Cuts whole characters off the end until the text fits. */
function cutToBytes(text: string, limit: number): string {
  let kept = '';
  let bytes = 0;
  for (const ch of text) {
    bytes += utf8Length(ch);
    if (bytes > limit) break;
    kept += ch;
  }
  return kept;
}

/** Splits "name.ext" at the last dot; a leading dot is part of the name. */
export function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/** stem + suffix + extension within the byte limit, shortening the stem first. */
function fit(stem: string, suffix: string, extension: string): string {
  let ext = extension;
  if (utf8Length(suffix + ext) >= MAX_NAME_BYTES) ext = '';
  const room = MAX_NAME_BYTES - utf8Length(suffix + ext);
  return cutToBytes(stem, room) + suffix + ext;
}

/** A name no file system reads as something else: not empty, not only dots, not a device. */
function plainName(name: string): string {
  if (/^\.*$/.test(name)) return '_';
  return RESERVED.test(name) ? '_' + name : name;
}

/** One safe final path component: no separators, no reserved characters or names, at most 255 bytes. */
export function safeFileName(name: string): string {
  return cleanFileName(name.split(/[/\\]/).pop() ?? '');
}

/** The whole text as one file name: separators and reserved characters replaced, at most 255 bytes. */
export function cleanFileName(name: string): string {
  const safe = plainName(name.replace(UNSAFE, '_').replace(BIDI, '_'));
  if (utf8Length(safe) <= MAX_NAME_BYTES) return safe;
  const { stem, extension } = splitExtension(safe);
  // Shortening can leave only dots ("..é…" keeps "."), or a device name.
  return plainName(fit(stem, '', extension));
}

/** The URL's last path segment, percent-decoded where it decodes; null when it has none. */
export function lastPathSegment(url: string): string | null {
  const path = url.replace(/[?#][\s\S]*$/, '').replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return null;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** What a HEAD request answered: its status and the file name its Content-Disposition gave. */
export interface HeadAnswer {
  readonly status: number;
  /** The header's file name, extended form preferred; undefined without a usable header. */
  readonly dispositionFilename: string | undefined;
}

/**
 * The server's suggested name: from the Content-Disposition of a 200–206 answer, else the
 * URL's last path segment; null leaves the downloader's default name. Always a safe name.
 */
export function suggestedFileName(head: HeadAnswer | null, url: string): string | null {
  const fromHeader = head && head.status >= 200 && head.status <= 206 ? head.dispositionFilename : undefined;
  const raw = fromHeader !== undefined && fromHeader !== '' ? fromHeader : lastPathSegment(url);
  return raw === null ? null : safeFileName(raw);
}

/** The name, or the first free "name (n).ext" in the folder, counting on from an existing "(k)". */
export function uniqueFileName(name: string, exists: (candidate: string) => boolean): string {
  if (!exists(name)) return name;
  const { stem, extension } = splitExtension(name);
  const numbered = /^(.*?) ?\((\d+)\)$/.exec(stem);
  const base = numbered ? numbered[1] : stem;
  let n = numbered ? Number(numbered[2]) + 1 : 1;
  for (;;) {
    const candidate = fit(base, ` (${n})`, extension);
    if (!exists(candidate)) return candidate;
    n++;
  }
}

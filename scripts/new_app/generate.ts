// `new-app`: reads a site's page and manifest and writes an app folder: the override table and
// the app's files at their project paths. It builds the folder under a temporary name beside the
// target and renames it at the end, so a failed run leaves no folder behind.
import { mkdir, mkdtemp, readdir, rename, rm, rmdir, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { bundledIconCodePoints } from '../check_settings/icon_glyphs';
import { checkSettings } from '../check_settings/settings_check';
import { terminalSafe } from '../../sim/preview/terminal';
import { packageNameProblem } from './android_id';
import { FetchFailure, fetchBounded, type FetchLimits } from './fetch';
import { APP_FILES, APP_SETTINGS, IDENTITY_JSON, PICTURES, type PictureKind } from './layout';
import { mapSite, type Mapped } from './mapping';
import { processManifest, type IconPurpose, type ProcessedManifest } from './manifest';
import { readPage, type PageFacts } from './page';
import { cornerColor, foreground, FOREGROUND_SHARE, logo, MIN_SILHOUETTE_CLEAR, PictureFailure, readPicture, silhouette, solid, squareIcon, transparentShare, type Picture } from './pictures';

type Table = Readonly<Record<string, string>>;

export interface NewAppOptions {
  readonly siteUrl: string;
  readonly outDir: string;
  /** The package name; null makes one from the start URL's host. */
  readonly id: string | null;
  /** The project's settings table, over which the app's keys apply. */
  readonly shipped: Table;
  /** What it took and fell back on, one line each. */
  readonly print: (line: string) => void;
  /** Fetch bounds (the defaults are 20 s and 5 MB; tests shorten the time). */
  readonly limits?: FetchLimits;
  /** Told the temporary folder while it exists (null once it is moved or removed), so that an interrupt can remove it. */
  readonly onPartial?: (dir: string | null) => void;
}

/** Icons fetched at most in one run. */
export const MAX_ICON_FETCHES = 12;

/** A reason to stop: one line; nothing usable is left. */
class Stop extends Error {}

/**
 * The common shape for manifest icons and page link icons, so both go through the same ordering
 * and loading. `src` is also the key under which a fetched icon is remembered, and `where` appears
 * in messages.
 */
interface IconRef {
  readonly src: string;
  readonly sizes: string;
  readonly purposes: readonly IconPurpose[];
  readonly where: string;
}

interface Chosen {
  readonly picture: Picture;
  readonly ref: IconRef;
}

/** Largest side a `sizes` text declares; 0 when it declares none (or only "any"). */
function declaredSide(sizes: string): number {
  // Tokens that are not WIDTHxHEIGHT are skipped, so "48x48 192x192" gives 192, "100X200" gives
  // 200 once lower-cased, and "any" or an empty text leaves 0.
  let max = 0;
  for (const token of sizes.toLowerCase().split(/\s+/)) {
    const m = /^(\d+)x(\d+)$/.exec(token);
    if (m) max = Math.max(max, Number(m[1]), Number(m[2]));
  }
  return max;
}

/** Try order: the smallest icon of at least 512 px first, then the larger of the smaller ones, then undeclared sizes. */
export function iconOrder<T extends { readonly sizes: string }>(icons: readonly T[]): T[] {
  // The first number is the group and the second orders within it, with larger sides negated so
  // that they come first. Icons declaring 192, 1024, none, 512 and 384 come out as 512, 1024, 384,
  // 192, none.
  const rank = (icon: T): [number, number] => {
    const side = declaredSide(icon.sizes);
    return side >= 512 ? [0, side] : side > 0 ? [1, -side] : [2, 0];
  };
  return [...icons].sort((a, b) => {
    const [ga, sa] = rank(a);
    const [gb, sb] = rank(b);
    // A group difference of 0 is falsy, so the side decides only within one group. Icons of equal
    // rank keep the order in which the site listed them, because the sort is stable.
    return ga - gb || sa - sb;
  });
}

/**
 * The dimensions shown are those of the decoded picture, which may differ from the `sizes` the
 * site declared. Long addresses, such as data: URLs, are cut to 120 characters.
 */
const describe = (c: Chosen) => `${c.ref.src.length > 120 ? `${c.ref.src.slice(0, 120)}…` : c.ref.src} (${c.picture.width}×${c.picture.height}, ${c.ref.where})`;

/** Makes the app folder; returns the exit code: 0 made, 1 when the input gives nothing usable (one line says why). */
export async function newApp(given: NewAppOptions): Promise<number> {
  // The site chooses much of what is printed: control characters are shown as escapes, never sent.
  const options: NewAppOptions = { ...given, print: (line) => given.print(terminalSafe(line, 2000)) };
  const { print } = options;
  const outDir = resolve(options.outDir);
  let site: URL;
  try {
    site = new URL(options.siteUrl);
  } catch {
    print(`error: ${options.siteUrl} is not a web address (give it whole, e.g. https://${options.siteUrl.replace(/^\/+/, "")})`);
    return 1;
  }
  if (site.protocol !== 'http:' && site.protocol !== 'https:') {
    print(`error: ${options.siteUrl}: only http and https sites are read, not ${site.protocol.replace(':', '')}`);
    return 1;
  }
  // A given id is checked before anything is fetched or written, so a bad one costs no request and
  // creates no folder.
  if (options.id !== null) {
    const problem = packageNameProblem(options.id);
    if (problem) {
      print(`error: --id ${problem}`);
      return 1;
    }
  }
  // Null means the folder could not be listed, as when it does not exist; an empty array means it
  // is there but empty. Both may go on, and the difference decides below whether a folder must be
  // removed before the rename.
  const existing = await readdir(outDir).catch(() => null);
  if (existing !== null && existing.length > 0) {
    print(`error: ${options.outDir} exists and is not empty: give a new folder`);
    return 1;
  }

  await mkdir(dirname(outDir), { recursive: true });
  // Being in the target's own parent keeps the final rename within one directory; a temporary
  // folder on another file system could not be renamed into place.
  const temp = await mkdtemp(join(dirname(outDir), `.${basename(outDir)}.partial-`));
  options.onPartial?.(temp);
  try {
    await build(options, site.href, temp);
    // `rmdir` removes only an empty folder, so if something was put there during the build it
    // throws, the target's contents stay, and the catch block removes the temporary folder
    // instead.
    if (existing !== null) await rmdir(outDir);
    await rename(temp, outDir);
    options.onPartial?.(null);
    print(`made ${options.outDir}: preview with npm start -- --app ${options.outDir}, apply with npm run apply-app -- ${options.outDir}`);
    return 0;
  } catch (error) {
    // Removal comes before the callback gets null, so an interrupt during the removal still knows
    // which folder to delete.
    await rm(temp, { recursive: true, force: true });
    options.onPartial?.(null);
    // Only expected failures become one line and exit code 1. Anything else, such as a disk error,
    // is rethrown after the same cleanup.
    if (error instanceof Stop || error instanceof FetchFailure) {
      print(`error: ${error.message}`);
      return 1;
    }
    throw error;
  }
}

async function build(options: NewAppOptions, siteUrl: string, temp: string): Promise<void> {
  const { print } = options;
  const agent = options.shipped['custom_user_agent'];
  // The caller's limits are spread last, so a `userAgent` given there wins over the shipped
  // `custom_user_agent`. An empty shipped value adds no header.
  const limits: FetchLimits = { ...(agent ? { userAgent: agent } : {}), ...options.limits };
  const warn = (line: string) => print(`warning: ${line}`);

  // This fetch is deliberately outside any try: without the page there is nothing to map, so its
  // failure ends the run, whereas a failed manifest fetch only causes a warning.
  const pageAnswer = await fetchBounded(siteUrl, 'page', limits);
  const pageUrl = pageAnswer.url;
  const page: PageFacts = readPage(decodeText(pageAnswer.body, pageAnswer.contentType), pageUrl);
  print(`read page ${pageUrl} (${pageAnswer.body.length} bytes)`);

  let manifest: ProcessedManifest | null = null;
  if (page.manifestUrl === null) {
    warn(`${pageUrl} links no manifest (<link rel="manifest"> in the page as served; one that a script inserts is not seen): the page's <title>, theme-color and icons stand in`);
  } else {
    try {
      const answer = await fetchBounded(page.manifestUrl, 'manifest', limits);
      // The two addresses play different parts: relative URLs in the manifest resolve against its
      // own address after redirects, while the start URL must share the page's origin.
      const processed = processManifest(decodeText(answer.body, answer.contentType), answer.url, pageUrl);
      if (processed.ok) {
        manifest = processed.manifest;
        print(`read manifest ${answer.url}`);
        processed.warnings.forEach(warn);
      } else warn(`${processed.error}: the page's <title>, theme-color and icons stand in`);
    } catch (error) {
      if (!(error instanceof FetchFailure)) throw error;
      warn(`${error.message}: the page's <title>, theme-color and icons stand in`);
    }
  }

  const mapped = mapSite({ pageUrl, manifest, page }, options.shipped, options.id);
  mapped.warnings.forEach(warn);
  for (const t of mapped.took) print(`took ${t.key.padEnd(28)} ${JSON.stringify(t.value)}  from ${t.from}`);

  // This must follow `mapSite`, whose splash colour is used for the background picture. Passing
  // the merged `limits` makes icon requests carry the same User-Agent as the page request.
  const files = await pictures(manifest, page, mapped, { ...options, limits }, temp);

  // The table the app runs with must pass the checker as the preview and check-settings see it.
  const table = { ...options.shipped, ...mapped.overrides };
  const problems = checkSettings(table, Object.keys(options.shipped), await bundledIconCodePoints());
  // Problems are reported as warnings only; the folder is still completed and the run can still
  // return 0.
  for (const p of problems) warn(`check-settings: ${p.key}: ${p.message}`);
  if (problems.length === 0) print('check-settings --over-shipped: settings ok');

  const ordered: Record<string, string> = {};
  // Walking the shipped keys gives the written file the shipped table's order. An override whose
  // key is absent from that table is not written.
  for (const key of Object.keys(options.shipped)) if (key in mapped.overrides) ordered[key] = mapped.overrides[key]!;
  await writeFile(join(temp, APP_SETTINGS), `${JSON.stringify(ordered, null, 2)}\n`);
  await writeFileAt(temp, IDENTITY_JSON, Buffer.from(`${JSON.stringify(mapped.identity, null, 2)}\n`));
  print(`wrote ${APP_SETTINGS} (${Object.keys(ordered).length} keys), ${APP_FILES}/${IDENTITY_JSON}, ${files} pictures`);
}

function decodeText(body: Buffer, contentType: string): string {
  // Only the Content-Type header is consulted: `text/html; charset="iso-8859-1"` gives iso-8859-1.
  // A label that `TextDecoder` does not know makes its constructor throw, and the bytes are then
  // read as UTF-8.
  const charset = /charset=["']?([\w-]+)/i.exec(contentType)?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

async function writeFileAt(temp: string, projectPath: string, bytes: Buffer): Promise<void> {
  const full = join(temp, APP_FILES, projectPath);
  await mkdir(dirname(full), { recursive: true });
  await writeFile(full, bytes);
}

/** Picks the icons, renders every picture into the folder and returns how many it wrote. */
async function pictures(manifest: ProcessedManifest | null, page: PageFacts, mapped: Mapped, options: NewAppOptions, temp: string): Promise<number> {
  const { print, limits } = options;
  const warn = (line: string) => print(`warning: ${line}`);
  // Holds promises by address, so an icon listed under several purposes, or in both manifest and
  // page, is fetched and decoded once. A failure is kept too, as a message string, and is not
  // retried.
  const loaded = new Map<string, Promise<Picture | string>>();
  const load = (ref: IconRef): Promise<Picture | string> => {
    let p = loaded.get(ref.src);
    if (!p) {
      p = fetchBounded(ref.src, `icon`, { ...limits, alsoData: true })
        .then((answer) => readPicture(answer.body, `icon ${ref.src.slice(0, 200)} (${ref.where})`))
        .catch((error: unknown) => {
          // Expected failures resolve to text so that the caller can move on to the next icon; any
          // other error rejects and ends the run.
          if (error instanceof FetchFailure) return `${error.message} (${ref.where})`;
          if (error instanceof PictureFailure) return error.message;
          throw error;
        });
      loaded.set(ref.src, p);
    }
    return p;
  };
  const reported = new Set<string>();
  let budgetTold = false;
  // Loads one icon at a time and stops at the first that decodes, so later candidates cost no
  // request. Null means that none was usable or the shared fetch budget ran out.
  const first = async (refs: readonly IconRef[]): Promise<Chosen | null> => {
    for (const ref of iconOrder(refs)) {
      // Each icon may take the whole time limit: a manifest of broken icons must not hold the builder for long.
      if (!loaded.has(ref.src) && loaded.size >= MAX_ICON_FETCHES) {
        if (!budgetTold) warn(`${MAX_ICON_FETCHES} icons asked for already: the others are not tried`);
        budgetTold = true;
        break;
      }
      const got = await load(ref);
      if (typeof got !== 'string') return { picture: got, ref };
      // An icon that fails under both "any" and "maskable" is met twice but warned about once.
      if (!reported.has(ref.src)) warn(got);
      reported.add(ref.src);
    }
    return null;
  };

  const manifestIcons = (purpose: IconPurpose): IconRef[] => (manifest?.icons ?? []).filter((i) => i.purposes.includes(purpose));
  // An apple-touch-icon without sizes is, by Apple's convention, 180 px.
  const pageIcons: IconRef[] = page.icons
    .slice(0, 16)
    .map((i) => ({ src: i.src, sizes: i.sizes || (i.rel === 'apple-touch-icon' ? '180x180' : ''), purposes: ['any'], where: `page <link rel="${i.rel}">` }));

  // The order of these calls decides who gets the shared budget: plain icons first, page links
  // only if those fail, then maskable and monochrome. Twelve broken plain icons would leave no new
  // fetches for the rest.
  let any = await first(manifestIcons('any'));
  if (!any && pageIcons.length > 0) {
    warn(`${manifest ? 'no usable "any" icon in the manifest' : 'no manifest'}: the page's apple-touch-icon and icon links give the icon`);
    any = await first(pageIcons);
  }
  const maskable = await first(manifestIcons('maskable'));
  const monochrome = await first(manifestIcons('monochrome'));
  // A monochrome icon alone is not enough: it can only serve the notification silhouette.
  const main = any ?? maskable;
  if (!main) throw new Stop(`no usable icon in ${manifest ? 'the manifest or the page' : 'the page'} (each one tried is named above): an app needs its launcher icon`);
  if (!any && maskable) warn('no usable "any" icon: the maskable one makes the launcher icons and logos');

  const background = mapped.overrides['splashscreen_bg_color'] ?? null;
  // One entry per kind, for the report at the end. The first `from` is kept and the sides gather
  // in `PICTURES` order, so launcher gives 48, 72, 96, 144, 192.
  const written = new Map<PictureKind, { from: string; sides: number[] }>();
  const put = async (kind: PictureKind, path: string, bytes: Buffer, side: number | null, from: string) => {
    await writeFileAt(temp, path, bytes);
    const entry = written.get(kind) ?? { from, sides: [] };
    if (side !== null) entry.sides.push(side);
    written.set(kind, entry);
  };

  const mainSide = Math.max(main.picture.width, main.picture.height);
  // With the present table this is 192: 48 dp at the xxxhdpi scale of 4.
  const largestLauncher = Math.max(...PICTURES.filter((p) => p.kind === 'launcher').map((p) => p.side ?? 0));
  if (mainSide < largestLauncher) warn(`the icon ${describe(main)} is smaller than ${largestLauncher} px: the larger launcher icons are scaled up`);

  let silhouetteSource: Chosen | null = null;
  let silhouetteNote = '';
  for (const candidate of [monochrome, any]) {
    if (!candidate) continue;
    // The monochrome icon is tried first. One that is too opaque is warned about and passed over,
    // so the plain icon still gets its chance.
    const share = transparentShare(candidate.picture);
    if (share >= MIN_SILHOUETTE_CLEAR) {
      silhouetteSource = candidate;
      // Comparing objects works even when both purposes chose the same address, since each call to
      // `first` returns a new object.
      silhouetteNote = candidate === monochrome ? 'its alpha in white (monochrome icon)' : "the icon's alpha in white";
      break;
    }
    warn(`the icon ${describe(candidate)} is ${Math.round((1 - share) * 100)} % opaque: its silhouette would be a white square, so it makes no notification icon`);
  }
  if (!silhouetteSource) warn('no icon with transparency (monochrome or plain): the notification icon stays the shipped one');

  const fgSource = maskable ?? main;
  const fgKind = maskable ? 'maskable' : 'any';
  // The fill falls back in steps: the picture's corner colour, then the manifest's background
  // colour, then white.
  const fill = cornerColor(fgSource.picture) ?? background ?? '#ffffff';
  if (!maskable) warn(`no usable maskable icon: the adaptive icon's foreground is the plain icon inside the safe zone, on ${fill}`);

  for (const p of PICTURES) {
    switch (p.kind) {
      case 'launcher':
        // The `!` holds because every launcher, foreground and notification entry in `PICTURES`
        // has a numeric side; only the splash and drawer pictures have null.
        await put(p.kind, p.path, await squareIcon(main.picture, p.side!), p.side, describe(main));
        break;
      case 'foreground':
        await put(p.kind, p.path, await foreground(fgSource.picture, p.side!, fgKind, fill), p.side, `${describe(fgSource)}, ${Math.round(FOREGROUND_SHARE[fgKind] * 108 * 10) / 10}/108 of the square, on ${fill}`);
        break;
      case 'notification':
        if (silhouetteSource) await put(p.kind, p.path, await silhouette(silhouetteSource.picture, p.side!), p.side, `${describe(silhouetteSource)}: ${silhouetteNote}`);
        break;
      case 'splashLogo':
      case 'drawerLogo':
        await put(p.kind, p.path, await logo(main.picture, 480), null, describe(main));
        break;
      case 'splashBackground':
        if (background) await put(p.kind, p.path, await solid(36, 64, background), null, `manifest background_color ${background}`);
        break;
    }
  }
  let count = 0;
  for (const [kind, { from, sides }] of written) {
    const paths = PICTURES.filter((p) => p.kind === kind);
    // Counting a kind's paths equals counting its files, because a kind is written for all its
    // paths or for none. A full run gives 5 + 5 + 5 + 3 = 18; without a notification icon it is
    // 13.
    count += paths.length;
    const where = paths.length > 1 ? paths[0]!.path.replace(/mipmap-[a-z]+/, 'mipmap-*') : paths[0]!.path;
    print(`file ${where}${sides.length > 0 ? ` (${sides.join(', ')} px)` : ''}  from ${from}`);
  }
  return count;
}

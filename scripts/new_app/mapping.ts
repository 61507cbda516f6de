// From what a site publishes (its manifest, else its page) to the keys of the settings table and the
// app's identity. Each key taken says where it came from; keys the site says nothing about are not
// written, so they keep the shipped table's values.
import { formatHex, parse as parseCss, rgb } from 'culori';
import { contrastRatio, MIN_CONTRAST } from '../check_settings/settings_check';
import { extractDomain, getColorInt, splitItems, urlMatches, ITEM_SEPARATOR } from '../../src/core/settings';
import { packageNameFromHost } from './android_id';
import { cleanLabel, type ProcessedManifest } from './manifest';
import type { PageFacts } from './page';

export interface Took {
  readonly key: string;
  readonly value: string;
  /** Where the value came from, e.g. "manifest theme_color". */
  readonly from: string;
}

export interface SiteFacts {
  /** The page's address after redirects. */
  readonly pageUrl: string;
  /** Null when the page links no manifest or it could not be read. */
  readonly manifest: ProcessedManifest | null;
  readonly page: PageFacts;
}

export interface Mapped {
  readonly overrides: Readonly<Record<string, string>>;
  readonly took: readonly Took[];
  readonly warnings: readonly string[];
  readonly identity: { readonly id: string; readonly name: string };
}

type Table = Readonly<Record<string, string>>;

/**
 * The lock that each manifest orientation takes. `app_orientation` offers portrait upright ("2"),
 * landscape left ("3", the device turned anticlockwise), landscape right ("4") and no lock; the
 * two-way locks and upside-down portrait have no choice of their own, so they take the nearest one.
 */
export const ORIENTATIONS: Readonly<Record<string, { readonly value: string; readonly note: string }>> = {
  any: { value: '1', note: 'no lock' },
  natural: { value: '2', note: "portrait upright: a phone's natural orientation" },
  portrait: { value: '2', note: 'portrait upright only: there is no lock for both portrait ways' },
  'portrait-primary': { value: '2', note: 'portrait upright' },
  'portrait-secondary': { value: '2', note: 'portrait upright: there is no upside-down lock' },
  landscape: { value: '3', note: 'landscape left only: there is no lock for both landscape ways' },
  'landscape-primary': { value: '3', note: 'landscape left' },
  'landscape-secondary': { value: '4', note: 'landscape right' },
};

const WHITE = '#ffffff';
const BLACK = '#000000';

/** A CSS colour as the table writes colours ("#rrggbb"); a translucent one is laid over white. Null when it does not parse. */
export function tableColor(css: string): { hex: string; translucent: boolean } | null {
  // CSS colour names and functions are case-insensitive; culori reads lower case.
  const parsed = parseCss(css.trim().toLowerCase());
  if (!parsed) return null;
  const c = rgb(parsed);
  const alpha = c.alpha ?? 1;
  if (alpha >= 1) return { hex: formatHex(c), translucent: false };
  const over = (v: number) => v * alpha + (1 - alpha);
  return { hex: formatHex({ mode: 'rgb', r: over(c.r), g: over(c.g), b: over(c.b) }), translucent: true };
}

/** Black or white, whichever reads better on the background (always at least 4.5:1). */
export function textColorOn(background: string): { color: string; ratio: number } {
  const bg = getColorInt(background);
  const white = contrastRatio(getColorInt(WHITE), bg);
  const black = contrastRatio(getColorInt(BLACK), bg);
  return white >= black ? { color: WHITE, ratio: white } : { color: BLACK, ratio: black };
}

/** The settings keys and identity that a site's manifest (else its page) gives, over the shipped table. */
export function mapSite(facts: SiteFacts, shipped: Table, idOverride: string | null = null): Mapped {
  const overrides: Record<string, string> = {};
  const took: Took[] = [];
  const warnings: string[] = [];
  const set = (key: string, value: string, from: string) => {
    overrides[key] = value;
    took.push({ key, value, from });
  };
  const m = facts.manifest;
  const page = facts.page;
  const noManifest = m === null;

  const appUrl = m ? m.startUrl : facts.pageUrl;
  set('app_url', appUrl, m?.startUrlGiven ? 'manifest start_url' : "the page's address");
  const host = new URL(appUrl).hostname;

  // Items that pointed at the shipped start page now point at the new one.
  for (const key of ['drawer_nav_item_actions', 'bottom_nav_item_actions']) {
    const items = splitItems(shipped[key] ?? '');
    if (shipped['app_url'] === undefined || !items.includes(shipped['app_url'])) continue;
    set(key, items.map((i) => (i === shipped['app_url'] ? appUrl : i)).join(ITEM_SEPARATOR), 'the start URL, in the items that named the shipped one');
  }

  if (m) {
    // The start URL's domain already keeps its own hosts in the app; a scope elsewhere joins the list.
    const scopeUrl = m.scope;
    const scopeHost = new URL(scopeUrl).hostname;
    const kept = urlMatches(scopeUrl, [extractDomain(appUrl)]) || urlMatches(scopeUrl, splitItems(shipped['allowed_external_urls'] ?? '').filter((i) => i !== ''));
    if (!kept) {
      const current = (shipped['allowed_external_urls'] ?? '').split(ITEM_SEPARATOR).filter((i) => i !== '');
      set('allowed_external_urls', [...current, scopeHost].join(ITEM_SEPARATOR), 'manifest scope (its host)');
    }
  }

  const label = (text: string | null, what: string): string | null => (text === null ? null : cleanLabel(text, (line) => warnings.push(`${what} ${line}`)));
  const pageTitle = label(page.title, 'page <title>');
  const fallbackName = (what: string): string => {
    warnings.push(`no ${what}: the start URL's host "${host}" stands in`);
    return host;
  };
  let name: string;
  let nameFrom: string;
  if (m?.name) [name, nameFrom] = [m.name, 'manifest name'];
  else if (m?.shortName) [name, nameFrom] = [m.shortName, 'manifest short_name'];
  else if (pageTitle) {
    [name, nameFrom] = [pageTitle, 'page <title>'];
    warnings.push(`${noManifest ? 'no manifest' : 'manifest has no name'}: the page <title> names the app`);
  } else [name, nameFrom] = [fallbackName('name in the manifest or <title> in the page'), "the start URL's host"];
  took.push({ key: '(app name)', value: name, from: nameFrom });
  set('drawer_nav_header_title', name, nameFrom);

  if (m?.shortName) set('app_bar_default_title', m.shortName, 'manifest short_name');
  else set('app_bar_default_title', name, nameFrom);

  const themeSource = m?.themeColor ? { css: m.themeColor, from: 'manifest theme_color' } : page.themeColor ? { css: page.themeColor, from: 'page <meta name="theme-color">' } : null;
  if (themeSource && !m?.themeColor) warnings.push(`${noManifest ? 'no manifest' : 'manifest has no theme_color'}: the page <meta name="theme-color"> colours the app bar and status bar`);
  if (!themeSource) warnings.push(`no theme colour in the ${noManifest ? 'page' : 'manifest or the page'}: the app bar and status bar keep the shipped colours`);
  else {
    const color = tableColor(themeSource.css);
    if (!color) warnings.push(`${themeSource.from} "${themeSource.css.slice(0, 60)}" is not a CSS colour: the app bar and status bar keep the shipped colours`);
    else {
      if (color.translucent) warnings.push(`${themeSource.from} "${themeSource.css}" is translucent: taken as laid over white, ${color.hex}`);
      set('app_bar_bg_color', color.hex, themeSource.from);
      set('status_bar_bg_color', color.hex, themeSource.from);
      const text = textColorOn(color.hex);
      set('app_bar_title_color', text.color, `contrast with ${themeSource.from}: ${text.ratio.toFixed(2)}:1 (at least ${MIN_CONTRAST}:1)`);
      set('status_bar_icon_color_dark', text.color === WHITE ? '2' : '1', `${text.color === WHITE ? 'light' : 'dark'} icons on ${themeSource.from}`);
    }
  }

  if (m?.backgroundColor) {
    const color = tableColor(m.backgroundColor);
    if (!color) warnings.push(`manifest background_color "${m.backgroundColor.slice(0, 60)}" is not a CSS colour: the splash keeps the shipped colour`);
    else {
      if (color.translucent) warnings.push(`manifest background_color "${m.backgroundColor}" is translucent: taken as laid over white, ${color.hex}`);
      set('splashscreen_bg_color', color.hex, 'manifest background_color');
    }
  } else warnings.push(`no background_color${noManifest ? ' (no manifest)' : ' in the manifest'}: the splash keeps the shipped colour`);

  if (m?.orientation) {
    const lock = ORIENTATIONS[m.orientation];
    if (lock) set('app_orientation', lock.value, `manifest orientation "${m.orientation}": ${lock.note}`);
    else warnings.push(`manifest orientation "${m.orientation.slice(0, 60)}" is not an orientation: app_orientation keeps the shipped "${shipped['app_orientation'] ?? ''}"`);
  }

  if (m?.display) set('fullscreen_mode', m.display === 'fullscreen' ? '1' : '0', `manifest display "${m.display}"`);

  let id: string;
  if (idOverride !== null) {
    id = idOverride;
    took.push({ key: '(app id)', value: id, from: '--id' });
  } else {
    id = packageNameFromHost(host);
    took.push({ key: '(app id)', value: id, from: `the start URL's host "${host}"` });
  }
  return { overrides, took, warnings, identity: { id, name } };
}

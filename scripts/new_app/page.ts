// What a served page says about its app: the manifest link, and the title, theme colour and icons
// that stand in when there is no manifest. The page is read as served: links that only a script
// inserts are not seen.
import { defaultTreeAdapter as tree, parse, type DefaultTreeAdapterMap } from 'parse5';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

export interface PageIcon {
  /** Absolute URL. */
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  /** Which link named it: "apple-touch-icon" or "icon". */
  readonly rel: 'apple-touch-icon' | 'icon';
}

export interface PageFacts {
  /** The manifest's absolute URL, or null when the page links none (or links one that does not resolve). */
  readonly manifestUrl: string | null;
  readonly title: string | null;
  readonly themeColor: string | null;
  readonly icons: readonly PageIcon[];
}

function* elements(node: Node): Generator<Element> {
  if (tree.isElementNode(node)) yield node;
  // A template's content is inert: the browser does not act on links inside it.
  if (!('childNodes' in node) || node.nodeName === 'template') return;
  for (const child of tree.getChildNodes(node)) yield* elements(child);
}

function attr(el: Element, name: string): string | null {
  return tree.getAttrList(el).find((a) => a.name === name && !a.prefix)?.value ?? null;
}

function relTokens(el: Element): string[] {
  return (attr(el, 'rel') ?? '').toLowerCase().split(/[\t\n\f\r ]+/).filter((t) => t !== '');
}

function textOf(node: Node): string {
  if (tree.isTextNode(node)) return tree.getTextNodeContent(node);
  if (!('childNodes' in node)) return '';
  return tree.getChildNodes(node).map(textOf).join('');
}

function resolveUrl(href: string, base: string): string | null {
  try {
    return new URL(href.trim(), base).href;
  } catch {
    return null;
  }
}

/** The page's app facts; relative links resolve against its <base> or its own URL. */
export function readPage(html: string, pageUrl: string): PageFacts {
  const all = [...elements(parse(html))];
  const baseHref = all.find((e) => e.tagName === 'base' && attr(e, 'href') !== null);
  const base = (baseHref && resolveUrl(attr(baseHref, 'href')!, pageUrl)) ?? pageUrl;

  let manifestUrl: string | null = null;
  const manifestLink = all.find((e) => e.tagName === 'link' && relTokens(e).includes('manifest') && attr(e, 'href') !== null);
  if (manifestLink) manifestUrl = resolveUrl(attr(manifestLink, 'href')!, base);

  const titleEl = all.find((e) => e.tagName === 'title');
  const title = titleEl ? textOf(titleEl).replace(/\s+/g, ' ').trim() || null : null;

  // The theme colour for the light scheme, else the first one given.
  const themes = all.filter((e) => e.tagName === 'meta' && (attr(e, 'name') ?? '').toLowerCase() === 'theme-color' && attr(e, 'content') !== null);
  const light = themes.find((e) => !/dark/i.test(attr(e, 'media') ?? '')) ?? themes[0];
  const themeColor = light ? attr(light, 'content')!.trim() || null : null;

  const icons: PageIcon[] = [];
  for (const e of all) {
    if (e.tagName !== 'link' || attr(e, 'href') === null) continue;
    const rels = relTokens(e);
    const rel = rels.includes('apple-touch-icon') || rels.includes('apple-touch-icon-precomposed') ? 'apple-touch-icon' : rels.includes('icon') ? 'icon' : null;
    if (!rel) continue;
    const src = resolveUrl(attr(e, 'href')!, base);
    if (src) icons.push({ src, sizes: attr(e, 'sizes') ?? '', type: attr(e, 'type') ?? '', rel });
  }
  return { manifestUrl, title, themeColor, icons };
}

/** Separator of item lists in settings. */
export const ITEM_SEPARATOR = '<=>';

/** Splits an item list at every separator; the empty text is one empty item. */
export function splitItems(text: string): string[] {
  return text.split(ITEM_SEPARATOR);
}

/** A URL pattern list: the item list without its empty items. */
export function urlPatterns(text: string): string[] {
  return splitItems(text).filter((item) => item !== '');
}

/** A URL matches when its whole text contains a non-empty pattern (case-sensitive). */
export function urlMatches(url: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) => pattern !== '' && url.includes(pattern));
}

// Decisions of the Android launcher, apart from the Android calls so Node can check them.

/** Whether a link is an intent: link (the scheme in any case). */
export function isIntentLink(url: string): boolean {
  return /^intent:/i.test(url);
}

/** The intent: link with its scheme in the lower case that Intent.parseUri expects. */
export function normalisedIntentLink(url: string): string {
  return `intent:${url.slice('intent:'.length)}`;
}

/** A browser fallback is used only when it is a web page (http or https). */
export function usableFallback(fallback: string | null | undefined): string | null {
  if (!fallback) return null;
  return /^https?:\/\//i.test(fallback) ? fallback : null;
}

/** What the system does with back on the app's last screen. */
export function lastScreenBack(sdkInt: number, isTaskRoot: boolean): 'moveToBackground' | 'finish' {
  // From Android 12 a root launcher activity is sent to the background, not finished.
  return sdkInt >= 31 && isTaskRoot ? 'moveToBackground' : 'finish';
}

/** How a launch avoids this app: as it is, aimed at the one other app, through a chooser without this app, or not at all. */
export type SelfExclusion = 'asIs' | { readonly onlyPackage: string } | 'chooserWithoutSelf' | 'noOtherApp';

/**
 * A link handed out must not come back to this app (its App Links filter takes the site's own
 * addresses, and with deep links on that loops), given the packages whose activities take it.
 */
export function excludeSelf(packages: readonly string[], self: string): SelfExclusion {
  if (!packages.includes(self)) return 'asIs';
  const others = [...new Set(packages.filter((p) => p !== self))];
  if (others.length === 0) return 'noOtherApp';
  return others.length === 1 ? { onlyPackage: others[0] } : 'chooserWithoutSelf';
}

// The page side of the bridge: a script in every frame that hands the site's calls to the host
// through a DevTools binding, which it takes off the page's window before any page script runs.
import type { SiteHost } from '../../src/core/settings';
import { bridgeSenderScript, parseBulkRefs, type BulkRefs } from './bridge_channel';
import { PAGE_DIALOG_SCRIPT } from './page_dialogs';

/** The DevTools binding the page-side bridge calls; the script below takes it off the page's window. */
export const BRIDGE_BINDING = '__appBridgeCall';

/**
 * Runs in every frame before its scripts: the page-side bridge, holding the host's binding privately,
 * and the site frame's dialogs. Long texts go over the bridge channel at `channelBase` when there is one.
 * Without `bridge` only the dialogs are set up (the bench's pages without the app's own scripts).
 */
export function pageScript(channelBase: string | null, siteHosts: readonly SiteHost[], bridge = true): string {
  if (!bridge) return `(() => {
  if (window === window.top) return;
  const stringify = JSON.stringify;
  ${PAGE_DIALOG_SCRIPT}
})();`;
  return `(() => {
  const call = window.${BRIDGE_BINDING};
  try { delete window.${BRIDGE_BINDING}; } catch (e) {}
  if (window === window.top || typeof call !== 'function') return;
  // The bridge is for the site's own pages; the host checks every call again.
  const siteHosts = ${JSON.stringify(siteHosts)};
  const here = location.hostname.toLowerCase().replace(/^\\[|\\]$/g, '').replace(/\\.$/, '');
  const isSite = /^https?:$/.test(location.protocol) && siteHosts.some((s) => here === s.host || (s.subdomains && here.endsWith('.' + s.host)));
  const stringify = JSON.stringify;
  if (isSite) {
    ${bridgeSenderScript(channelBase)}
    const bridge = Object.freeze({
      callHandler(name, ...args) {
        // A name that cannot be made a text drops the call; the page always gets its null.
        try { send(String(name), args); } catch (e) {}
        return Promise.resolve(null);
      },
    });
    Object.defineProperty(window, 'appBridge', { value: bridge, writable: false, configurable: false });
  }
  ${PAGE_DIALOG_SCRIPT}
})();`;
}

/**
 * A bridge call as the page-side script sends it: [name, args], or [name, args, refs] when texts of
 * it came over the bridge channel; null when it is not one.
 */
export function parseBridgeCall(payload: string): { name: string; args: readonly unknown[]; refs: BulkRefs | null } | null {
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!Array.isArray(data) || typeof data[0] !== 'string') return null;
  const args: readonly unknown[] = Array.isArray(data[1]) ? data[1] : [];
  if (data.length < 3) return { name: data[0], args, refs: null };
  const refs = parseBulkRefs(data[2], args.length);
  return refs ? { name: data[0], args, refs } : null;
}

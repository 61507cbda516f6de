// The page side of the page-script bridge. Pure: no NativeScript, so Node tests can run it.
import { PAGE_BRIDGE_METHOD, PAGE_BRIDGE_OBJECT } from '../../core/platform';
import { parseUrl, type SiteHost } from '../../core/settings';

/** One call from the page: the handler name and the argument list. */
export interface BridgeCall {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * The script that defines `window.appBridge.callHandler(name, ...args)` in the main frame.
 * The injected Java object is visible in every frame, so it only accepts calls that carry
 * the token, which lives in this closure of the main frame; iframes never see it.
 */
export function pageBridgeScript(nativeObjectName: string, token: string): string {
  const object = JSON.stringify(PAGE_BRIDGE_OBJECT);
  const method = JSON.stringify(PAGE_BRIDGE_METHOD);
  return `(function () {
  if (window !== window.top) return;
  var nativeBridge = window[${JSON.stringify(nativeObjectName)}];
  if (!nativeBridge) return;
  var existing = window[${object}];
  if (existing && existing.__nativeBridge === true) return;
  var token = ${JSON.stringify(token)};
  var bridge = {};
  bridge[${method}] = function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var payload = null;
    try { payload = JSON.stringify({ name: String(name), args: args }); } catch (e) { payload = null; }
    if (payload !== null) { try { nativeBridge.post(token, payload); } catch (e) {} }
    return Promise.resolve(null);
  };
  Object.defineProperty(bridge, '__nativeBridge', { value: true });
  Object.defineProperty(window, ${object}, { value: Object.freeze(bridge), configurable: true, enumerable: false, writable: false });
})();`;
}

/** Reads one posted call; null for anything that is not `{name: string, args: array}`. */
export function decodeBridgeCall(json: string): BridgeCall | null {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const name: unknown = Reflect.get(value, 'name');
  const args: unknown = Reflect.get(value, 'args');
  if (typeof name !== 'string' || !Array.isArray(args)) return null;
  return { name, args: args.slice() };
}

/**
 * The origin rules of the document-start script (androidx.webkit's form: "https://host",
 * "https://*.host", with the port when it is not the scheme's default): the site's hosts over
 * http and https, at the default ports and at the start URL's own port.
 */
export function siteOriginRules(hosts: readonly SiteHost[], startUrl: string): string[] {
  const port = parseUrl(startUrl).port;
  const ports = port !== '' ? ['', `:${port}`] : [''];
  const rules: string[] = [];
  for (const { host, subdomains } of hosts) {
    const name = host.includes(':') ? `[${host}]` : host;
    const patterns = subdomains ? [name, `*.${name}`] : [name];
    for (const scheme of ['https', 'http']) for (const p of patterns) for (const q of ports) rules.push(`${scheme}://${p}${q}`);
  }
  return [...new Set(rules)];
}

// The page side of the page-script bridge. Pure: no NativeScript, so Node tests can run it.
import { PAGE_BRIDGE_METHOD, PAGE_BRIDGE_OBJECT, type TextInParts } from '../../core/ports';
import { parseUrl, type SiteHost } from '../../core/settings';

/** One call from the page: the handler name and the argument list. */
export interface BridgeCall {
  readonly name: string;
  readonly args: readonly unknown[];
  /** Long texts the page kept: their places in args (null there) and how to ask for them. */
  readonly kept: readonly KeptRef[];
}

/** A text the page's bridge keeps instead of sending it whole. */
export interface KeptRef {
  readonly place: number;
  readonly key: string;
  readonly length: number;
}

/**
 * Texts from this length on stay in the page and are read a part at a time: one Java string
 * holds a text as UTF-16, so a 50 MB file's base64 would cross as 130 MB at once.
 */
export const KEEP_MIN_CHARS = 256 * 1024;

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
  // Long texts stay here until the app has read them, a part at a time, and lets them go.
  var kept = {};
  var count = 0;
  bridge[${method}] = function (name) {
    var args = Array.prototype.slice.call(arguments, 1);
    var refs = [];
    for (var i = 0; i < args.length; i++) {
      if (typeof args[i] === 'string' && args[i].length >= ${KEEP_MIN_CHARS}) {
        var key = 'k' + (++count) + '-' + Math.random().toString(36).slice(2);
        kept[key] = args[i];
        refs.push({ place: i, key: key, length: args[i].length });
        args[i] = null;
      }
    }
    var payload = null;
    try { payload = JSON.stringify({ name: String(name), args: args, kept: refs }); } catch (e) { payload = null; }
    if (payload !== null) { try { nativeBridge.post(token, payload); } catch (e) {} }
    return Promise.resolve(null);
  };
  bridge.__part = function (key, from, to) {
    var text = Object.prototype.hasOwnProperty.call(kept, key) ? kept[key] : null;
    return typeof text === 'string' ? text.slice(from, to) : null;
  };
  bridge.__release = function (key) {
    delete kept[key];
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
  const refs: unknown = Reflect.get(value, 'kept') ?? [];
  if (!Array.isArray(refs)) return null;
  const kept: KeptRef[] = [];
  for (const ref of refs) {
    const place: unknown = typeof ref === 'object' && ref !== null ? Reflect.get(ref, 'place') : undefined;
    const key: unknown = typeof ref === 'object' && ref !== null ? Reflect.get(ref, 'key') : undefined;
    const length: unknown = typeof ref === 'object' && ref !== null ? Reflect.get(ref, 'length') : undefined;
    const fits = Number.isSafeInteger(place) && (place as number) >= 0 && (place as number) < args.length && args[place as number] === null;
    if (!fits || typeof key !== 'string' || !/^[\w-]{1,64}$/.test(key) || !Number.isSafeInteger(length) || (length as number) < 0) return null;
    if (kept.some((k) => k.place === place)) return null;
    kept.push({ place: place as number, key, length: length as number });
  }
  return { name, args: args.slice(), kept };
}

/**
 * A kept text as the core reads it: each part is fetched from the page's bridge by a script
 * evaluated in the main frame (its answer is one part, never the whole text).
 */
export function keptText(ref: KeptRef, evaluate: (script: string) => Promise<unknown>): TextInParts {
  const bridge = `window[${JSON.stringify(PAGE_BRIDGE_OBJECT)}]`;
  let released = false;
  return {
    length: ref.length,
    read: async (from, to) => {
      if (released) throw new Error('the kept text was let go');
      const part = await evaluate(`${bridge}.__part(${JSON.stringify(ref.key)}, ${Math.trunc(from)}, ${Math.trunc(to)})`);
      if (typeof part !== 'string') throw new Error('the page no longer holds the text (it was left or reloaded)');
      return part;
    },
    release: () => {
      if (released) return;
      released = true;
      evaluate(`${bridge} && ${bridge}.__release(${JSON.stringify(ref.key)})`).catch(() => undefined);
    },
  };
}

/** The call's arguments with each kept text in its place. */
export function withKeptTexts(call: BridgeCall, evaluate: (script: string) => Promise<unknown>): readonly unknown[] {
  if (call.kept.length === 0) return call.args;
  const args = call.args.slice();
  for (const ref of call.kept) args[ref.place] = keptText(ref, evaluate);
  return args;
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

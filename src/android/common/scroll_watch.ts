// The page side of pull-to-refresh: tells the app whether the element under the finger is
// scrolled down. Pure: no NativeScript, so Node tests can run it.

/** The bridge call name the watcher posts; handled by the host, never passed to core. */
export const INNER_SCROLL_CALL = '__innerScroll';

/**
 * A page with a height:100% layout scrolls an inner element while the web view itself stays
 * at its top, so the web view alone cannot say whether a pull is a scroll or a refresh. At
 * each touch start, and at each scroll after it, the script reports whether any element
 * holding the touched node is scrolled away from its top. Reports only changes.
 */
export function innerScrollScript(nativeObjectName: string, token: string): string {
  return `(function () {
  if (window !== window.top) return;
  var nativeBridge = window[${JSON.stringify(nativeObjectName)}];
  if (!nativeBridge || window.__appInnerScrollWatch === true) return;
  Object.defineProperty(window, '__appInnerScrollWatch', { value: true });
  var token = ${JSON.stringify(token)};
  var touched = null;
  var last = null;
  function scrolled(node) {
    for (var el = node; el && el.nodeType === 1; el = el.parentNode) {
      if (el.scrollTop > 0) return true;
    }
    return false;
  }
  function report() {
    var now = touched !== null && scrolled(touched);
    if (now === last) return;
    last = now;
    try { nativeBridge.post(token, JSON.stringify({ name: ${JSON.stringify(INNER_SCROLL_CALL)}, args: [now] })); } catch (e) {}
  }
  document.addEventListener('touchstart', function (event) { touched = event.target; report(); }, { capture: true, passive: true });
  document.addEventListener('scroll', function () { if (touched !== null) report(); }, { capture: true, passive: true });
})();`;
}

/** The reported state from a decoded call's arguments; null when they are not one flag. */
export function readInnerScroll(args: readonly unknown[]): boolean | null {
  return args.length === 1 && typeof args[0] === 'boolean' ? args[0] : null;
}

import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { decodeBridgeCall } from '../../../src/android/common/bridge_script';
import { INNER_SCROLL_CALL, innerScrollScript, readInnerScroll } from '../../../src/android/common/scroll_watch';

const NATIVE = '__appBridgeNative';
const TOKEN = 'secret-token';

interface FakeElement {
  nodeType: 1;
  scrollTop: number;
  parentNode: FakeElement | null;
}

/** A page of nested elements: html > body > list > item, with capture listeners on document. */
function page(options: { inFrame?: boolean } = {}) {
  const html: FakeElement = { nodeType: 1, scrollTop: 0, parentNode: null };
  const body: FakeElement = { nodeType: 1, scrollTop: 0, parentNode: html };
  const list: FakeElement = { nodeType: 1, scrollTop: 0, parentNode: body };
  const item: FakeElement = { nodeType: 1, scrollTop: 0, parentNode: list };
  const listeners = new Map<string, ((event: { target: unknown }) => void)[]>();
  const posted: unknown[] = [];
  const window: Record<string, unknown> = {};
  window.window = window;
  window.top = options.inFrame ? {} : window;
  window[NATIVE] = {
    post: (token: string, json: string) => {
      const call = decodeBridgeCall(json);
      if (token === TOKEN && call?.name === INNER_SCROLL_CALL) posted.push(readInnerScroll(call.args));
    },
  };
  window.document = {
    addEventListener: (name: string, fn: (event: { target: unknown }) => void) => listeners.set(name, [...(listeners.get(name) ?? []), fn]),
  };
  const fire = (name: string, target: unknown) => (listeners.get(name) ?? []).forEach((fn) => fn({ target }));
  const inject = () => runInNewContext(innerScrollScript(NATIVE, TOKEN), window);
  return { html, body, list, item, posted, fire, inject, listeners };
}

describe('inner scroll watcher', () => {
  it('reports a touch inside a scrolled inner list, then its return to the top', () => {
    const p = page();
    p.inject();
    p.list.scrollTop = 300;
    p.fire('touchstart', p.item);
    p.list.scrollTop = 0;
    p.fire('scroll', p.list);
    expect(p.posted).toEqual([true, false]);
  });

  it('reports a body that scrolls under a height:100% layout', () => {
    const p = page();
    p.inject();
    p.body.scrollTop = 40;
    p.fire('touchstart', p.item);
    expect(p.posted).toEqual([true]);
  });

  it('reports only changes, and nothing before the first touch', () => {
    const p = page();
    p.inject();
    p.fire('scroll', p.list);
    p.fire('touchstart', p.item);
    p.fire('touchstart', p.item);
    p.fire('scroll', p.list);
    expect(p.posted).toEqual([false]);
  });

  it('installs once, and never inside a frame', () => {
    const p = page();
    p.inject();
    p.inject();
    expect(p.listeners.get('touchstart')).toHaveLength(1);
    const framed = page({ inFrame: true });
    framed.inject();
    expect(framed.listeners.size).toBe(0);
  });

  it.each([
    [[true], true],
    [[false], false],
    [['true'], null],
    [[], null],
    [[true, false], null],
  ])('reads the arguments %j', (args, expected) => {
    expect(readInnerScroll(args)).toBe(expected);
  });
});

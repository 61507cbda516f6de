import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { makeWebViewOptions } from '../../../src/core/home_screen/web_view_options';
import { decodeBridgeCall, pageBridgeScript } from '../../../src/android/common/bridge_script';
import { channels, toJavaColor } from '../../../src/android/common/color';
import { parseCookieHeader } from '../../../src/android/common/cookies';
import { withinDeadline } from '../../../src/android/common/deadline';
import { scaleDown, wholePercent } from '../../../src/android/common/layout';
import { parseScriptResult } from '../../../src/android/common/script_result';
import { planWebSettings } from '../../../src/android/common/web_settings';
import { settingsWith } from '../../support/settings';

const NATIVE = '__appBridgeNative';
const TOKEN = 'secret-token';

/** A page world: window with the injected Java object, optionally inside a frame. */
function pageWorld(options: { inFrame?: boolean; native?: boolean } = {}) {
  const posts: [string, string][] = [];
  const window: Record<string, unknown> = {};
  window.window = window;
  window.top = options.inFrame ? {} : window;
  if (options.native !== false) window[NATIVE] = { post: (token: string, json: string) => posts.push([token, json]) };
  const run = (source: string): unknown => runInNewContext(source, window);
  return { window, posts, run };
}

describe('page bridge script', () => {
  it('defines appBridge.callHandler that posts the call with the token and resolves null', async () => {
    const page = pageWorld();
    page.run(pageBridgeScript(NATIVE, TOKEN));
    const result = await page.run(`window.appBridge.callHandler('blobToBase64Handler', 'AAEC', 'image/png', 3)`);
    expect(result).toBeNull();
    expect(page.posts).toEqual([[TOKEN, JSON.stringify({ name: 'blobToBase64Handler', args: ['AAEC', 'image/png', 3], kept: [] })]]);
    expect(decodeBridgeCall(page.posts[0][1])).toEqual({ name: 'blobToBase64Handler', args: ['AAEC', 'image/png', 3], kept: [] });
  });

  it('installs once: injecting again keeps the first bridge', () => {
    const page = pageWorld();
    page.run(pageBridgeScript(NATIVE, TOKEN));
    const first = page.window.appBridge;
    page.run(pageBridgeScript(NATIVE, 'other'));
    expect(page.window.appBridge).toBe(first);
  });

  it.each([
    ['inside a frame', { inFrame: true }],
    ['without the Java object', { native: false }],
  ])('defines nothing %s', (_case, options) => {
    const page = pageWorld(options);
    page.run(pageBridgeScript(NATIVE, TOKEN));
    expect(page.window.appBridge).toBeUndefined();
  });

  it('posts nothing for arguments that cannot become JSON, and still resolves null', async () => {
    const page = pageWorld();
    page.run(pageBridgeScript(NATIVE, TOKEN));
    const result = await page.run(`var a = {}; a.self = a; window.appBridge.callHandler('h', a)`);
    expect(result).toBeNull();
    expect(page.posts).toEqual([]);
  });

  it('embeds the token as data, so quotes in it cannot end the string', () => {
    const page = pageWorld();
    const token = `x'"); window.hacked = true; ("`;
    page.run(pageBridgeScript(NATIVE, token));
    page.run(`window.appBridge.callHandler('h')`);
    expect(page.window.hacked).toBeUndefined();
    expect(page.posts[0][0]).toBe(token);
  });
});

describe('decodeBridgeCall', () => {
  it.each([
    ['{"name":"h","args":[]}', { name: 'h', args: [], kept: [] }],
    ['{"name":"h","args":[1,null,{"a":"b"}]}', { name: 'h', args: [1, null, { a: 'b' }], kept: [] }],
    ['{"name":"h","args":[null,"t"],"kept":[{"place":0,"key":"k1-x","length":9}]}', { name: 'h', args: [null, 't'], kept: [{ place: 0, key: 'k1-x', length: 9 }] }],
    // A kept text's place must be an empty argument, its key a short word, each place once.
    ['{"name":"h","args":[1],"kept":[{"place":0,"key":"k","length":9}]}', null],
    ['{"name":"h","args":[null],"kept":[{"place":1,"key":"k","length":9}]}', null],
    ['{"name":"h","args":[null],"kept":[{"place":0,"key":"k\\")","length":9}]}', null],
    ['{"name":"h","args":[null],"kept":[{"place":0,"key":"k","length":-1}]}', null],
    ['{"name":"h","args":[null],"kept":[{"place":0,"key":"k","length":1},{"place":0,"key":"j","length":1}]}', null],
    ['{"name":"h","args":[],"kept":"x"}', null],
    ['{"name":"h"}', null],
    ['{"name":3,"args":[]}', null],
    ['{"name":"h","args":"x"}', null],
    ['[1,2]', null],
    ['null', null],
    ['not json', null],
  ])('reads %s', (json, expected) => {
    expect(decodeBridgeCall(json)).toEqual(expected);
  });
});

describe('parseCookieHeader', () => {
  it.each([
    [null, []],
    ['', []],
    ['a=1', [{ name: 'a', value: '1' }]],
    ['a=1; b=2', [{ name: 'a', value: '1' }, { name: 'b', value: '2' }]],
    ['token=x=y; ; c=', [{ name: 'token', value: 'x=y' }, { name: 'c', value: '' }]],
    ['flag', [{ name: '', value: 'flag' }]],
    ['  spaced = v ;other=w', [{ name: 'spaced', value: 'v' }, { name: 'other', value: 'w' }]],
  ])('reads %j', (header, expected) => {
    expect(parseCookieHeader(header)).toEqual(expected);
  });
});

describe('parseScriptResult', () => {
  it.each([
    [null, null],
    ['', null],
    ['null', null],
    ['42', 42],
    ['"text"', 'text'],
    ['{"a":[1,true]}', { a: [1, true] }],
    ['not json', 'not json'],
  ])('reads %j', (raw, expected) => {
    expect(parseScriptResult(raw)).toEqual(expected);
  });
});

describe('colours', () => {
  it.each([
    [0xffffffff, -1],
    [0xff000000, -16777216],
    [0x00000000, 0],
    [0x7fffffff, 0x7fffffff],
    [0x80123456, 0x80123456 - 0x100000000],
  ])('0x%s becomes the Java int %i', (argb, int) => {
    expect(toJavaColor(argb)).toBe(int);
  });

  it('splits ARGB into channels', () => {
    expect(channels(0x80ff1020)).toEqual({ a: 0x80, r: 0xff, g: 0x10, b: 0x20 });
  });
});

describe('layout arithmetic', () => {
  it.each([
    ['a small picture keeps its size', { width: 60, height: 30 }, { width: 120, height: 800 }, { width: 60, height: 30 }],
    ['a wide picture shrinks to the width', { width: 240, height: 120 }, { width: 120, height: 800 }, { width: 120, height: 60 }],
    ['a tall picture shrinks to the height', { width: 100, height: 1000 }, { width: 120, height: 500 }, { width: 50, height: 500 }],
    ['an empty picture draws nothing', { width: 0, height: 10 }, { width: 120, height: 500 }, { width: 0, height: 0 }],
  ])('scaleDown: %s', (_case, picture, box, expected) => {
    expect(scaleDown(picture, box)).toEqual(expected);
  });

  it.each([
    [0, 0],
    [79.6, 80],
    [100, 100],
    [130, 100],
    [-4, 0],
    [Number.NaN, 0],
  ])('wholePercent(%d) is %d', (progress, expected) => {
    expect(wholePercent(progress)).toBe(expected);
  });
});

describe('web settings plan', () => {
  it.each([
    ['caching on', { resource_caching: '1' }, 30, { cacheMode: 'LOAD_DEFAULT' }],
    ['caching off', { resource_caching: '0' }, 30, { cacheMode: 'LOAD_NO_CACHE' }],
    ['an empty user agent keeps the engine one', { custom_user_agent: '' }, 30, { userAgent: null }],
    ['a custom user agent', { custom_user_agent: 'SiteApp/1' }, 30, { userAgent: 'SiteApp/1' }],
    ['dark off on API 33+', {}, 33, { forceDarkOff: 'algorithmicDarkening' }],
    ['dark off on API 29..32', {}, 29, { forceDarkOff: 'forceDarkSetting' }],
    ['no dark switch before API 29', {}, 28, { forceDarkOff: 'notAvailable', safeBrowsingSetter: true }],
    ['no safe-browsing setter before API 26', {}, 25, { safeBrowsingSetter: false }],
  ])('%s', (_case, overrides, sdk, expected) => {
    expect(planWebSettings(makeWebViewOptions(settingsWith(overrides)), sdk)).toMatchObject(expected);
  });
});

describe('whole-answer deadline', () => {
  it('rejects a request that has not answered in time, with a time-out error', async () => {
    const trickling = new Promise<never>(() => {});
    await expect(withinDeadline(trickling, 20)).rejects.toMatchObject({ name: 'PlatformError', code: 'timeout' });
  });

  it('passes an answer or a failure that comes in time through unchanged', async () => {
    await expect(withinDeadline(Promise.resolve('body'), 5_000)).resolves.toBe('body');
    await expect(withinDeadline(Promise.reject(new Error('refused')), 5_000)).rejects.toThrow('refused');
  });
});

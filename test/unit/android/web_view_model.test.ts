// The main web view on the Android model: the page, its bridge, its recovery and its prompts.
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { androidx, webkit, webViewFeatures } from '../../support/android_model';
import { WebViewError } from '../../../src/core/ports';
import { startPhone, type Phone } from './phone';

const SITE = 'https://site.example/';

/** The refresh layout around the main web view. */
function refreshLayout(phone: Phone): androidx.SwipeRefreshLayout {
  const [layout] = phone.device.find(androidx.SwipeRefreshLayout);
  if (!layout) throw new Error('no refresh layout');
  return layout;
}

/** Runs the document-start bridge script in a page whose window holds the view's Java object. */
function pageWithBridge(view: webkit.WebView): { call(name: string, ...args: unknown[]): void } {
  const window: Record<string, unknown> = {};
  window.window = window;
  window.top = window;
  window.__appBridgeNative = view.javascriptInterfaces.get('__appBridgeNative');
  for (const { script } of view.documentStartScripts) runInNewContext(script, { window, JSON, Array, Object, Promise, String });
  const bridge = window.appBridge as { callHandler(name: string, ...args: unknown[]): void };
  return { call: (name, ...args) => bridge.callHandler(name, ...args) };
}

describe('the main web view', () => {
  it('loads the start page into one web view that fills its screen', async () => {
    const phone = await startPhone({ app_url: SITE });
    expect(phone.device.webViews).toHaveLength(1);
    expect(phone.mainView().loads).toEqual([SITE]);
    expect(phone.device.shownWebViews()).toEqual([phone.mainView()]);
  });

  it('shows the fresh web view after a renderer crash: the page comes back', async () => {
    const phone = await startPhone({ app_url: SITE });
    const dead = phone.mainView();
    dead.engine.load(SITE);
    dead.engine.crash();
    phone.device.layout();
    const [fresh] = phone.device.shownWebViews();
    expect(fresh).toBeDefined();
    expect(fresh).not.toBe(dead);
    expect(dead.destroyed).toBe(true);
    expect(fresh?.loads).toEqual([SITE]);
  });

  it('keeps the app alive when the renderer dies and no fresh view can be made; the error screen shows', async () => {
    const phone = await startPhone({ app_url: SITE });
    webkit.WebView.failures = 1;
    // crash() throws when the client answers false: the system would kill the app.
    phone.mainView().engine.crash();
    await phone.settle();
    expect(phone.device.shownWebViews()).toEqual([]);
    expect(phone.fake.log.lines.some((l) => l.startsWith('renderer recovery failed'))).toBe(true);
    expect(phone.errorScreenShown()).toBe(true);
  });

  it('stops starting over after three crashes in a minute: the fourth waits behind the error screen for a retry', async () => {
    const phone = await startPhone({ app_url: SITE });
    for (let i = 0; i < 4; i++) {
      phone.device.shownWebViews()[0]?.engine.crash();
      phone.device.layout();
    }
    await phone.settle();
    const views = phone.device.webViews;
    expect(views.map((v) => v.loads.length)).toEqual([1, 1, 1, 1, 0]);
    expect(phone.errorScreenShown()).toBe(true);
  });

  it('runs the page bridge from the document start on the main view, and only calls with its token reach the app', async () => {
    const phone = await startPhone({ app_url: SITE, pull_to_refresh: '1' });
    const view = phone.mainView();
    expect(view.documentStartScripts).toHaveLength(1);
    const page = pageWithBridge(view);
    // The page reports an inner scroller scrolled down: the pull is the page's scroll, not a refresh.
    page.call('__innerScroll', true);
    expect(refreshLayout(phone).pull()).toBe(false);
    page.call('__innerScroll', false);
    // A frame without the token posts straight to the Java object: nothing happens.
    view.engine.postToBridge('__appBridgeNative', 'not-the-token', JSON.stringify({ name: '__innerScroll', args: [true] }));
    expect(refreshLayout(phone).pull()).toBe(true);
    expect(view.reloads).toBe(1);
  });

  it('injects the bridge at each load where the engine has no document-start scripts', async () => {
    const phone = await startPhone({ app_url: SITE, pull_to_refresh: '0' }, () => webViewFeatures.clear());
    const view = phone.mainView();
    expect(view.documentStartScripts).toEqual([]);
    view.engine.load(SITE, [50]);
    // Load start, the progress report and load stop each put the (idempotent) shim in.
    expect(view.scripts.filter((s) => s.script.includes('__appBridgeNative'))).toHaveLength(3);
  });

  it.each([
    ['a link that turned into a download', -1, 'net::ERR_ABORTED', false],
    ['no network', -2, 'net::ERR_NAME_NOT_RESOLVED', true],
    ['a time-out', -8, 'net::ERR_TIMED_OUT', true],
  ])('main-frame error, %s: error screen %s', async (_case, code, description, shown) => {
    const phone = await startPhone({ app_url: SITE });
    phone.mainView().engine.fail(SITE, code, description);
    await phone.settle();
    expect(phone.errorScreenShown()).toBe(shown);
  });

  it('ignores a failed sub-resource', async () => {
    const phone = await startPhone({ app_url: SITE });
    phone.mainView().engine.fail(`${SITE}logo.png`, WebViewError.HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED', false);
    await phone.settle();
    expect(phone.errorScreenShown()).toBe(false);
  });

  it.each([
    ['the setting is off: refused, with a message', '0', { allow: false, retain: false }, ['Location permission is required.']],
    ['the setting is on and the permission granted', '1', { allow: true, retain: true }, []],
  ])('answers a location prompt when %s', async (_case, setting, answer, messages) => {
    const phone = await startPhone({ app_url: SITE, allow_in_app_location_access: setting });
    phone.fake.permissions.answers.set('location', 'granted');
    const asked = phone.mainView().engine.askLocation('https://site.example');
    await phone.settle();
    expect(asked.answer).toEqual({ origin: 'https://site.example', ...answer });
    expect(phone.device.snackbars.map((s) => s.text)).toEqual(messages);
  });

  it('answers a file input with the chosen files, and a cancel with null so the page may ask again', async () => {
    const phone = await startPhone({ app_url: SITE });
    phone.fake.fileChooser.picked = ['content://picked/1'];
    const picked = phone.mainView().engine.chooseFile({ accept: ['image/*'] });
    await phone.settle();
    phone.fake.fileChooser.picked = null;
    const cancelled = phone.mainView().engine.chooseFile();
    await phone.settle();
    expect([picked, cancelled]).toEqual([
      { taken: true, value: { chosen: ['content://picked/1'] } },
      { taken: true, value: { chosen: null } },
    ]);
  });

  it('lets the refresh layout ask the page before it refreshes, also after a crash', async () => {
    const phone = await startPhone({ app_url: SITE, pull_to_refresh: '1' });
    const layout = refreshLayout(phone);
    phone.mainView().scrolledDown = true;
    expect(layout.pull()).toBe(false);
    phone.mainView().engine.crash();
    phone.device.layout();
    const fresh = phone.device.shownWebViews()[0];
    fresh!.scrolledDown = true;
    expect(layout.pull()).toBe(false);
    fresh!.scrolledDown = false;
    expect(layout.pull()).toBe(true);
    await phone.settle();
    expect(fresh?.reloads).toBe(1);
  });

  it('pauses the pages (pop-ups too) and their timers with the activity, and writes the cookies out', async () => {
    const phone = await startPhone({ app_url: SITE, allow_opening_popup_window: '1' });
    const view = phone.mainView();
    view.engine.touch({ href: `${SITE}pop` });
    view.engine.openWindow({ gesture: true, url: `${SITE}pop` });
    await phone.settle();
    const popup = phone.device.webViews[1]!;
    phone.device.pause();
    const paused = { main: view.paused, popup: popup.paused, timers: view.timersPaused || popup.timersPaused, flushes: phone.device.world.cookieFlushes };
    phone.device.resume();
    expect([paused, { main: view.paused, popup: popup.paused, timers: view.timersPaused || popup.timersPaused }]).toEqual([
      { main: true, popup: true, timers: true, flushes: 1 },
      { main: false, popup: false, timers: false },
    ]);
  });

  it('gives pop-up pages no page scripts of the app', async () => {
    const phone = await startPhone({ app_url: SITE, allow_opening_popup_window: '1' });
    phone.mainView().engine.touch({ href: `${SITE}pop` });
    phone.mainView().engine.openWindow({ gesture: true, url: `${SITE}pop` });
    await phone.settle();
    const popup = phone.device.webViews[1]!;
    popup.engine.load(`${SITE}pop`);
    expect([popup.openedFor, popup.documentStartScripts, popup.scripts]).toEqual([phone.mainView(), [], []]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../../src/core/functions';
import { resetPushState } from '../../../../src/core/functions/push';
import { PlatformError, type PushMessage } from '../../../../src/core/ports';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

type Home = ReturnType<typeof mountHome>;

/** A home screen whose web view is created while the start page is still loading. */
async function started(overrides: Record<string, string | undefined> = {}, before: (h: Home) => void = () => {}) {
  const h = mountHome({ app_url: 'https://example.com/', open_external_url_only: '1', ...overrides });
  bindPlatform(h.platform);
  h.controller.loading = true;
  before(h);
  h.create();
  await flush();
  return h;
}

const pushMessage = (redirect?: string): PushMessage => ({ notification: null, data: redirect === undefined ? {} : { redirect_to: redirect } });

describe('HomeScreenState.checkOpenedFromNotification', () => {
  afterEach(() => {
    resetPushState();
    resetPlatformBinding();
  });

  it('stops the start page and loads the stored target once', async () => {
    const h = await started({}, (h) => h.platform.preferences.values.set('redirectTo', 'https://example.com/sale'));
    expect({ stops: h.controller.stops, loads: h.controller.loads }).toEqual({ stops: 1, loads: ['https://example.com/sale'] });
    expect(h.platform.preferences.values.get('redirectTo')).toBe('');

    const next = mountHome({ app_url: 'https://example.com/' });
    next.platform.preferences.values.set('redirectTo', h.platform.preferences.values.get('redirectTo')!);
    bindPlatform(next.platform);
    next.create();
    await flush();
    expect(next.controller.loads).toEqual([]);
  });

  it.each([
    ['the launching message with a target: stopped and loaded', 'https://example.com/news', 1, ['https://example.com/news']],
    ['the launching message without a target: the page stays', undefined, 0, []],
  ])('%s', async (_case, redirect, stops, loads) => {
    const h = await started({}, (h) => (h.platform.push.initialMessage = pushMessage(redirect)));
    expect({ stops: h.controller.stops, loads: h.controller.loads }).toEqual({ stops, loads });
  });

  it('loads the targets of messages that bring the app back, until the screen is disposed', async () => {
    const h = await started();
    expect(h.platform.push.openedListeners).toHaveLength(1);
    h.platform.push.openedListeners[0](pushMessage(''));
    h.platform.push.openedListeners[0](pushMessage('https://example.com/offer'));
    await flush();
    expect(h.controller.loads).toEqual(['https://example.com/offer']);
    h.dispose();
    expect(h.platform.push.openedListeners).toHaveLength(0);
  });

  it('clears and ignores a stored target that is no URL, and still listens', async () => {
    const h = await started({}, (h) => h.platform.preferences.values.set('redirectTo', 'not a url'));
    expect({ stops: h.controller.stops, loads: h.controller.loads }).toEqual({ stops: 0, loads: [] });
    expect(h.platform.preferences.values.get('redirectTo')).toBe('');
    expect(h.platform.push.openedListeners).toHaveLength(1);
  });

  it('hands a target that the routing sends outside to another app instead of loading it', async () => {
    const h = await started({}, (h) => h.platform.preferences.values.set('redirectTo', 'https://foreign.example.org/'));
    expect({ stops: h.controller.stops, loads: h.controller.loads, launched: h.platform.launcher.launched }).toEqual({
      stops: 0,
      loads: [],
      launched: ['https://foreign.example.org/'],
    });
  });
});

describe('HomeScreenState.checkForDeeplink', () => {
  afterEach(() => {
    resetPushState();
    resetPlatformBinding();
  });

  it('ignores every link with deep links off', async () => {
    const h = await started({ module_status_deeplink: '0' }, (h) => (h.platform.deepLinks.initial = 'https://example.com/a'));
    expect(h.controller.loads).toEqual([]);
    expect(h.platform.deepLinks.listeners).toHaveLength(0);
  });

  it('loads the launching link inside a state update, without stopping the load', async () => {
    let rebuildsBefore = 0;
    const h = await started({ module_status_deeplink: '1' }, (h) => {
      h.platform.deepLinks.initial = 'siteapp://example.com/item/5?x=1';
      rebuildsBefore = h.rebuilds();
    });
    expect({ loads: h.controller.loads, stops: h.controller.stops }).toEqual({ loads: ['https://example.com/item/5'], stops: 0 });
    expect(h.rebuilds()).toBe(rebuildsBefore + 1);
  });

  it('ignores a platform error for the launching link and still loads later links', async () => {
    const h = await started({ module_status_deeplink: '1' }, (h) => (h.platform.deepLinks.initial = new PlatformError('no intent')));
    const [listener] = h.platform.deepLinks.listeners;
    listener(null);
    listener('https://example.com?x=1');
    listener('https://example.com/later?x=1');
    await flush();
    expect(h.controller.loads).toEqual(['https://example.com/later?x=1']);
  });

  it('ends the check on an error of its own', async () => {
    const h = await started({ module_status_deeplink: '1' }, (h) => (h.platform.deepLinks.initial = new TypeError('bug')));
    expect(h.platform.deepLinks.listeners).toHaveLength(0);
    expect(h.platform.log.lines).toContain('deep link check failed: bug');
  });

  it('hands a link to a foreign site to another app', async () => {
    const h = await started({ module_status_deeplink: '1' }, (h) => (h.platform.deepLinks.initial = 'https://phish.example.net/login'));
    expect(h.controller.loads).toEqual([]);
    expect(h.platform.launcher.launched).toEqual(['https://phish.example.net/login']);
  });

  it('ends the link subscription with the screen', async () => {
    const h = await started({ module_status_deeplink: '1' });
    expect(h.platform.deepLinks.listeners).toHaveLength(1);
    h.dispose();
    expect(h.platform.deepLinks.listeners).toHaveLength(0);
  });
});

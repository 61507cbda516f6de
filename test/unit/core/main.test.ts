import { afterEach, describe, expect, it } from 'vitest';
import { boundPlatform, resetPlatformBinding } from '../../../src/core/functions';
import { main } from '../../../src/core/main';
import { FakePlatform, flush } from '../../support/fakes';
import { tableWith } from '../../support/settings';

async function start(overrides: Record<string, string | undefined> = {}, setup: (p: FakePlatform) => void = () => {}) {
  const platform = new FakePlatform();
  setup(platform);
  await main(platform, tableWith(overrides));
  await flush();
  return platform;
}

describe('main', () => {
  afterEach(() => resetPlatformBinding());

  it('binds its platform for the free functions before the first screen', async () => {
    const platform = new FakePlatform();
    let boundAtFirstScreen: unknown = null;
    const runApp = platform.ui.runApp.bind(platform.ui);
    platform.ui.runApp = (root) => {
      boundAtFirstScreen = boundPlatform();
      runApp(root);
    };
    expect(() => boundPlatform()).toThrow('before a platform was bound');
    await main(platform, tableWith());
    expect(boundAtFirstScreen).toBe(platform);
  });

  it('starts the app when the system UI calls throw instead of rejecting', async () => {
    const platform = new FakePlatform();
    platform.systemUi.setImmersive = () => {
      throw new Error('no window');
    };
    platform.systemUi.lockOrientation = () => {
      throw new Error('no window');
    };
    await main(platform, tableWith({ fullscreen_mode: '1', app_orientation: '2' }));
    expect(platform.ui.routesEntered).toEqual(['/splash']);
    expect(platform.log.lines).toEqual(['immersive mode failed: no window', 'orientation lock failed: no window']);
  });

  it('binds the platform, waits for push, then issues system UI requests and starts the first route', async () => {
    const platform = await start({ fullscreen_mode: '1', app_orientation: '2' });
    expect(platform.calls).toEqual(['ensureInitialized', 'push.initializeApp', 'push.ready', 'setImmersive', 'lockOrientation:portraitUp', 'runApp']);
    expect(platform.ui.root).toMatchObject({ title: '', locale: 'en-US', theme: 'light', initialRoute: '/splash' });
    expect(Object.keys(platform.ui.root!.routes).sort()).toEqual(['/home', '/splash']);
  });

  it('does not wait for the system UI requests before starting the app', async () => {
    const platform = new FakePlatform();
    const never = new Promise<void>(() => {});
    platform.systemUi.setImmersive = () => never;
    platform.systemUi.lockOrientation = () => never;
    await main(platform, tableWith({ fullscreen_mode: '1', app_orientation: '3' }));
    expect(platform.ui.routesEntered).toEqual(['/splash']);
  });

  it('keeps the screen blank until push is ready', async () => {
    const platform = new FakePlatform();
    let ready!: () => void;
    platform.push.gate = new Promise<void>((r) => (ready = r));
    const started = main(platform, tableWith());
    await flush();
    expect(platform.ui.routesEntered).toEqual([]);
    ready();
    await started;
    expect(platform.ui.routesEntered).toEqual(['/splash']);
  });

  it('starts the UI even when push fails to initialise', async () => {
    const platform = await start({}, (p) => (p.push.initError = new Error('no config')));
    expect(platform.ui.routesEntered).toEqual(['/splash']);
    expect(platform.log.lines).toEqual(['Push messaging could not start: no config']);
  });

  it.each([
    [{ module_status_firebase: '1', firebase_json: 'google-services.json' }, 1],
    [{ module_status_firebase: '1', firebase_json: 'ab' }, 0],
    [{ module_status_firebase: '1', firebase_json: 'abc' }, 1],
    [{ module_status_firebase: '0', firebase_json: 'google-services.json' }, 0],
    [{ module_status_firebase: undefined }, 0],
    [{ firebase_json: undefined }, 0],
  ])('initialises push %# only when configured: %j', async (overrides, times) => {
    const platform = await start(overrides);
    expect(platform.push.initialized).toBe(times);
  });

  it.each([
    ['0', '/home'],
    ['1', '/splash'],
    ['', '/splash'],
    [' 0', '/splash'],
    [undefined, '/splash'],
  ])('module_status_splash %j opens on %s', async (value, route) => {
    const platform = await start({ module_status_splash: value });
    expect(platform.ui.routesEntered).toEqual([route]);
  });

  it.each([
    ['2', ['portraitUp']],
    ['3', ['landscapeLeft']],
    ['4', ['landscapeRight']],
    ['1', []],
    ['0', []],
    ['', []],
    [undefined, []],
  ])('app_orientation %j locks %j', async (value, locks) => {
    const platform = await start({ app_orientation: value });
    expect(platform.systemUi.locks).toEqual(locks);
  });

  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
  ])('fullscreen_mode %j asks for immersive mode %d times', async (value, times) => {
    const platform = await start({ fullscreen_mode: value });
    expect(platform.systemUi.immersive).toBe(times);
  });

  it('builds every route with the same settings and a fresh screen each time', async () => {
    const platform = await start();
    const routes = platform.ui.root!.routes;
    const a = routes['/home']() as unknown as { settings: unknown };
    const b = routes['/home']() as unknown as { settings: unknown };
    const splash = routes['/splash']() as unknown as { settings: unknown };
    expect(a).not.toBe(b);
    expect(a.settings).toBe(b.settings);
    expect(splash.settings).toBe(a.settings);
  });
});

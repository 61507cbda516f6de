import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from '../../sim/demo/device_routes';
import { startSelfSignedServer } from '../../sim/demo/tls';
import { launch, launchHome, shown, type Harness } from './support/harness';

const dialogShown = (h: Harness) => shown(h, '.dialog');

describe('page prompts with everything allowed', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await launchHome({ allow_in_app_location_access: '1', allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' }, '/devices.html');
  });
  afterAll(() => h?.close());

  it('gives the page the fixed position and asks only once for the same origin', async () => {
    await h.site().click('#locate');
    await h.until('the position in the page', async () => /^at /.test((await h.site().textContent('#geo')) ?? ''));
    expect(await h.site().textContent('#geo')).toBe('at 52.5219, 13.4132');
    await h.site().click('#locate');
    await h.until('the second answer', async () => /^at /.test((await h.site().textContent('#geo')) ?? ''));
    expect(h.host.record.permissions.filter((p) => p === 'location')).toEqual(['location']);
  });

  it('grants camera and microphone together when only the camera was asked', async () => {
    await h.site().click('#camera-mic');
    await h.until('the media answer', async () => ((await h.site().textContent('#media')) ?? '').startsWith('granted'));
    expect(await h.site().textContent('#media')).toBe('granted: audio + video');
    expect(h.host.record.permissions).not.toContain('microphone');
    expect(h.host.record.permissions).toContain('camera');
  });
});

describe('page prompts refused', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await launchHome({ allow_in_app_location_access: '1', allow_in_app_camera_access: '0', allow_in_app_microphone_access: '1' }, '/devices.html', {
      permissionAnswers: { location: 'denied', microphone: 'permanentlyDenied' },
    });
  });
  afterAll(() => h?.close());

  it('refuses the location when the user refuses the permission, without a message', async () => {
    await h.site().click('#locate');
    await h.until('the refusal in the page', async () => ((await h.site().textContent('#geo')) ?? '').startsWith('refused'));
    expect(await h.site().textContent('#geo')).toBe('refused (1)');
    expect(h.lines.filter((l) => l.startsWith('message '))).toEqual([]);
  });

  it('denies the microphone after a permanent denial', async () => {
    await h.site().click('#mic');
    await h.until('the refusal in the page', async () => ((await h.site().textContent('#audio')) ?? '').startsWith('refused'));
    expect(await h.site().textContent('#audio')).toBe('refused (NotAllowedError)');
  });

  it('leaves a camera request unanswered with the camera switched off, and says why', async () => {
    await h.site().click('#camera-mic');
    await h.until('the camera message', () => h.lines.includes('message Camera permission is required.'));
    expect(await h.site().textContent('#media')).toBe('asking…');
  });
});

describe('HTTP authentication', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await launchHome({}, '/devices.html');
  });
  afterAll(() => h?.close());
  afterEach(async () => {
    // Back to the page with the link for the next case.
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${h.demo.origin}/devices.html`);
    await h.loadStopAfter(mark, (u) => u.endsWith('/devices.html'));
  });

  async function signIn(username: string, password: string, button: 'OK' | 'Cancel'): Promise<void> {
    const mark = h.mark();
    await h.site().click('#sign-in');
    await h.until('the sign-in dialog', () => dialogShown(h));
    expect(await h.host.page.textContent('.dialog')).toContain('127.0.0.1');
    const inputs = h.host.page.locator('.dialog input');
    expect(await inputs.nth(1).getAttribute('type')).toBe('password');
    await inputs.nth(0).fill(username);
    await inputs.nth(1).fill(password);
    await h.host.page.locator('.dialog button', { hasText: button }).click();
    await h.loadStopAfter(mark, (u) => u.endsWith('/protected/'));
  }

  it('cancels with Cancel: the page shows the server\'s refusal', async () => {
    await signIn(DEMO_USER, DEMO_PASSWORD, 'Cancel');
    expect(await h.site().textContent('#denied')).toBe('Not signed in.');
  });

  it('cancels OK with the password empty', async () => {
    await signIn(DEMO_USER, '', 'OK');
    expect(await h.site().textContent('#denied')).toBe('Not signed in.');
  });

  it('asks again, with empty fields, when the server refuses the credentials', async () => {
    const mark = h.mark();
    await h.site().click('#sign-in');
    await h.until('the sign-in dialog', () => dialogShown(h));
    const inputs = h.host.page.locator('.dialog input');
    await inputs.nth(0).fill(DEMO_USER);
    await inputs.nth(1).fill('wrong');
    await h.host.page.locator('.dialog button', { hasText: 'OK' }).click();
    await h.until('the second dialog', async () => (await dialogShown(h)) && (await h.host.page.locator('.dialog input').nth(1).inputValue()) === '');
    expect(await h.host.page.locator('.dialog input').nth(0).inputValue()).toBe('');
    await h.host.page.locator('.dialog button', { hasText: 'Cancel' }).click();
    await h.loadStopAfter(mark, (u) => u.endsWith('/protected/'));
    expect(await h.site().textContent('#denied')).toBe('Not signed in.');
  });

  // Last: the engine then keeps the credentials for the session, as a phone's does.
  it('proceeds with both fields filled and OK', async () => {
    await signIn(DEMO_USER, DEMO_PASSWORD, 'OK');
    expect(await h.site().textContent('h1')).toBe('Signed in');
  });
});

describe('HTTP authentication in a nested frame', () => {
  let h: Harness;
  beforeAll(async () => {
    // The page's load waits for its frame, which waits for the sign-in.
    h = await launch({}, '/framed-signin.html');
  });
  afterAll(() => h?.close());

  it('asks through the same dialog, naming the host, and signs the frame in', async () => {
    await h.until('the sign-in dialog', () => dialogShown(h));
    expect(await h.host.page.textContent('.dialog')).toContain('127.0.0.1');
    const inputs = h.host.page.locator('.dialog input');
    await inputs.nth(0).fill(DEMO_USER);
    await inputs.nth(1).fill(DEMO_PASSWORD);
    await h.host.page.locator('.dialog button', { hasText: 'OK' }).click();
    const members = () => h.site().childFrames()[0];
    await h.until('the signed-in frame', async () => (await members()?.textContent('h1').catch(() => null)) === 'Signed in');
  });
});

describe('an unverified certificate', () => {
  let h: Harness;
  let tls: Awaited<ReturnType<typeof startSelfSignedServer>>;
  beforeAll(async () => {
    tls = await startSelfSignedServer();
    h = await launchHome();
  });
  afterAll(async () => {
    await h?.close();
    await tls?.close();
  });

  it('is refused: the page never shows and the app hears of it', async () => {
    expect(tls, 'openssl makes the test certificate').not.toBeNull();
    const mark = h.mark();
    await h.host.ui.webView!.loadUrl(`${tls!.origin}/`);
    await h.until('the load error', () => h.events(mark).some((e) => e.kind === 'loadError'));
    expect(h.events(mark).filter((e) => e.kind === 'loadError').map((e) => e.kind === 'loadError' && e.code)).toEqual([-11]);
    expect(await h.site().evaluate('document.getElementById("insecure")')).toBeNull();
    await h.until('the app\'s answer to the challenge', () => h.lines.includes('prompt unverified certificate of 127.0.0.1: cancel'));
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../../src/core/functions';
import { RESOURCE_AUDIO_CAPTURE, RESOURCE_VIDEO_CAPTURE, type PermissionName, type PermissionStatus } from '../../../../src/core/ports';
import type { AlertDialogView } from '../../../../src/core/view';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

afterEach(() => resetPlatformBinding());

function home(overrides: Record<string, string | undefined> = {}, answers: Partial<Record<PermissionName, PermissionStatus>> = {}) {
  const h = mountHome(overrides);
  bindPlatform(h.platform);
  for (const [name, status] of Object.entries(answers)) h.platform.permissions.answers.set(name as PermissionName, status);
  const handlers = h.view().page.webView.handlers;
  const bars = () => h.context.messageBars.map((b) => `${b.text} (${b.durationMs} ms)`);
  return { ...h, handlers, bars };
}

describe('geolocation prompt', () => {
  it.each([
    ['1', 'granted', { origin: 'https://example.com/', allow: true, retain: true }, ['location'], []],
    ['1', 'denied', { origin: 'https://example.com/', allow: false, retain: false }, ['location'], []],
    ['0', 'granted', { origin: 'https://example.com/', allow: false, retain: false }, [], ['Location permission is required. (4000 ms)']],
    [undefined, 'granted', { origin: 'https://example.com/', allow: false, retain: false }, [], ['Location permission is required. (4000 ms)']],
  ] as const)('setting %s, user %s', async (setting, answer, response, asked, bars) => {
    const h = home({ allow_in_app_location_access: setting }, { location: answer });
    const got = await h.handlers.onGeolocationPermissionsShowPrompt!(h.controller, 'https://example.com/');
    expect({ got, asked: h.platform.permissions.requested, bars: h.bars() }).toEqual({ got: response, asked, bars });
  });
});

describe('resource request', () => {
  const both = [RESOURCE_VIDEO_CAPTURE, RESOURCE_AUDIO_CAPTURE];
  it.each([
    // resources, camera, microphone, answers, response, asked, bars
    [both, '1', '1', { camera: 'granted' }, { resources: both, action: 'grant' }, ['camera'], []],
    [both, '1', '0', { camera: 'denied', microphone: 'granted' }, { resources: both, action: 'deny' }, ['camera'], []],
    [both, '0', '1', { microphone: 'granted' }, null, [], ['Camera permission is required. (4000 ms)']],
    [[RESOURCE_VIDEO_CAPTURE], '1', '1', { camera: 'granted' }, { resources: [RESOURCE_VIDEO_CAPTURE], action: 'grant' }, ['camera'], []],
    [[RESOURCE_AUDIO_CAPTURE], '0', '1', { microphone: 'granted' }, { resources: [RESOURCE_AUDIO_CAPTURE], action: 'grant' }, ['microphone'], []],
    [[RESOURCE_AUDIO_CAPTURE], '1', '1', { microphone: 'permanentlyDenied' }, { resources: [RESOURCE_AUDIO_CAPTURE], action: 'deny' }, ['microphone'], []],
    [[RESOURCE_AUDIO_CAPTURE], '1', '0', {}, null, [], ['Microphone permission is required. (4000 ms)']],
    [['android.webkit.resource.PROTECTED_MEDIA_ID'], '0', '0', {}, { resources: ['android.webkit.resource.PROTECTED_MEDIA_ID'], action: 'grant' }, [], []],
  ] as const)('%j with camera %s and microphone %s', async (resources, camera, microphone, answers, response, asked, bars) => {
    const h = home({ allow_in_app_camera_access: camera, allow_in_app_microphone_access: microphone }, answers);
    const got = await h.handlers.onPermissionRequest!(h.controller, { origin: 'https://example.com/', resources: [...resources] });
    expect({ got, asked: h.platform.permissions.requested, bars: h.bars() }).toEqual({ got: response, asked, bars });
  });
});

describe('prompts of a page outside the site', () => {
  const foreign = 'https://evil.example';
  it('denies location, camera, microphone and other resources without asking or a word', async () => {
    const h = home({ allow_in_app_location_access: '1', allow_in_app_camera_access: '1', allow_in_app_microphone_access: '1' }, { location: 'granted', camera: 'granted', microphone: 'granted' });
    const got = await Promise.all([
      h.handlers.onGeolocationPermissionsShowPrompt!(h.controller, `${foreign}/`),
      ...[[RESOURCE_VIDEO_CAPTURE], [RESOURCE_AUDIO_CAPTURE], ['android.webkit.resource.PROTECTED_MEDIA_ID'], ['android.webkit.resource.MIDI_SYSEX']].map((resources) =>
        h.handlers.onPermissionRequest!(h.controller, { origin: foreign, resources }),
      ),
      h.handlers.onPermissionRequest!(h.controller, { origin: 'https://example.com.evil.example', resources: [RESOURCE_VIDEO_CAPTURE] }),
    ]);
    expect({ got, asked: h.platform.permissions.requested, bars: h.bars() }).toEqual({
      got: [
        { origin: `${foreign}/`, allow: false, retain: false },
        { resources: [RESOURCE_VIDEO_CAPTURE], action: 'deny' },
        { resources: [RESOURCE_AUDIO_CAPTURE], action: 'deny' },
        { resources: ['android.webkit.resource.PROTECTED_MEDIA_ID'], action: 'deny' },
        { resources: ['android.webkit.resource.MIDI_SYSEX'], action: 'deny' },
        { resources: [RESOURCE_VIDEO_CAPTURE], action: 'deny' },
      ],
      asked: [],
      bars: [],
    });
  });

  it('grants a subdomain of the site as the site', async () => {
    const h = home({ allow_in_app_camera_access: '1' }, { camera: 'granted' });
    expect(await h.handlers.onPermissionRequest!(h.controller, { origin: 'https://m.example.com', resources: [RESOURCE_VIDEO_CAPTURE] })).toEqual({
      resources: [RESOURCE_VIDEO_CAPTURE],
      action: 'grant',
    });
  });
});

describe('HTTP authentication', () => {
  async function challenge(type: { username?: string; password?: string }, closedBy: string | null) {
    const h = home();
    const answer = h.handlers.onReceivedHttpAuthRequest!(h.controller, { host: 'intranet.example', realm: 'Staff', previousFailureCount: 0 });
    await flush();
    const dialog = h.context.dialogs[0];
    const view = dialog.view as AlertDialogView;
    if (type.username !== undefined) view.fields[0].onChanged(type.username);
    if (type.password !== undefined) view.fields[1].onChanged(type.password);
    dialog.close(closedBy);
    return { h, view, response: await answer };
  }

  it('shows the sign-in dialog with the asking host, two fields and Cancel then OK', async () => {
    const { view } = await challenge({}, 'cancel');
    expect({
      title: view.title,
      content: view.content,
      fields: view.fields.map((f) => ({ label: f.label, obscureText: f.obscureText })),
      actions: view.actions.map((a) => a.label),
    }).toEqual({
      title: { text: 'Authentication Required', color: 0xff000000, fontSize: 16, fontWeight: 700 },
      content: 'intranet.example',
      fields: [
        { label: 'Username', obscureText: false },
        { label: 'Password', obscureText: true },
      ],
      actions: ['Cancel', 'OK'],
    });
  });

  const cancel = { action: 'cancel', username: '', password: '', permanentPersistence: false };
  it.each([
    ['OK with only the user name', { username: 'ann' }, 'ok', cancel],
    ['OK with only the password', { password: 'pw' }, 'ok', cancel],
    ['OK with both', { username: 'ann', password: 'pw' }, 'ok', { action: 'proceed', username: 'ann', password: 'pw', permanentPersistence: false }],
    ['Cancel with both', { username: 'ann', password: 'pw' }, 'cancel', cancel],
    ['a tap outside with both', { username: 'ann', password: 'pw' }, null, { action: 'proceed', username: 'ann', password: 'pw', permanentPersistence: false }],
    ['a tap outside with nothing', {}, null, cancel],
    ['OK with spaces kept', { username: ' ann ', password: '  pw ' }, 'ok', { action: 'proceed', username: ' ann ', password: '  pw ', permanentPersistence: false }],
  ] as const)('%s', async (_what, typed, closedBy, response) => {
    expect((await challenge(typed, closedBy)).response).toEqual(response);
  });

  it('opens a fresh, empty dialog for each challenge', async () => {
    const { h } = await challenge({ username: 'ann', password: 'wrong' }, 'ok');
    const again = h.handlers.onReceivedHttpAuthRequest!(h.controller, { host: 'intranet.example', realm: 'Staff', previousFailureCount: 1 });
    await flush();
    expect(h.context.dialogs).toHaveLength(2);
    h.context.dialogs[1].close('ok');
    expect(await again).toEqual(cancel);
  });

  it('closes the sign-in dialog with its screen', async () => {
    const h = home();
    const answer = h.handlers.onReceivedHttpAuthRequest!(h.controller, { host: 'intranet.example', realm: 'Staff', previousFailureCount: 0 });
    await flush();
    const [dialog] = h.context.dialogs;
    h.dispose();
    expect(h.context.closedDialogs).toEqual([dialog?.view]);
    expect(await answer).toEqual(cancel);
  });

  it('sends nothing typed once the screen is gone', async () => {
    const h = home();
    const answer = h.handlers.onReceivedHttpAuthRequest!(h.controller, { host: 'intranet.example', realm: 'Staff', previousFailureCount: 0 });
    await flush();
    const view = h.context.dialogs[0].view as AlertDialogView;
    view.fields[0].onChanged('ann');
    view.fields[1].onChanged('pw');
    h.dispose();
    h.context.dialogs[0].close('ok');
    expect(await answer).toEqual(cancel);
  });
});

describe('server certificate', () => {
  it('is refused at once without asking', async () => {
    const h = home();
    expect(await h.handlers.onReceivedServerTrustAuthRequest!(h.controller, { host: 'self-signed.example' })).toEqual({ action: 'cancel' });
    expect(h.context.dialogs).toEqual([]);
  });
});

describe('after dispose', () => {
  it('refuses every prompt without asking or showing anything', async () => {
    const h = home({}, { camera: 'granted', location: 'granted' });
    h.dispose();
    const geo = await h.handlers.onGeolocationPermissionsShowPrompt!(h.controller, 'o');
    const media = await h.handlers.onPermissionRequest!(h.controller, { origin: 'o', resources: [RESOURCE_VIDEO_CAPTURE] });
    const auth = await h.handlers.onReceivedHttpAuthRequest!(h.controller, { host: 'h', realm: 'r', previousFailureCount: 0 });
    expect({ geo, media, auth: auth.action, asked: h.platform.permissions.requested, dialogs: h.context.dialogs.length, dropped: h.context.dropped }).toEqual({
      geo: { origin: 'o', allow: false, retain: false },
      media: { resources: [RESOURCE_VIDEO_CAPTURE], action: 'deny' },
      auth: 'cancel',
      asked: [],
      dialogs: 0,
      dropped: [],
    });
  });
});

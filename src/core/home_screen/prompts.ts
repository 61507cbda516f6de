// The main web view's prompts: location, camera and microphone behind their settings and
// runtime permissions, HTTP authentication through a dialog, and unverified certificates.
import { requestPermission } from '../functions/permissions';
import type { Disposable } from '../ports/basics';
import type { ScreenContext } from '../ports/ui';
import {
  type GeolocationPermissionResponse,
  type HttpAuthChallenge,
  type HttpAuthResponse,
  type PermissionRequest,
  type PermissionResponse,
  RESOURCE_AUDIO_CAPTURE,
  RESOURCE_VIDEO_CAPTURE,
  type ServerTrustResponse,
} from '../ports/web_view_requests';
import type { SettingsMap } from '../settings';
import type { AlertDialogView } from '../view';

/** What the prompts need of the home screen. */
export interface PromptScreen {
  readonly settings: SettingsMap;
  readonly mounted: boolean;
  readonly context: ScreenContext;
  /** Ties it to the screen's life; the function returned lets it go. */
  own(disposable: Disposable): () => void;
  /** Whether an origin is one of the site's: only those get the devices. */
  isSitePage(origin: string | null): boolean;
}

const MESSAGE_MS = 4000;
const OK = 'ok';
const CANCEL = 'cancel';

function message(screen: PromptScreen, text: string): void {
  if (screen.mounted) screen.context.showMessageBar({ text, durationMs: MESSAGE_MS, action: null });
}

/** Location for a page: asked when the setting is on, refused with a message when it is off. */
export async function answerGeolocation(screen: PromptScreen, origin: string): Promise<GeolocationPermissionResponse> {
  // A page of another origin is refused without a word.
  if (!screen.isSitePage(origin)) return { origin, allow: false, retain: false };
  if (!screen.settings.is('allow_in_app_location_access', '1')) {
    message(screen, 'Location permission is required.');
    return { origin, allow: false, retain: false };
  }
  const granted = await requestPermission('location');
  return { origin, allow: granted, retain: granted };
}

/** Camera or microphone for a site page; the camera rule decides a request for both. Null: no answer. */
export async function answerPermissionRequest(screen: PromptScreen, request: PermissionRequest): Promise<PermissionResponse> {
  const resources = request.resources;
  // A page of another origin gets no device and no other resource, without a word.
  if (!screen.isSitePage(request.origin)) return { resources, action: 'deny' };
  const device = resources.includes(RESOURCE_VIDEO_CAPTURE)
    ? ({ setting: 'allow_in_app_camera_access', permission: 'camera', text: 'Camera permission is required.' } as const)
    : resources.includes(RESOURCE_AUDIO_CAPTURE)
      ? ({ setting: 'allow_in_app_microphone_access', permission: 'microphone', text: 'Microphone permission is required.' } as const)
      : null;
  if (!device) return { resources, action: 'grant' };
  if (!screen.settings.is(device.setting, '1')) {
    message(screen, device.text);
    return null;
  }
  return { resources, action: (await requestPermission(device.permission)) ? 'grant' : 'deny' };
}

const CANCELLED: HttpAuthResponse = { action: 'cancel', username: '', password: '', permanentPersistence: false };

/** The sign-in dialog; it names the host so that a framed site cannot pass for the page. */
export function authDialog(host: string, onUsername: (text: string) => void, onPassword: (text: string) => void): AlertDialogView {
  return {
    kind: 'alert',
    title: { text: 'Authentication Required', color: 0xff000000, fontSize: 16, fontWeight: 700 },
    content: host,
    fields: [
      { label: 'Username', obscureText: false, onChanged: onUsername },
      { label: 'Password', obscureText: true, onChanged: onPassword },
    ],
    actions: [
      { label: 'Cancel', value: CANCEL },
      { label: 'OK', value: OK },
    ],
  };
}

/** The answer for a closed dialog: Cancel or an empty field cancels; texts go as typed. */
export function authAnswer(closedBy: string | null, username: string, password: string): HttpAuthResponse {
  if (closedBy === CANCEL || username === '' || password === '') return CANCELLED;
  return { action: 'proceed', username, password, permanentPersistence: false };
}

/** HTTP authentication: a fresh, empty dialog per challenge. Nothing typed is kept or logged. */
export async function answerHttpAuth(screen: PromptScreen, challenge: HttpAuthChallenge): Promise<HttpAuthResponse> {
  if (!screen.mounted) return CANCELLED;
  let username = '';
  let password = '';
  const dialog = screen.context.showDialog(
    authDialog(
      challenge.host,
      (text) => (username = text),
      (text) => (password = text),
    ),
  );
  // A screen that goes while the dialog is open takes the dialog with it.
  const release = screen.own({ dispose: () => dialog.close() });
  const closedBy = await dialog.closed.finally(release);
  // A screen that went away meanwhile sends nothing it may have collected.
  if (!screen.mounted) return CANCELLED;
  return authAnswer(closedBy, username, password);
}

/** An unverified server certificate is refused at once. */
export async function answerServerTrust(): Promise<ServerTrustResponse> {
  return { action: 'cancel' };
}

// The phone's own questions in the preview: runtime permissions, the folder picker and the share
// sheet. A headed preview draws them in the shell; headless runs and tests answer them as the
// options say and print them; `--answer` scripts them either way.
import type { PermissionName, PermissionStatus } from '../../src/core/ports';

/** A question of the phone's system UI, as the shell draws it. */
export interface HostQuestion {
  readonly title: string;
  readonly message: string;
  /** The button that says yes (Allow, Use this folder, Close). */
  readonly accept: string;
  /** The button that says no; null when there is none (the share sheet only closes). */
  readonly decline: string | null;
}

/** Shows a question in the shell; true when the user took `accept`. */
export type AskInShell = (question: HostQuestion) => Promise<boolean>;

/** Answers given up front with --answer. */
export interface ScriptedAnswers {
  readonly permissions: Readonly<Partial<Record<PermissionName, PermissionStatus>>>;
  /** The folder picker picks its folder or is cancelled. */
  readonly folder: 'pick' | 'cancel' | null;
}

const PERMISSION_ANSWERS: Readonly<Record<string, PermissionStatus>> = { allow: 'granted', deny: 'denied', never: 'permanentlyDenied' };
const PERMISSIONS: readonly PermissionName[] = ['location', 'camera', 'microphone', 'storage', 'notification'];

/** Reads `name=answer,…`: a permission with allow, deny or never, or folder with pick or cancel. */
export function parseAnswers(text: string): { readonly ok: true; readonly value: ScriptedAnswers } | { readonly ok: false; readonly error: string } {
  const permissions: Partial<Record<PermissionName, PermissionStatus>> = {};
  let folder: ScriptedAnswers['folder'] = null;
  for (const part of text.split(',')) {
    const [name = '', answer = '', ...rest] = part.trim().split('=');
    if (rest.length > 0 || name === '' || answer === '') return { ok: false, error: `--answer ${JSON.stringify(part)} is not name=answer` };
    if (name === 'folder') {
      if (answer !== 'pick' && answer !== 'cancel') return { ok: false, error: '--answer folder takes pick or cancel' };
      folder = answer;
    } else if ((PERMISSIONS as readonly string[]).includes(name)) {
      const status = PERMISSION_ANSWERS[answer];
      if (status === undefined) return { ok: false, error: `--answer ${name} takes allow, deny or never` };
      permissions[name as PermissionName] = status;
    } else {
      return { ok: false, error: `--answer knows ${[...PERMISSIONS, 'folder'].join(', ')}, not ${name}` };
    }
  }
  return { ok: true, value: { permissions, folder } };
}

/** What the system's permission dialog asks for each permission. */
export const PERMISSION_QUESTIONS: Readonly<Record<PermissionName, string>> = {
  location: "Allow the app to access this device's location?",
  camera: 'Allow the app to take pictures and record video?',
  microphone: 'Allow the app to record audio?',
  storage: 'Allow the app to access photos and media on your device?',
  notification: 'Allow the app to send you notifications?',
};

// Command-line options of the preview command and the checks of a settings override file.
import { parsePushMessage } from '../phone/messaging';
import { parseAnswers, type ScriptedAnswers } from '../phone/questions';

export interface PreviewOptions {
  /** The site to preview; null previews the bundled demo site. */
  readonly url: string | null;
  /** A JSON file of settings that replace the table's values. */
  readonly settingsFile: string | null;
  /** An app folder made by new-app: its settings.json and its pictures. */
  readonly appDir: string | null;
  /** Where screenshots go. */
  readonly outDir: string;
  /** Where the preferences survive restarts. */
  readonly stateDir: string;
  /** Files that page file inputs are answered from; null cancels every chooser. */
  readonly uploadDir: string | null;
  /** Headed window (default: when a display is there). */
  readonly headed: boolean;
  readonly help: boolean;
  /** The messaging stand-ins' start-up options. */
  readonly messaging: MessagingOptions;
  /** Permission and folder-picker answers given up front (--answer). */
  readonly answers: ScriptedAnswers;
}

export interface MessagingOptions {
  /** Push messages (JSON text) to deliver once the app listens. */
  readonly push: readonly string[];
  /** The deep link the app "was launched with". */
  readonly deepLink: string | null;
  /** Banners fail to load. */
  readonly adsFail: boolean;
  /** How the backend stand-in answers. */
  readonly backend: 'ok' | '500' | 'timeout' | 'garbage';
}

export type Parsed<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

export const USAGE = `Usage: npm start -- [--url <http(s) site>] [--settings <file.json> | --app <dir>] [--out <dir>] [--state <dir>] [--upload-dir <dir>] [--headed | --headless]
  --url       preview this site instead of the bundled demo site
  --settings  JSON object of settings keys to override (only keys of the settings table)
  --app       an app folder made by npm run new-app: its settings and pictures, without applying it
  --out       folder for the screenshots (default preview-out)
  --state     folder for the preferences kept between runs (default .state)
  --upload-dir  folder whose files answer the pages' file inputs (default: none, choosers are cancelled)
  --push '{"notification":{"title":"..","body":".."},"data":{"redirect_to":".."}}'
              a push message, delivered once the app listens (may be repeated)
  --deeplink  the link the app is launched with (deep links need module_status_deeplink "1")
  --ads fail  banners fail to load (default: a placeholder loads)
  --backend   how the backend stand-in answers: ok, 500, timeout or garbage (default ok)
  --answer location=deny,camera=allow,folder=cancel,...
              answers the phone's questions up front (permissions: allow, deny or never; folder: pick or cancel);
              unlisted ones are asked in the shell when headed, else granted and picked
While it runs, type: push <json>, deeplink <url>, tap (the newest notification), backend <mode>`;

/** Reads the preview command's arguments; `hasDisplay` decides headed when neither flag is given. */
export function parsePreviewArgs(argv: readonly string[], hasDisplay: boolean): Parsed<PreviewOptions> {
  let url: string | null = null;
  let settingsFile: string | null = null;
  let appDir: string | null = null;
  let outDir = 'preview-out';
  let stateDir = '.state';
  let uploadDir: string | null = null;
  let headed = hasDisplay;
  let help = false;
  const push: string[] = [];
  let deepLink: string | null = null;
  let adsFail = false;
  let backend: MessagingOptions['backend'] = 'ok';
  let answers: ScriptedAnswers = { permissions: {}, folder: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string | null => {
      if (inline !== undefined) return inline;
      const next = argv[i + 1];
      if (next === undefined || next.startsWith('--')) return null;
      i++;
      return next;
    };
    switch (flag) {
      case '--url': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--url needs a site address, e.g. --url https://example.com/' };
        const checked = checkSiteUrl(v);
        if (!checked.ok) return checked;
        url = checked.value;
        break;
      }
      case '--settings': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--settings needs a JSON file' };
        settingsFile = v;
        break;
      }
      case '--app': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--app needs an app folder made by npm run new-app' };
        appDir = v;
        break;
      }
      case '--out': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--out needs a folder' };
        outDir = v;
        break;
      }
      case '--state': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--state needs a folder' };
        stateDir = v;
        break;
      }
      case '--upload-dir': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--upload-dir needs a folder' };
        uploadDir = v;
        break;
      }
      case '--push': {
        const v = value();
        const checked = v === null ? 'needs a JSON message' : checkPushJson(v);
        if (checked !== null) return { ok: false, error: `--push ${checked}` };
        push.push(v!);
        break;
      }
      case '--deeplink': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--deeplink needs a link, e.g. --deeplink https://example.com/page' };
        deepLink = v;
        break;
      }
      case '--ads': {
        const v = value();
        if (v !== 'fail') return { ok: false, error: '--ads takes one value: fail' };
        adsFail = true;
        break;
      }
      case '--backend': {
        const v = value();
        if (v !== 'ok' && v !== '500' && v !== 'timeout' && v !== 'garbage') return { ok: false, error: '--backend takes ok, 500, timeout or garbage' };
        backend = v;
        break;
      }
      case '--answer': {
        const v = value();
        if (v === null || v === '') return { ok: false, error: '--answer needs name=answer pairs, e.g. --answer location=deny,camera=allow' };
        const checked = parseAnswers(v);
        if (!checked.ok) return checked;
        answers = { permissions: { ...answers.permissions, ...checked.value.permissions }, folder: checked.value.folder ?? answers.folder };
        break;
      }
      case '--headed':
        headed = true;
        break;
      case '--headless':
        headed = false;
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      default:
        return { ok: false, error: `unknown option ${arg}` };
    }
  }
  if (appDir !== null && settingsFile !== null) return { ok: false, error: '--app brings its own settings: give --app or --settings, not both' };
  return { ok: true, value: { url, settingsFile, appDir, outDir, stateDir, uploadDir, headed, help, messaging: { push, deepLink, adsFail, backend }, answers } };
}

/** An http(s) address with a host; anything else is refused. `source` names where it came from. */
export function checkSiteUrl(text: string, source = '--url'): Parsed<string> {
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { ok: false, error: `${source} ${text} is not a web address` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return { ok: false, error: `${source} must be http or https, not ${parsed.protocol.replace(':', '')}` };
  if (parsed.hostname === '') return { ok: false, error: `${source} ${text} has no host` };
  return { ok: true, value: parsed.href };
}

/** The site to preview: --url, else the settings file's app_url (checked the same way), else null (the demo). */
export function previewSite(url: string | null, overrides: Readonly<Record<string, string>>, settingsFile: string): Parsed<string | null> {
  if (url !== null) return { ok: true, value: url };
  const fromFile = overrides['app_url'];
  if (fromFile === undefined) return { ok: true, value: null };
  return checkSiteUrl(fromFile, `app_url in ${settingsFile}`);
}

/** A settings override: a JSON object of text values whose keys all belong to the table. */
export function parseSettingsOverride(json: string, knownKeys: readonly string[]): Parsed<Record<string, string>> {
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (error) {
    return { ok: false, error: `not valid JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return { ok: false, error: 'expected a JSON object of settings keys to text values' };
  const known = new Set(knownKeys);
  const unknown = Object.keys(data).filter((k) => !known.has(k));
  if (unknown.length > 0) return { ok: false, error: `unknown settings key${unknown.length > 1 ? 's' : ''}: ${unknown.join(', ')}` };
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    // Every settings value is text; a number or flag written bare would never match a literal.
    if (typeof value !== 'string') return { ok: false, error: `settings key ${key} must be a text value (in quotes), not ${value === null ? 'null' : typeof value}` };
    out[key] = value;
  }
  return { ok: true, value: out };
}

/** Null when the text is a push message object, else what is wrong with it. */
export function checkPushJson(text: string): string | null {
  const parsed = parsePushMessage(text);
  return typeof parsed === 'string' ? parsed : null;
}

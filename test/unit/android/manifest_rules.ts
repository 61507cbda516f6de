// Checks of the Android manifest, shared by the resource tests.
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** Permissions the host's code needs: pages, requests and the web view; page prompts and downloads. */
export const NEEDED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.POST_NOTIFICATIONS',
] as const;
/** Permissions only older API levels need, with the last level that gets them. */
export const MAX_SDK: Readonly<Record<string, string>> = { 'android.permission.WRITE_EXTERNAL_STORAGE': '28' };
/** Everything the app may declare; a permission outside this list is one the code never uses. */
export const ALLOWED_PERMISSIONS: readonly string[] = [...NEEDED_PERMISSIONS];
/** Configuration changes users make while the app runs: none may recreate the activity. */
export const NEEDED_CONFIG_CHANGES = [
  'keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'uiMode',
  'fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjustment', 'navigation', 'colorMode',
  'touchscreen', 'mcc', 'mnc',
];
export const MAIN_ACTIVITY = 'com.tns.NativeScriptActivity';
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const;

type Node = Record<string, unknown>;

function list(value: unknown): Node[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]).filter((v): v is Node => typeof v === 'object' && v !== null);
}

function attr(node: Node, name: string): string | undefined {
  const value = node[`@_${name}`];
  return typeof value === 'string' ? value : undefined;
}

/** Parses the manifest strictly; throws with the parser's message when it is not well-formed. */
export function parseManifest(xml: string): Node {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new Error(`not well-formed: ${valid.err.msg} (line ${valid.err.line})`);
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_', parseAttributeValue: false, isArray: () => false });
  const doc: unknown = parser.parse(xml);
  const manifest = typeof doc === 'object' && doc !== null ? (doc as Node)['manifest'] : undefined;
  if (typeof manifest !== 'object' || manifest === null) throw new Error('no <manifest> root');
  return manifest as Node;
}

/** Every rule the manifest breaks, as readable lines; empty when it is fine. */
export function manifestProblems(xml: string): string[] {
  let manifest: Node;
  try {
    manifest = parseManifest(xml);
  } catch (error) {
    return [String(error instanceof Error ? error.message : error)];
  }
  const problems: string[] = [];

  const declared = list(manifest['uses-permission']).map((p) => attr(p, 'android:name') ?? '');
  for (const needed of NEEDED_PERMISSIONS) if (!declared.includes(needed)) problems.push(`missing permission ${needed}`);
  for (const name of declared) if (!ALLOWED_PERMISSIONS.includes(name)) problems.push(`permission the code does not use: ${name}`);
  for (const p of list(manifest['uses-permission'])) {
    const name = attr(p, 'android:name') ?? '';
    if (name in MAX_SDK && attr(p, 'android:maxSdkVersion') !== MAX_SDK[name]) problems.push(`${name} without maxSdkVersion ${MAX_SDK[name]}`);
  }

  const application = list(manifest['application'])[0];
  if (!application) return [...problems, 'no <application>'];

  for (const kind of COMPONENTS) {
    for (const component of list(application[kind])) {
      const exported = attr(component, 'android:exported');
      if (exported !== 'true' && exported !== 'false') problems.push(`${kind} ${attr(component, 'android:name')} without android:exported`);
    }
  }

  for (const provider of list(application['provider'])) {
    if (attr(provider, 'android:exported') === 'true') problems.push(`provider ${attr(provider, 'android:name')} exported`);
  }

  const main = list(application['activity']).find((a) => attr(a, 'android:name') === MAIN_ACTIVITY);
  if (!main) return [...problems, `no ${MAIN_ACTIVITY}`];
  if (attr(main, 'android:exported') !== 'true') problems.push('main activity not exported');
  const launcher = list(main['intent-filter']).some(
    (filter) =>
      list(filter['action']).some((a) => attr(a, 'android:name') === 'android.intent.action.MAIN') &&
      list(filter['category']).some((c) => attr(c, 'android:name') === 'android.intent.category.LAUNCHER'),
  );
  if (!launcher) problems.push('main activity without MAIN/LAUNCHER filter');
  const changes = (attr(main, 'android:configChanges') ?? '').split('|');
  for (const change of NEEDED_CONFIG_CHANGES) if (!changes.includes(change)) problems.push(`configChanges lacks ${change}`);
  return problems;
}

/** Backup rule files that must keep the preferences (push token, check-in) out of backups. */
export const BACKUP_RULES = [
  { attribute: 'android:dataExtractionRules', root: 'data-extraction-rules', sections: ['cloud-backup', 'device-transfer'] },
  { attribute: 'android:fullBackupContent', root: 'full-backup-content', sections: [null] },
] as const;

function excludesAllPrefs(section: Node): boolean {
  return list(section['exclude']).some((e) => attr(e, 'domain') === 'sharedpref' && (attr(e, 'path') ?? '.') === '.');
}

/**
 * What lets the preferences leave the device: backup on without both rule files, or a rule
 * file (read by `readXml` from its @xml/ name) whose sections do not exclude the whole domain.
 */
export function backupProblems(manifestXml: string, readXml: (name: string) => string | null): string[] {
  const application = list(parseManifest(manifestXml)['application'])[0];
  if (!application) return ['no <application>'];
  if (attr(application, 'android:allowBackup') === 'false' && attr(application, 'android:dataExtractionRules') === undefined) {
    // Off only stops cloud backup from Android 12 on; device transfer still needs the rules.
    return ['backup off without data extraction rules: device transfer still copies the preferences'];
  }
  const problems: string[] = [];
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_', isArray: () => false });
  for (const rule of BACKUP_RULES) {
    const ref = attr(application, rule.attribute) ?? '';
    const name = /^@xml\/(\w+)$/.exec(ref)?.[1];
    const xml = name ? readXml(name) : null;
    if (!name || xml === null) {
      problems.push(`${rule.attribute} does not name an XML resource`);
      continue;
    }
    const root = list((parser.parse(xml) as Node)[rule.root])[0];
    if (!root) {
      problems.push(`${name}.xml has no <${rule.root}>`);
      continue;
    }
    for (const section of rule.sections) {
      const node = section === null ? root : list(root[section])[0];
      if (!node || !excludesAllPrefs(node)) problems.push(`${name}.xml ${section ?? rule.root} keeps the preferences`);
    }
  }
  return problems;
}

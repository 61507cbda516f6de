// `apply-app`: writes an app folder into the project's per-app input (the settings table, the
// identity, the pictures). What the folder does not hold comes from the shipped project, so the
// result depends on the folder alone: applying twice changes nothing, and an app applied over
// another gives the tree it gives on a clean checkout.
import { execFile } from 'node:child_process';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { parseSettingsOverride } from '../../sim/preview/args';
import { parseIdentity } from '../android-build/identity';
import { packageNameProblem } from './android_id';
import { APP_FILE_PATHS, APP_FILES, APP_SETTINGS, APPLIED_PATHS, DEFAULT_IDENTITY, IDENTITY_JSON, PICTURES, SETTINGS_TS, type AppIdentity } from './layout';
import { pngSize } from './pictures';

const run = promisify(execFile);

/** First words of the line that marks a table written by apply-app. */
export const APPLIED_MARK = '// Written by npm run apply-app';
const TABLE_START = 'export const settingsTable: Readonly<Record<string, string>> = {';

export class ApplyFailure extends Error {}

export interface ShippedTable {
  /** The comment lines above the table. */
  readonly header: readonly string[];
  readonly table: Readonly<Record<string, string>>;
}

/** Reads a settings.ts of the project's form: one `key: "value",` line per key, values as JSON strings. */
export function parseSettingsTs(text: string): ShippedTable {
  const lines = text.split('\n');
  const start = lines.indexOf(TABLE_START);
  if (start < 0) throw new ApplyFailure(`${SETTINGS_TS}: no line "${TABLE_START}"`);
  const header = lines.slice(0, start);
  while (header.length > 0 && header[header.length - 1]!.trim() === '') header.pop();
  const table: Record<string, string> = {};
  let closed = false;
  for (let i = start + 1; i < lines.length; i++) {
    const line = lines[i]!;
    if (line === '};') {
      closed = true;
      break;
    }
    const m = /^ {2}([A-Za-z_][A-Za-z0-9_]*): ("(?:[^"\\]|\\.)*"),$/.exec(line);
    let value: unknown;
    try {
      value = m ? JSON.parse(m[2]!) : undefined;
    } catch {
      value = undefined;
    }
    if (!m || typeof value !== 'string') throw new ApplyFailure(`${SETTINGS_TS} line ${i + 1} is not of the form  key: "value",`);
    table[m[1]!] = value;
  }
  if (!closed) throw new ApplyFailure(`${SETTINGS_TS}: the table does not end with "};"`);
  return { header, table };
}

/** The table file: the shipped header, the mark, then every key in the shipped order. */
export function renderSettingsTs(shipped: ShippedTable, table: Readonly<Record<string, string>>, appId: string): string {
  const header = shipped.header.filter((l) => !l.startsWith(APPLIED_MARK));
  // JSON text is a valid string literal; the two line separators are escaped for older readers.
  const literal = (v: string) => JSON.stringify(v).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  const rows = Object.keys(shipped.table).map((key) => `  ${key}: ${literal(table[key]!)},`);
  return [...header, `${APPLIED_MARK} for ${appId}: the shipped table with the app's keys.`, '', TABLE_START, ...rows, '};', ''].join('\n');
}

const isApplied = (settingsTs: string) => settingsTs.split('\n').some((l) => l.startsWith(APPLIED_MARK));

/** Reads the shipped version of a project path; null when the shipped project has none. */
type ShippedReader = (path: string) => Promise<Buffer | null>;

async function git(root: string, args: readonly string[]): Promise<Buffer> {
  const { stdout } = await run('git', [...args], { cwd: root, encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

/**
 * The shipped project: HEAD when its table is not one apply-app wrote, else the commit just before
 * the newest run of applied tables; the work tree when there is no git history and its table is the
 * shipped one.
 */
export async function shippedProject(root: string): Promise<{ read: ShippedReader; what: string }> {
  let touching: string[] | null = null;
  try {
    touching = (await git(root, ['log', '--format=%H', '--', SETTINGS_TS])).toString('utf8').split('\n').filter((c) => c !== '');
  } catch {
    touching = null;
  }
  if (touching !== null && touching.length > 0) {
    const applied = async (commit: string) => isApplied((await git(root, ['show', `${commit}:./${SETTINGS_TS}`])).toString('utf8'));
    // HEAD's table is the one of the newest commit that touched it; later commits may change the pictures.
    let base: string | null = (await applied(touching[0]!)) ? null : 'HEAD';
    for (let i = 1; base === null && i < touching.length; i++) if (!(await applied(touching[i]!))) base = `${touching[i - 1]}^`;
    if (base !== null) {
      const commit = (await git(root, ['rev-parse', base])).toString('utf8').trim();
      const read: ShippedReader = async (path) => {
        try {
          return await git(root, ['show', `${commit}:./${path}`]);
        } catch {
          return null;
        }
      };
      return { read, what: `commit ${commit.slice(0, 12)}` };
    }
  }
  const work = await readFile(join(root, SETTINGS_TS), 'utf8');
  if (isApplied(work)) {
    throw new ApplyFailure(`${SETTINGS_TS} holds an applied app and ${touching === null ? 'there is no git history' : 'no commit holds the shipped table'} to take the shipped files from`);
  }
  return { read: (path) => readFile(join(root, path)).catch(() => null), what: 'the work tree (no git history)' };
}

function identityOf(text: string, where: string): Partial<AppIdentity> {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new ApplyFailure(`${where}: not JSON`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new ApplyFailure(`${where}: not a JSON object`);
  const out: { id?: string; name?: string; adsApplicationId?: string } = {};
  for (const [key, value] of Object.entries(data)) {
    if (key !== 'id' && key !== 'name' && key !== 'adsApplicationId') throw new ApplyFailure(`${where}: unknown key ${key} (id, name and adsApplicationId only)`);
    if (typeof value !== 'string' || value.trim() === '') throw new ApplyFailure(`${where}: ${key} must be a non-empty text`);
    out[key] = value;
  }
  if (out.id !== undefined) {
    const problem = packageNameProblem(out.id);
    if (problem) throw new ApplyFailure(`${where}: id ${problem}`);
  }
  return out;
}

/** The folder's files by path; a link or other special file is refused, not followed. */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true }).catch(() => []);
  const path = (e: (typeof entries)[number]) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/');
  const special = entries.filter((e) => !e.isFile() && !e.isDirectory());
  if (special.length > 0) throw new ApplyFailure(`${dir}: not a plain file: ${special.map(path).join(', ')}`);
  return entries.filter((e) => e.isFile()).map(path);
}

/** What applying the folder writes: each project path with its bytes, or null to leave the path absent. */
export async function planApply(appDir: string, root: string): Promise<{ writes: Map<string, Buffer | null>; notes: string[] }> {
  const notes: string[] = [];
  const shipped = await shippedProject(root);
  notes.push(`shipped files from ${shipped.what}`);
  const shippedTs = await shipped.read(SETTINGS_TS);
  if (!shippedTs) throw new ApplyFailure(`the shipped project has no ${SETTINGS_TS}`);
  const base = parseSettingsTs(shippedTs.toString('utf8'));

  const settingsPath = join(appDir, APP_SETTINGS);
  const settingsText = await readFile(settingsPath, 'utf8').catch(() => {
    throw new ApplyFailure(`${settingsPath}: no such file (is ${appDir} an app folder made by new-app?)`);
  });
  const overrides = parseSettingsOverride(settingsText, Object.keys(base.table));
  if (!overrides.ok) throw new ApplyFailure(`${settingsPath}: ${overrides.error}`);

  const filesDir = join(appDir, APP_FILES);
  const present = await filesUnder(filesDir);
  const stray = present.filter((p) => !APP_FILE_PATHS.includes(p));
  if (stray.length > 0) throw new ApplyFailure(`${filesDir}: not a per-app path: ${stray.join(', ')}`);

  const shippedIdentityBytes = await shipped.read(IDENTITY_JSON);
  const shippedIdentity = { ...DEFAULT_IDENTITY, ...(shippedIdentityBytes ? identityOf(shippedIdentityBytes.toString('utf8'), `shipped ${IDENTITY_JSON}`) : {}) };
  const appIdentity = present.includes(IDENTITY_JSON) ? identityOf(await readFile(join(filesDir, IDENTITY_JSON), 'utf8'), join(filesDir, IDENTITY_JSON)) : {};
  const merged: AppIdentity = { id: appIdentity.id ?? shippedIdentity.id, name: appIdentity.name ?? shippedIdentity.name, adsApplicationId: appIdentity.adsApplicationId ?? shippedIdentity.adsApplicationId };
  // What the build would refuse is refused here, before anything is written.
  let identity: AppIdentity;
  try {
    identity = parseIdentity(JSON.stringify(merged));
  } catch (error) {
    throw new ApplyFailure(`${join(filesDir, IDENTITY_JSON)}: ${error instanceof Error ? error.message.replace(/^app\.identity\.json: /, '') : String(error)}`);
  }

  const writes = new Map<string, Buffer | null>();
  writes.set(SETTINGS_TS, Buffer.from(renderSettingsTs(base, { ...base.table, ...overrides.value }, identity.id)));
  writes.set(IDENTITY_JSON, Buffer.from(`${JSON.stringify(identity, null, 2)}\n`));
  notes.push(`${SETTINGS_TS}: ${Object.keys(overrides.value).length} keys from the app, ${Object.keys(base.table).length - Object.keys(overrides.value).length} shipped`);
  notes.push(`${IDENTITY_JSON}: id ${identity.id}, name ${JSON.stringify(identity.name)}${appIdentity.adsApplicationId ? '' : ', the shipped adsApplicationId'}`);

  let fromApp = 0;
  for (const picture of PICTURES) {
    if (present.includes(picture.path)) {
      const bytes = await readFile(join(filesDir, picture.path));
      const size = pngSize(bytes);
      if (!size) throw new ApplyFailure(`${join(filesDir, picture.path)}: not a PNG`);
      if (picture.side !== null && (size.width !== picture.side || size.height !== picture.side)) {
        throw new ApplyFailure(`${join(filesDir, picture.path)}: ${size.width}×${size.height} px, not ${picture.side}×${picture.side}`);
      }
      writes.set(picture.path, bytes);
      fromApp++;
    } else {
      writes.set(picture.path, await shipped.read(picture.path));
      notes.push(`${picture.path}: the shipped one`);
    }
  }
  notes.push(`${fromApp} pictures from the app`);
  return { writes, notes };
}

/** Applies the folder to the project at `root`; returns the exit code. */
export async function applyApp(appDir: string, root: string, print: (line: string) => void): Promise<number> {
  let plan: Awaited<ReturnType<typeof planApply>>;
  try {
    plan = await planApply(appDir, root);
  } catch (error) {
    if (!(error instanceof ApplyFailure)) throw error;
    print(`error: ${error.message}`);
    return 1;
  }
  // Everything is read and checked before the first write.
  for (const path of APPLIED_PATHS) {
    const bytes = plan.writes.get(path);
    const full = join(root, path);
    if (bytes === null || bytes === undefined) {
      await rm(full, { force: true });
      continue;
    }
    await mkdir(dirname(full), { recursive: true });
    const temp = `${full}.apply-app`;
    await writeFile(temp, bytes);
    await rename(temp, full);
  }
  for (const note of plan.notes) print(note);
  print(`applied ${appDir}: npm run check-settings, npm start and the Android build now use it`);
  return 0;
}

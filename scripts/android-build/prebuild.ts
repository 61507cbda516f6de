// The Node step before every Android bundle (webpack.config.js runs it, whoever calls webpack: the
// NativeScript CLI or `npm run bundle:android`): the per-app Android parts, the push configuration
// and the icon font. A problem that must stop the build is printed as one line, with exit code 1.
//   node --import tsx scripts/android-build/prebuild.ts [--release] [--root DIR]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseIdentity } from './identity';
import { androidParts, MANIFEST_TEMPLATE, PART_PATHS, type SettingsTable } from './parts';
import { pushConfigStep } from './push_config';

export interface PrebuildResult {
  /** What was done, for the build's output. */
  readonly lines: readonly string[];
  /** The one line that stops the build, or null. */
  readonly fatal: string | null;
}

/** Writes a file only when its text changes, so watchers of App_Resources see no needless change. */
function writeIfChanged(file: string, text: string): void {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return;
  writeFileSync(file, text);
}

/** The settings table as the app compiles it. */
async function loadSettings(root: string): Promise<SettingsTable> {
  const module: unknown = await import(pathToFileURL(join(root, 'src/settings.ts')).href);
  const table = typeof module === 'object' && module !== null ? (module as { settingsTable?: unknown }).settingsTable : undefined;
  if (typeof table !== 'object' || table === null) throw new Error('src/settings.ts: no settingsTable export');
  return table as SettingsTable;
}

/** Writes the per-app Android parts for the project at `root`; shared by the build and the test set-up. */
export async function writeAndroidParts(root: string): Promise<{ readonly summary: string; readonly warnings: readonly string[]; readonly appId: string; readonly table: SettingsTable }> {
  const identity = parseIdentity(readFileSync(join(root, 'app.identity.json'), 'utf8'));
  const table = await loadSettings(root);
  const parts = androidParts(readFileSync(join(root, MANIFEST_TEMPLATE), 'utf8'), identity, table);
  writeIfChanged(join(root, PART_PATHS.manifest), parts.manifest);
  writeIfChanged(join(root, PART_PATHS.strings), parts.strings);
  writeIfChanged(join(root, PART_PATHS.colors), parts.colors);
  const deepLinks = table['module_status_deeplink'] === '1' ? 'deep links on' : 'deep links off';
  return { summary: `android parts: ${identity.id} ${JSON.stringify(identity.name)}, ${deepLinks}`, warnings: parts.warnings, appId: identity.id, table };
}

/** Every step, in the order that lets a stopping problem show before anything is built. */
export async function prebuild(root: string, release: boolean): Promise<PrebuildResult> {
  let written: Awaited<ReturnType<typeof writeAndroidParts>>;
  try {
    written = await writeAndroidParts(root);
  } catch (error) {
    return { lines: [], fatal: error instanceof Error ? error.message : String(error) };
  }
  const push = pushConfigStep(root, written.table, written.appId, release);
  if (push.fatal) return { lines: [], fatal: push.line };

  const iconFont = createRequire(__filename)('../icon-font.js') as { ensureIconFont(): Promise<string> };
  const font = await iconFont.ensureIconFont();
  return {
    lines: [written.summary, ...written.warnings.map((w) => `warning: ${w}`), push.line, `icon font: ${relative(root, font)}`],
    fatal: null,
  };
}

async function main(argv: readonly string[]): Promise<number> {
  const at = argv.indexOf('--root');
  const root = at >= 0 && argv[at + 1] ? argv[at + 1] : join(__dirname, '..', '..');
  const result = await prebuild(root, argv.includes('--release'));
  if (result.fatal !== null) {
    console.error(result.fatal);
    return 1;
  }
  for (const line of result.lines) console.log(line);
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`android build step: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}

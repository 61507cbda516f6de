// npm run check-settings -- [--over-shipped] [FILE]
// Checks a settings table: FILE (a JSON object of text values, as `npm start -- --settings`
// takes), or src/settings.ts when no file is given. With --over-shipped the file's keys replace
// the shipped table's, as the preview does. One line per problem; exit code 1 on any.
import { readFile } from 'node:fs/promises';
import { bundledIconCodePoints } from './check_settings/icon_glyphs';
import { checkSettings, readSettingsJson, type Problem } from './check_settings/settings_check';
import { settingsTable } from '../src/settings';
import { terminalSafe } from '../sim/preview/terminal';

async function run(argv: readonly string[]): Promise<number> {
  const overShipped = argv.includes('--over-shipped');
  const files = argv.filter((a) => a !== '--over-shipped');
  if (files.length > 1 || files.some((f) => f.startsWith('--'))) {
    console.error('usage: npm run check-settings -- [--over-shipped] [FILE.json]');
    return 2;
  }
  let table: Record<string, string> = { ...settingsTable };
  let problems: Problem[] = [];
  const file = files[0];
  if (file !== undefined) {
    let text: string;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      console.error(`cannot read ${file}: ${error instanceof Error ? error.message : String(error)}`);
      return 2;
    }
    const read = readSettingsJson(text);
    problems = read.problems;
    table = overShipped ? { ...settingsTable, ...read.table } : read.table;
  }
  problems = [...problems, ...checkSettings(table, Object.keys(settingsTable), await bundledIconCodePoints())];
  // The table's texts are printed with their control characters as escapes.
  for (const p of problems) console.log(terminalSafe(`${p.key}: ${p.message}`, 2000));
  if (problems.length > 0) return 1;
  console.log('settings ok');
  return 0;
}

run(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  },
);

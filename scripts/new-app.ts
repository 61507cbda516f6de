// npm run new-app -- <site URL> --out <dir> [--id <package name>]
// Reads the site's page and web app manifest and writes an app folder: settings.json (keys over
// the shipped table) and the app's files under files/, each at its project path.
import { rmSync } from 'node:fs';
import { newApp } from './new_app/generate';
import { settingsTable } from '../src/settings';

const USAGE = 'usage: npm run new-app -- <site URL> --out <dir> [--id <package name>]';

function parse(argv: readonly string[]): { url: string; out: string; id: string | null } | string {
  let url: string | null = null;
  let out: string | null = null;
  let id: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--out' || arg === '--id') {
      const value = argv[++i];
      if (value === undefined || value === '' || value.startsWith('--')) return `${arg} needs a value`;
      if (arg === '--out') out = value;
      else id = value;
    } else if (arg.startsWith('--')) return `unknown option ${arg}`;
    else if (url === null) url = arg;
    else return `one site URL only (got ${url} and ${arg})`;
  }
  if (url === null) return 'give the site URL';
  if (out === null) return 'give the output folder with --out';
  return { url, out, id };
}

const parsed = parse(process.argv.slice(2));
if (typeof parsed === 'string') {
  console.error(`new-app: ${parsed}\n${USAGE}`);
  process.exit(2);
}
// Ctrl-C while the site is read leaves no half-made folder behind.
let partial: string | null = null;
process.on('SIGINT', () => {
  if (partial !== null) rmSync(partial, { recursive: true, force: true });
  console.error('new-app: stopped; nothing written');
  process.exit(130);
});
newApp({ siteUrl: parsed.url, outDir: parsed.out, id: parsed.id, shipped: settingsTable, print: (line) => console.log(line), onPartial: (dir) => (partial = dir) }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`new-app: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

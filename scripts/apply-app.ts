// npm run apply-app -- <app folder>
// Writes an app folder made by new-app into the project: src/settings.ts, app.identity.json and
// the pictures; what the folder does not hold is taken from the shipped project.
import { fileURLToPath } from 'node:url';
import { applyApp } from './new_app/apply';

const args = process.argv.slice(2);
if (args.length !== 1 || args[0]!.startsWith('--')) {
  console.error('usage: npm run apply-app -- <app folder made by npm run new-app>');
  process.exit(2);
}
const root = fileURLToPath(new URL('..', import.meta.url));
applyApp(args[0]!, root, (line) => console.log(line)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`apply-app: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);

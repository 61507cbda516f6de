// An app folder as the preview runs it without applying it: its override table, and the app's
// assets over the shipped ones.
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_FILES, APP_SETTINGS } from './layout';

/** The folder's override table file. */
export function appSettingsFile(appDir: string): string {
  return join(appDir, APP_SETTINGS);
}

/** A temporary assets folder: the shipped assets with the app's src/assets pictures laid over them. */
export async function previewAssets(appDir: string, shippedAssets: string): Promise<{ readonly dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'app-assets-'));
  await cp(shippedAssets, dir, { recursive: true });
  const own = join(appDir, APP_FILES, 'src', 'assets');
  const names = await readdir(own).catch(() => []);
  for (const name of names) await cp(join(own, name), join(dir, name), { recursive: true });
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

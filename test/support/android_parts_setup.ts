// Writes the per-app Android parts (build output, not in git) before the unit tests read them.
import { join } from 'node:path';
import { writeAndroidParts } from '../../scripts/android-build/prebuild';

export default async function setup(): Promise<void> {
  await writeAndroidParts(join(__dirname, '../..'));
}

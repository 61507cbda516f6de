// Finds Chromium for the desktop host (installing Debian's package where that is possible);
// exits non-zero with one line on how to get it otherwise.
import { ChromiumMissing, ensureChromium } from '../sim/engine';

try {
  console.log(`Chromium: ${ensureChromium((line) => console.log(line))}`);
} catch (error) {
  console.error(error instanceof ChromiumMissing ? error.message : String(error));
  process.exit(1);
}

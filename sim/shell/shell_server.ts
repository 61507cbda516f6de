import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fileUnder, listen, sendFile, type Listening } from '../common/static_server';

const here = dirname(fileURLToPath(import.meta.url));
export const SHELL_DIR = here;
export const ASSETS_DIR = join(here, '..', '..', 'src', 'assets');

/** The shell page's own files: the host's modules beside them are not served. */
function pageFile(path: string): boolean {
  return !(fileUnder(SHELL_DIR, path) ?? '').endsWith('.ts');
}

function iconFontDir(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('material-icons/package.json')), 'iconfont');
}

/**
 * Serves the shell page, the app's assets under /assets/ and the outlined icon font. The shell asks
 * for an origin-keyed process: a site on the same host (another port) then gets a renderer of its
 * own, and a page's alert, confirm or prompt blocks the page while the shell still draws and hears
 * the answer.
 */
export async function startShellServer(assetsDir = ASSETS_DIR): Promise<Listening> {
  const fonts = iconFontDir();
  return listen(async (req, res) => {
    const path = req.url ?? '/';
    res.setHeader('origin-agent-cluster', '?1');
    let sent = false;
    if (path === '/icons.woff2') sent = await sendFile(res, fonts, '/material-icons-outlined.woff2');
    else if (path.startsWith('/assets/')) sent = await sendFile(res, assetsDir, path.slice('/assets'.length));
    else if (pageFile(path)) sent = await sendFile(res, SHELL_DIR, path);
    if (!sent) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('not found');
    }
  });
}

// The preview command (`npm start`): runs the app on the desktop host, on the bundled demo site or
// any site. It reads the arguments (args.ts) and an optional settings override, starts the demo
// site when no site is given and the backend stand-in always, puts the host together (host.ts, the one
// place that knows the engine adapter, the shell and the phone's stand-ins at once), saves a
// screenshot after each burst of rebuilds, and then reads the terminal (push, deep link, tap,
// backend mode) until Ctrl-C or the app closes.
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { settingsTable } from '../../src/settings';
import { parsePreviewArgs, parseSettingsOverride, previewSite, USAGE } from './args';
import { ChromiumMissing, ensureChromium } from '../engine';
import { startDemoServer } from '../demo/server';
import { startSelfSignedServer } from '../demo/tls';
import { startHost, type Host } from './host';
import { startBackend } from '../phone/backend';
import { parsePushMessage } from '../phone/messaging';
import { runConsole } from '../phone/messaging_console';
import type { HostLog } from '../common/log';
import type { Listening } from '../common/static_server';
import { ASSETS_DIR } from '../shell/shell_server';
import { appSettingsFile, previewAssets } from '../../scripts/new_app/app_dir';

const SHOT = /^\d{4}-[a-z-]+\.png$/;

function fail(message: string): never {
  console.error(`preview: ${message}`);
  process.exit(1);
}

/** One request to the site first, so that a wrong address fails with one clear line. */
async function checkReachable(url: string): Promise<string | null> {
  try {
    await fetch(url, { method: 'GET', redirect: 'manual', signal: AbortSignal.timeout(15_000) });
    return null;
  } catch (error) {
    const cause = error instanceof Error && error.cause instanceof Error ? error.cause.message : error instanceof Error ? error.message : String(error);
    return cause;
  }
}

/** Where the preview serves the demo site when the port is free (sim/examples/ link to it). */
export const PREVIEW_DEMO_PORT = 8470;

async function run(): Promise<void> {
  const parsed = parsePreviewArgs(process.argv.slice(2), Boolean(process.env.DISPLAY));
  if (!parsed.ok) fail(`${parsed.error}\n${USAGE}`);
  const options = parsed.value;
  if (options.help) {
    console.log(USAGE);
    return;
  }

  let overrides: Record<string, string> = {};
  // An app folder brings its table and its pictures.
  const settingsFile = options.appDir !== null ? appSettingsFile(options.appDir) : options.settingsFile;
  if (settingsFile) {
    let text: string;
    try {
      text = await readFile(settingsFile, 'utf8');
    } catch (error) {
      fail(`cannot read settings file ${settingsFile}: ${error instanceof Error && 'code' in error ? String(error.code) : String(error)}`);
    }
    const checked = parseSettingsOverride(text, Object.keys(settingsTable));
    if (!checked.ok) fail(`settings file ${settingsFile}: ${checked.error}`);
    overrides = checked.value;
  }

  let chromiumPath: string;
  try {
    chromiumPath = ensureChromium((line) => console.log(line));
  } catch (error) {
    if (error instanceof ChromiumMissing) fail(error.message);
    throw error;
  }

  let demo: Listening | null = null;
  const site = previewSite(options.url, overrides, settingsFile ?? '');
  if (!site.ok) fail(site.error);
  let siteUrl = site.value;
  let selfSigned: { readonly origin: string; close(): Promise<void> } | null = null;
  if (siteUrl) {
    const problem = await checkReachable(siteUrl);
    if (problem) fail(`cannot reach ${siteUrl}: ${problem}`);
  } else {
    selfSigned = await startSelfSignedServer();
    const selfSignedOrigin = selfSigned?.origin ?? null;
    // A fixed port when free, so that example settings files can name demo pages.
    demo = (await startDemoServer(PREVIEW_DEMO_PORT, undefined, selfSignedOrigin).catch(() => null)) ?? (await startDemoServer(0, undefined, selfSignedOrigin));
    siteUrl = `${demo.origin}/`;
    if (demo.origin !== `http://127.0.0.1:${PREVIEW_DEMO_PORT}`) {
      console.log(`port ${PREVIEW_DEMO_PORT} is taken: the demo site runs at ${demo.origin}, so links to http://127.0.0.1:${PREVIEW_DEMO_PORT}/ in settings files miss it`);
    }
  }

  await mkdir(options.outDir, { recursive: true });
  for (const name of await readdir(options.outDir)) if (SHOT.test(name)) await rm(join(options.outDir, name));

  const started = Date.now();
  const log: HostLog = {
    line: (topic, text) => console.log(`${((Date.now() - started) / 1000).toFixed(2).padStart(6)}s  ${topic.padEnd(12)} ${text}`),
  };
  log.line('preview', `site ${siteUrl}${demo ? ' (demo site)' : ''}; ${options.headed ? 'headed window' : 'headless'}; screenshots in ${options.outDir}/`);

  // The backend stand-in takes the check-in and identity requests of the preview.
  const backend = await startBackend(log, options.messaging.backend);
  log.line('preview', `backend stand-in ${backend.origin} (backend_base_url)`);
  let stopConsole: () => void = () => {};

  const appAssets = options.appDir !== null ? await previewAssets(options.appDir, ASSETS_DIR) : null;
  let host: Host | null = null;
  let shots = 0;
  let shotTimer: NodeJS.Timeout | null = null;
  let shooting: Promise<void> = Promise.resolve();
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (shotTimer) clearTimeout(shotTimer);
    await shooting.catch(() => {});
    stopConsole();
    await host?.close();
    await backend.close();
    await demo?.close();
    await selfSigned?.close();
    await appAssets?.remove();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  host = await startHost({
    table: { ...settingsTable, ...overrides, app_url: siteUrl, backend_base_url: backend.origin },
    messaging: { deepLink: options.messaging.deepLink, adsFail: options.messaging.adsFail },
    chromiumPath,
    headed: options.headed,
    stateDir: options.stateDir,
    ...(appAssets ? { assetsDir: appAssets.dir } : {}),
    downloadsDir: join(options.outDir, 'Downloads'),
    pickedDir: join(options.outDir, 'picked-folder'),
    uploadDir: options.uploadDir,
    permissionAnswers: options.answers.permissions,
    folderAnswer: options.answers.folder,
    log,
    timelineLimit: 2000,
    onRendered: () => {
      // One picture per burst of rebuilds, once the shell has settled.
      if (shotTimer) clearTimeout(shotTimer);
      shotTimer = setTimeout(() => {
        const h = host;
        if (!h || stopping) return;
        const view = h.ui.lastView;
        const label = view === null ? 'closed' : view.kind === 'splash' ? 'splash' : `home${view.errorScreen ? '-error' : view.loadingOverlay ? '-loading' : ''}`;
        const file = join(options.outDir, `${String(++shots).padStart(4, '0')}-${label}.png`);
        shooting = shooting
          .then(() => h.screenshot(file))
          .then(() => log.line('screenshot', relative(process.cwd(), file)))
          .catch(() => {});
      }, 250);
    },
    onAppClosed: () => setTimeout(() => void stop(0), 500),
  });
  log.line('preview', `downloads land in ${join(options.outDir, 'Downloads')}/, in-page files in ${join(options.outDir, 'picked-folder')}/`);
  for (const json of options.messaging.push) {
    const message = parsePushMessage(json);
    if (typeof message !== 'string') host.messaging.push.deliverOnceListening(message);
  }
  stopConsole = runConsole(process.stdin, host.messaging, backend, log);
  log.line('preview', 'running; Ctrl-C stops; type push <json>, deeplink <url>, tap or backend <mode>');
}

run().catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

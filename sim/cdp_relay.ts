// Chromium launched by the host itself, with Playwright connected to it through a relay on
// loopback. Playwright keeps a record of every document request and response of a page (and
// the frames they ran in) for as long as the page lives: a shell page that lives for hours
// would keep thousands. The host follows the views' requests on its own DevTools sessions, so
// the relay keeps Playwright's sessions from hearing network events at all: Playwright then
// makes no such records. The host's own sessions (those Playwright attaches for it) hear them.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';

/** The switches Playwright itself launches Chromium with, less its pipe and start-up window. */
export const AUTOMATION_ARGS: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--disable-infobars',
  '--disable-sync',
];

/** Switches of a headless run (as Playwright sets them). */
export const HEADLESS_ARGS: readonly string[] = ['--headless', '--hide-scrollbars', '--mute-audio', '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4'];

/**
 * What the relay lets through to Playwright. It sees every message Chromium sends; the commands
 * Playwright sends tell it which sessions Playwright opened for the host (Target.attachToTarget,
 * behind `newCDPSession`): those hear everything, Playwright's own sessions no network events.
 */
export class RelayFilter {
  /** Sessions opened for the host. */
  private readonly hostSessions = new Set<string>();
  /** Ids of the host's attach commands in flight, by the session they were sent on. */
  private readonly attaching = new Set<string>();
  /** Messages kept from Playwright so far. */
  dropped = 0;

  /** A message from Playwright to Chromium (passed on unchanged). */
  fromClient(text: string): void {
    if (!text.includes('"Target.attachToTarget"')) return;
    const m = parse(text);
    if (m?.method === 'Target.attachToTarget' && typeof m.id === 'number') this.attaching.add(key(m.sessionId, m.id));
  }

  /** A message from Chromium: true when Playwright is to hear it. */
  toClient(text: string): boolean {
    // A cheap look first: most messages are neither a network event nor an attach reply.
    const network = text.includes('"method":"Network.');
    if (!network && this.attaching.size === 0) return true;
    if (!network && !text.includes('"sessionId"')) return true;
    const m = parse(text);
    if (!m) return true;
    if (typeof m.id === 'number') {
      const k = key(m.sessionId, m.id);
      if (this.attaching.delete(k)) {
        const sessionId = (m.result as { sessionId?: unknown } | undefined)?.sessionId;
        if (typeof sessionId === 'string') this.hostSessions.add(sessionId);
      }
      return true;
    }
    if (m.method === 'Target.detachedFromTarget') {
      const sessionId = (m.params as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof sessionId === 'string') this.hostSessions.delete(sessionId);
      return true;
    }
    if (typeof m.method !== 'string' || !m.method.startsWith('Network.')) return true;
    if (typeof m.sessionId === 'string' && this.hostSessions.has(m.sessionId)) return true;
    this.dropped++;
    return false;
  }

  /** Sessions and commands it tracks (a long run ends with as many as it started with). */
  get entries(): number {
    return this.hostSessions.size + this.attaching.size;
  }
}

interface Message {
  readonly id?: unknown;
  readonly method?: unknown;
  readonly sessionId?: unknown;
  readonly params?: unknown;
  readonly result?: unknown;
}

function parse(text: string): Message | null {
  try {
    const m: unknown = JSON.parse(text);
    return typeof m === 'object' && m !== null ? (m as Message) : null;
  } catch {
    return null;
  }
}

const key = (sessionId: unknown, id: number) => `${typeof sessionId === 'string' ? sessionId : ''}:${id}`;

export interface RelayedChromium {
  /** Where Playwright connects (`chromium.connectOverCDP`). */
  readonly endpoint: string;
  readonly filter: RelayFilter;
  /** Ends the browser and the relay; safe to call twice. */
  close(): Promise<void>;
}

/** Splits Chromium's pipe output (NUL-ended JSON messages) into messages. */
export class PipeReader {
  private parts: Buffer[] = [];
  constructor(private readonly onMessage: (text: string) => void) {}
  push(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end >= 0; end = chunk.indexOf(0, start)) {
      this.parts.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.parts).toString('utf8');
      this.parts = [];
      start = end + 1;
      this.onMessage(text);
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start));
  }
}

export async function launchRelayed(executablePath: string, args: readonly string[], headless: boolean): Promise<RelayedChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'host-chromium-'));
  const filter = new RelayFilter();
  const token = randomBytes(16).toString('hex');
  const path = `/devtools/browser/${token}`;
  // One client, on loopback, at a path only this process knows.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, path, maxPayload: 256 * 1024 * 1024, perMessageDeflate: false });
  let child: ChildProcess | null = null;
  let client: WebSocket | null = null;
  const exited = new Promise<void>((resolve) => {
    const started = spawn(executablePath, [...AUTOMATION_ARGS, ...(headless ? HEADLESS_ARGS : []), ...args, `--user-data-dir=${profile}`, '--remote-debugging-pipe', '--no-startup-window'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    });
    child = started;
    started.once('exit', () => resolve());
    started.once('error', () => resolve());
    // Chromium's own chatter is not the host's.
    started.stderr?.resume();
  });
  const proc = child as ChildProcess | null;
  if (!proc) throw new Error('Chromium did not start');
  const toChromium = proc.stdio[3] as Writable;
  const fromChromium = proc.stdio[4] as Readable;
  toChromium.on('error', () => {});
  const reader = new PipeReader((text) => {
    if (client && filter.toClient(text)) client.send(text);
  });
  fromChromium.on('data', (chunk: Buffer) => reader.push(chunk));
  server.on('connection', (ws) => {
    if (client) return ws.close();
    client = ws;
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      filter.fromClient(text);
      toChromium.write(`${text}\0`);
    });
    ws.on('close', () => {
      if (client === ws) client = null;
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', resolve);
    server.once('error', reject);
  });
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    endpoint: `ws://127.0.0.1:${port}${path}`,
    filter,
    close: () =>
      (closing ??= (async () => {
        client?.terminate();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        toChromium.write(`${JSON.stringify({ id: 1e9, method: 'Browser.close' })}\0`);
        const killer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(killer);
        await rm(profile, { recursive: true, force: true }).catch(() => {});
      })()),
  };
}

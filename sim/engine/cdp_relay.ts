// Chromium launched by the host itself, with Playwright connected to it through a relay on
// loopback. Playwright keeps a record of every document request and response of a page (and
// the frames they ran in) for as long as the page lives: a shell page that lives for hours
// would keep thousands. The host follows the views' requests on its own DevTools sessions, so
// the relay keeps Playwright's sessions from hearing network events at all: Playwright then
// makes no such records. The host's own sessions go over the relay's pipe straight, never through
// Playwright: the documents' round trips (Fetch) cost no more than they did through Playwright.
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
  /** The host's attach commands in flight, by session and id. */
  private readonly attaching = new Set<string>();
  /** Messages kept from Playwright so far. */
  dropped = 0;

  /**
   * A message from Playwright: null when it goes to Chromium unchanged, else the reply Playwright
   * gets instead. Its own sessions never turn network events on, so Chromium makes none for them.
   */
  fromClient(text: string): string | null {
    const enable = text.includes('"Network.enable"');
    if (!enable && !text.includes('"Target.attachToTarget"')) return null;
    const m = parse(text);
    if (typeof m?.id !== 'number') return null;
    if (m.method === 'Target.attachToTarget') this.attaching.add(key(m.sessionId, m.id));
    if (m.method !== 'Network.enable' || (typeof m.sessionId === 'string' && this.hostSessions.has(m.sessionId)) || process.env['RELAY_PASS_ENABLE']) return null;
    this.refused++;
    return JSON.stringify({ id: m.id, result: {}, ...(typeof m.sessionId === 'string' ? { sessionId: m.sessionId } : {}) });
  }

  /** Network.enable commands of Playwright's sessions answered by the relay. */
  refused = 0;

  /** A message from Chromium: true when Playwright is to hear it. */
  toClient(text: string): boolean {
    // A cheap look first: most messages are neither a network event nor an attach reply.
    const network = text.includes('"method":"Network.');
    const detached = this.hostSessions.size > 0 && text.includes('"Target.detachedFromTarget"');
    if (!network && !detached && this.attaching.size === 0) return true;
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

/** Ids of the relay's own commands: far above any Playwright reaches, within the 32 bits Chromium takes. */
const OWN_IDS = 2_000_000_000;
const SESSION_SUFFIX = '"sessionId":"';

/** The session a message from Chromium belongs to, from its end (Chromium writes it last); null for the browser's. */
export function messageSession(text: string): string | null {
  if (!text.endsWith('"}')) return null;
  const at = text.lastIndexOf(SESSION_SUFFIX);
  if (at < 0) return null;
  const id = text.slice(at + SESSION_SUFFIX.length, -2);
  return /^[0-9A-Fa-f-]{1,64}$/.test(id) ? id : null;
}

/** The id of a reply, when the message is one. */
function replyId(text: string): number | null {
  if (!text.startsWith('{"id":')) return null;
  const id = Number.parseInt(text.slice(6, 26), 10);
  return Number.isSafeInteger(id) ? id : null;
}

type Listener = (params: never) => void;

/** A DevTools session of the host's own over the relay's pipe (the part of Playwright's CDPSession the host uses). */
export class RelaySession {
  private readonly listeners = new Map<string, Listener[]>();
  private closed = false;

  constructor(
    private readonly relay: OwnChannel,
    readonly sessionId: string,
  ) {}

  send(method: string, params?: object): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error(`${method}: the session is closed`));
    return this.relay.call(method, params, this.sessionId);
  }

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  off(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    const i = list?.indexOf(listener) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
    return this;
  }

  /** An event of this session. */
  heard(method: string, params: unknown): void {
    for (const listener of [...(this.listeners.get(method) ?? [])]) listener(params as never);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get listenerCount(): number {
    let n = 0;
    for (const list of this.listeners.values()) n += list.length;
    return n;
  }
}

/** The relay's own traffic on the pipe: commands of its sessions and their replies and events. */
export class OwnChannel {
  private nextId = OWN_IDS;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void; method: string }>();
  private readonly sessions = new Map<string, RelaySession>();
  private browserSession: Promise<string> | null = null;
  private gone = false;

  constructor(private readonly write: (text: string) => void) {}

  call(method: string, params: object | undefined, sessionId?: string): Promise<unknown> {
    if (this.gone) return Promise.reject(new Error(`${method}: the browser has gone`));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.write(JSON.stringify({ id, method, params: params ?? {}, ...(sessionId !== undefined ? { sessionId } : {}) }));
    });
  }

  /** A session of the host's own on the target, attached through a browser session of its own. */
  async attach(targetId: string): Promise<RelaySession> {
    this.browserSession ??= this.call('Target.attachToBrowserTarget', undefined).then((r) => {
      const sessionId = (r as { sessionId: string }).sessionId;
      this.sessions.set(sessionId, new RelaySession(this, sessionId));
      return sessionId;
    });
    const browser = await this.browserSession;
    const { sessionId } = (await this.call('Target.attachToTarget', { targetId, flatten: true }, browser)) as { sessionId: string };
    let session = this.sessions.get(sessionId);
    if (!session) this.sessions.set(sessionId, (session = new RelaySession(this, sessionId)));
    return session;
  }

  /** True when the message is the relay's own (a reply to it, or of one of its sessions); it is then handled. */
  take(text: string): boolean {
    const sessionId = messageSession(text);
    if (sessionId !== null && !this.sessions.has(sessionId)) return false;
    const id = replyId(text);
    if (sessionId === null && (id === null || id < OWN_IDS)) return false;
    const m = parse(text);
    if (!m) return true;
    if (typeof m.id === 'number') {
      const call = this.pending.get(m.id);
      this.pending.delete(m.id);
      const error = (m as { error?: { message?: string } }).error;
      if (error) call?.reject(new Error(`${call.method}: ${error.message ?? 'protocol error'}`));
      else call?.resolve(m.result ?? {});
      return true;
    }
    if (typeof m.method !== 'string' || typeof sessionId !== 'string') return true;
    if (m.method === 'Target.detachedFromTarget') {
      const gone = (m.params as { sessionId?: unknown } | undefined)?.sessionId;
      if (typeof gone === 'string') {
        this.sessions.get(gone)?.close();
        this.sessions.delete(gone);
      }
    }
    this.sessions.get(sessionId)?.heard(m.method, m.params ?? {});
    return true;
  }

  /** The browser went: every call fails, every session closes. */
  end(): void {
    this.gone = true;
    for (const call of this.pending.values()) call.reject(new Error(`${call.method}: the browser has gone`));
    this.pending.clear();
    for (const session of this.sessions.values()) session.close();
    this.sessions.clear();
  }

  /** Calls awaiting replies and sessions held (a long run ends with as many as it started with). */
  get entries(): number {
    return this.pending.size + this.sessions.size;
  }
}

export interface RelayedChromium {
  /** Where Playwright connects (`chromium.connectOverCDP`). */
  readonly endpoint: string;
  readonly filter: RelayFilter;
  /** A DevTools session of the host's own on a target (a page's, by its target id). */
  attach(targetId: string): Promise<RelaySession>;
  /** Sessions and calls the relay tracks. */
  readonly entries: number;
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
  const own = new OwnChannel((text) => toChromium.write(`${text}\0`));
  const reader = new PipeReader((text) => {
    if (own.take(text)) return;
    if (client && filter.toClient(text)) client.send(text);
  });
  fromChromium.on('data', (chunk: Buffer) => reader.push(chunk));
  // A browser that goes by itself takes Playwright's connection with it (Playwright then says so).
  void exited.then(() => {
    own.end();
    client?.close();
  });
  // Nor does it outlive this process.
  const killOnExit = () => proc.kill('SIGKILL');
  process.once('exit', killOnExit);
  server.on('connection', (ws) => {
    if (client) return ws.close();
    client = ws;
    ws.on('message', (data, isBinary) => {
      const text = isBinary ? Buffer.from(data as Buffer).toString('utf8') : data.toString();
      const reply = filter.fromClient(text);
      if (reply === null) toChromium.write(`${text}\0`);
      else ws.send(reply);
    });
    ws.on('close', () => {
      if (client === ws) client = null;
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
  } catch (error) {
    proc.kill('SIGKILL');
    await exited;
    process.off('exit', killOnExit);
    await rm(profile, { recursive: true, force: true }).catch(() => {});
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  let closing: Promise<void> | null = null;
  return {
    endpoint: `ws://127.0.0.1:${port}${path}`,
    filter,
    attach: (targetId) => own.attach(targetId),
    get entries() {
      return own.entries + filter.entries;
    },
    close: () =>
      (closing ??= (async () => {
        client?.terminate();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        toChromium.write(`${JSON.stringify({ id: 1e9, method: 'Browser.close' })}\0`);
        const killer = setTimeout(() => proc.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(killer);
        process.off('exit', killOnExit);
        await rm(profile, { recursive: true, force: true }).catch(() => {});
      })()),
  };
}

// The device services of the desktop host, in Node. Where a desktop has no such service the
// stand-in records what the app asked and says so in the terminal.
import { randomInt } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, relative, resolve, sep } from 'node:path';
import type {
  Assets,
  Clock,
  DeviceInfo,
  Disposable,
  HttpClient,
  HttpGetOptions,
  HttpResponse,
  LocalNotification,
  Log,
  OrientationLock,
  PermissionName,
  PermissionStatus,
  Permissions,
  Preferences,
  RandomSource,
  ScreenshotBlock,
  SystemUi,
} from '../../src/core/ports';
import { PlatformError } from '../../src/core/ports';
import type { HostLog } from '../common/log';
import { PERMISSION_QUESTIONS, type AskInShell } from './questions';
import { longTimeout, NODE_TIMERS } from '../common/timers';

/** What the desktop stand-ins were asked, for the shell's status line and for tests. */
export class HostRecord {
  immersive = false;
  orientation: OrientationLock | null = null;
  screenshotsBlocked = false;
  /** Links another app took, and links no app took. */
  readonly launched: string[] = [];
  readonly notLaunched: string[] = [];
  readonly shared: string[] = [];
  readonly notifications: LocalNotification[] = [];
  readonly permissions: PermissionName[] = [];
  readonly banners: string[] = [];
  readonly downloads: string[] = [];
  onChange: () => void = () => {};
}

/** Preferences in one JSON file, rewritten whole (via a temporary file) on each change. */
export class JsonFilePreferences implements Preferences {
  private values: Record<string, string | number> | null = null;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly file: string) {}

  private async load(): Promise<Record<string, string | number>> {
    if (this.values) return this.values;
    try {
      const data: unknown = JSON.parse(await readFile(this.file, 'utf8'));
      const kept: Record<string, string | number> = {};
      if (typeof data === 'object' && data !== null) {
        for (const [k, v] of Object.entries(data)) if (typeof v === 'string' || typeof v === 'number') kept[k] = v;
      }
      this.values = kept;
    } catch {
      this.values = {};
    }
    return this.values;
  }

  private async store(key: string, value: string | number): Promise<void> {
    const values = await this.load();
    values[key] = value;
    const text = JSON.stringify(values, null, 2);
    this.writing = this.writing.then(async () => {
      await mkdir(dirname(this.file), { recursive: true });
      const tmp = `${this.file}.tmp`;
      await writeFile(tmp, text);
      await rename(tmp, this.file);
    });
    await this.writing;
  }

  async getString(key: string): Promise<string | null> {
    const v = (await this.load())[key];
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    await this.store(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    const v = (await this.load())[key];
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    await this.store(key, Math.trunc(value));
  }
}

export class NodeClock implements Clock {
  private readonly timers = new Set<{ cancel(): void }>();
  nowMillis(): number {
    return Date.now();
  }
  nowMicros(): number {
    return Math.round((performance.timeOrigin + performance.now()) * 1000);
  }
  setTimeout(callback: () => void, ms: number): Disposable {
    const timer = longTimeout(
      () => {
        this.timers.delete(timer);
        callback();
      },
      ms,
      NODE_TIMERS,
    );
    this.timers.add(timer);
    return { dispose: () => (timer.cancel(), this.timers.delete(timer)) };
  }
  /** Timers not yet fired or cancelled. */
  get pending(): number {
    return this.timers.size;
  }
  /** Cancels every pending timer (the host is going away). */
  clearAll(): void {
    for (const t of this.timers) t.cancel();
    this.timers.clear();
  }
}

/** A failure's own words, also when fetch wraps them in its cause. */
function failureText(error: unknown): string {
  if (error instanceof Error && error.name === 'TimeoutError') return 'timed out';
  if (error instanceof Error) return error.cause instanceof Error ? error.cause.message : error.message;
  return String(error);
}

export class NodeHttp implements HttpClient {
  /** timeScale < 1 shortens the callers' time-outs along with the app's timers (engine tests). */
  constructor(private readonly timeScale = 1) {}

  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const signal = AbortSignal.timeout(Math.max(1, Math.round(options.timeoutMs * this.timeScale)));
    let response: Response;
    try {
      response = await fetch(url, { headers: options.headers ? { ...options.headers } : undefined, signal, redirect: options.followRedirects ? 'follow' : 'manual' });
    } catch (error) {
      throw new PlatformError(`request failed: ${failureText(error)}`);
    }
    const body = response.body;
    if (options.maxBytes === 0 || body === null) {
      await body?.cancel().catch(() => {});
      return { status: response.status, body: new Uint8Array() };
    }
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (declared > options.maxBytes) {
      await body.cancel().catch(() => {});
      throw new PlatformError(`answer too large: ${declared} bytes (limit ${options.maxBytes})`, 'tooLarge');
    }
    // Read in parts, so a body without a declared length stops at the limit instead of at its end.
    const parts: Uint8Array[] = [];
    let size = 0;
    const reader = body.getReader();
    try {
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        size += part.value.length;
        if (size > options.maxBytes) {
          await reader.cancel().catch(() => {});
          throw new PlatformError(`answer too large: over ${options.maxBytes} bytes`, 'tooLarge');
        }
        parts.push(part.value);
      }
    } catch (error) {
      if (error instanceof PlatformError) throw error;
      throw new PlatformError(`request failed: ${failureText(error)}`);
    }
    return { status: response.status, body: new Uint8Array(Buffer.concat(parts)) };
  }
}

export class NodeRandom implements RandomSource {
  nextInt(bound: number): number {
    return Math.floor(Math.random() * bound);
  }
  secureNextInt(bound: number): number {
    return randomInt(bound);
  }
}

/** Reads the app's assets from src/assets; paths may name the "assets/" folder or not. */
export class FolderAssets implements Assets {
  constructor(private readonly root: string) {}
  async readText(path: string): Promise<string> {
    const inner = path.replace(/^assets\//, '');
    const full = resolve(this.root, inner);
    // An asset path never leaves the assets folder.
    if (relative(this.root, full).startsWith('..') || !full.startsWith(resolve(this.root) + sep)) throw new PlatformError(`no asset ${path}`);
    return readFile(full, 'utf8');
  }
}

export class TerminalLog implements Log {
  constructor(private readonly log: HostLog) {}
  debug(line: string): void {
    this.log.line('debug', line);
  }
}

export class DesktopSystemUi implements SystemUi {
  constructor(private readonly record: HostRecord, private readonly log: HostLog) {}
  async setImmersive(): Promise<void> {
    this.record.immersive = true;
    this.log.line('system', 'immersive mode: status and navigation bars hidden');
    this.record.onChange();
  }
  async lockOrientation(orientation: OrientationLock): Promise<void> {
    this.record.orientation = orientation;
    this.log.line('system', `orientation locked: ${orientation} (the phone is drawn turned so, with no rotate control)`);
    this.record.onChange();
  }
}

export class DesktopScreenshotBlock implements ScreenshotBlock {
  constructor(private readonly record: HostRecord, private readonly log: HostLog) {}
  async disable(): Promise<void> {
    this.record.screenshotsBlocked = true;
    this.log.line('system', 'screenshots blocked (recorded; desktop screenshots still work)');
    this.record.onChange();
  }
}

/**
 * Answers given up front win; else the shell asks, as the system dialog does (a granted permission
 * is not asked again); without the shell every permission is granted and nobody is asked.
 */
export class DesktopPermissions implements Permissions {
  private readonly granted = new Set<PermissionName>();
  constructor(
    private readonly record: HostRecord,
    private readonly log: HostLog,
    private readonly answers: Readonly<Partial<Record<PermissionName, PermissionStatus>>> = {},
    private readonly ask: AskInShell | null = null,
  ) {}
  async request(permission: PermissionName): Promise<PermissionStatus | null> {
    this.record.permissions.push(permission);
    const scripted = this.answers[permission];
    let status: PermissionStatus;
    let how: string;
    if (scripted !== undefined) [status, how] = [scripted, 'as scripted'];
    else if (this.granted.has(permission)) [status, how] = ['granted', 'granted before'];
    else if (this.ask) {
      const allowed = await this.ask({ title: 'Permission', message: PERMISSION_QUESTIONS[permission], accept: 'Allow', decline: "Don't allow" });
      [status, how] = [allowed ? 'granted' : 'denied', 'answered in the shell'];
    } else [status, how] = ['granted', 'the desktop asks nobody'];
    if (status === 'granted') this.granted.add(permission);
    this.log.line('permissions', `${permission} requested: ${status} (${how})`);
    this.record.onChange();
    return status;
  }
  async check(permission: PermissionName): Promise<PermissionStatus> {
    const scripted = this.answers[permission];
    if (scripted !== undefined) return scripted;
    return this.granted.has(permission) || !this.ask ? 'granted' : 'denied';
  }
}

export class DesktopDevice implements DeviceInfo {
  /** The API level the desktop host claims to be (a current Android). */
  async sdkInt(): Promise<number> {
    return 34;
  }
}

// Long page-bridge texts (in-page files as base64) travel from the site frame to the host over a
// loopback HTTP request instead of the DevTools binding: the binding carries its text through
// the browser, the pipe and three JSON parses, at about a tenth of what the socket does.
// The request only carries bytes. Which frame called, and so whether the call counts, is still
// told by the binding: the page's bridge sends the call itself through it once its texts are
// up, naming them by a random key only that bridge knows. A text nobody claims is dropped.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { NODE_TIMERS, type TimerApi } from './timers';

/** Texts from this length on go by request. */
export const CHANNEL_MIN_CHARS = 128 * 1024;

/** The largest text taken (Node's strings end a little above 512 MiB). */
export const CHANNEL_MAX_BYTES = 256 * 1024 * 1024;

/** How long an unclaimed text is kept (the binding call follows its request at once). */
export const CHANNEL_KEEP_MS = 60_000;

/** Names a call's texts sent by request: its key and the places of the texts in its arguments. */
export interface BulkRefs {
  readonly key: string;
  readonly texts: readonly number[];
}

const KEY = /^[0-9a-f]{32}$/;
const MAX_ARGS = 64;

/** The refs of a bridge call as the page-side script sends them; null when they are not. */
export function parseBulkRefs(value: unknown, argCount: number): BulkRefs | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, texts } = value as { key?: unknown; texts?: unknown };
  if (typeof key !== 'string' || !KEY.test(key) || !Array.isArray(texts) || texts.length === 0) return null;
  const places = texts.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < argCount);
  if (places.length !== texts.length || new Set(places).size !== places.length) return null;
  return { key, texts: places };
}

/** Where a text's request goes: /<token>/<key>/<place>. */
export function parseChannelPath(path: string, token: string): { key: string; place: number } | null {
  const parts = path.split('/');
  if (parts.length !== 4 || parts[0] !== '' || parts[1] !== token) return null;
  const place = /^\d{1,2}$/.test(parts[3]!) ? Number(parts[3]) : -1;
  return KEY.test(parts[2]!) && place >= 0 && place < MAX_ARGS ? { key: parts[2]!, place } : null;
}

/** Texts that came by request and wait for their call; each is taken once, or dropped in time. */
export class PendingTexts<H = NodeJS.Timeout> {
  private readonly texts = new Map<string, { readonly text: string; readonly expiry: H }>();
  private bytes = 0;

  constructor(
    private readonly timers: TimerApi<H>,
    private readonly keepMs = CHANNEL_KEEP_MS,
    /** The most characters held at once, over all texts. */
    private readonly maxChars = 2 * CHANNEL_MAX_BYTES,
  ) {}

  /** Texts held now. */
  get count(): number {
    return this.texts.size;
  }

  /** Keeps a text under its key and place; false when that place is taken or the store is full. */
  put(key: string, place: number, text: string): boolean {
    const id = `${key}/${place}`;
    if (this.texts.has(id) || this.bytes + text.length > this.maxChars) return false;
    this.bytes += text.length;
    this.texts.set(id, { text, expiry: this.timers.set(() => this.drop(id), this.keepMs) });
    return true;
  }

  /**
   * The call's arguments with its texts in place; null when one never came (the call is lost).
   * The texts are taken either way: a call is answered once.
   */
  resolve(args: readonly unknown[], refs: BulkRefs): unknown[] | null {
    const out = [...args];
    let whole = true;
    for (const place of refs.texts) {
      const text = this.take(`${refs.key}/${place}`);
      if (text === null) whole = false;
      else out[place] = text;
    }
    return whole ? out : null;
  }

  /** Drops every text and its timer (the host is closing). */
  dispose(): void {
    for (const id of [...this.texts.keys()]) this.drop(id);
  }

  private take(id: string): string | null {
    const entry = this.texts.get(id);
    if (!entry) return null;
    this.drop(id);
    return entry.text;
  }

  private drop(id: string): void {
    const entry = this.texts.get(id);
    if (!entry) return;
    this.timers.clear(entry.expiry);
    this.bytes -= entry.text.length;
    this.texts.delete(id);
  }
}

export interface BridgeChannel {
  /** Where the page-side bridge sends texts: http://127.0.0.1:port/<token>. */
  readonly base: string;
  readonly pending: PendingTexts;
  /** Requests taken and refused so far (the bench and the tests read them). */
  readonly counts: { received: number; refused: number };
  close(): Promise<void>;
}

/** Starts the channel; `siteOrigin` answers the site frame's current origin (only it may send). */
export async function startBridgeChannel(siteOrigin: () => string | null, timers: TimerApi<NodeJS.Timeout> = NODE_TIMERS): Promise<BridgeChannel> {
  const token = randomBytes(24).toString('hex');
  const pending = new PendingTexts(timers);
  const counts = { received: 0, refused: 0 };
  const server = createServer((req, res) => take(req, res));

  const answer = (res: ServerResponse, origin: string | null, status: number) => {
    if (status !== 204) counts.refused++;
    // The page's bridge reads the status (a refusal sends the call through the binding instead).
    res.writeHead(status, { ...(origin ? { 'access-control-allow-origin': origin, vary: 'origin' } : {}), 'cache-control': 'no-store', connection: status === 204 ? 'keep-alive' : 'close' });
    res.end();
  };

  function take(req: IncomingMessage, res: ServerResponse): void {
    const where = req.method === 'POST' ? parseChannelPath(req.url ?? '', token) : null;
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : null;
    const site = siteOrigin();
    const length = Number(req.headers['content-length']);
    if (!where) return answer(res, null, 404);
    // Only the site frame's own pages; another site (a nested frame, a pop-up) is refused here already.
    if (origin === null || origin !== site) return answer(res, null, 403);
    if (!Number.isSafeInteger(length) || length <= 0 || length > CHANNEL_MAX_BYTES) return answer(res, origin, 413);
    // Read into one buffer of the announced size (no list of chunks, no copy on joining), given
    // back as soon as the text is made: a resizable buffer's memory goes with resize(0), not at the
    // next garbage collection, so the text and the bytes decoded from it never meet this copy.
    const space = new ArrayBuffer(length, { maxByteLength: length });
    const body = Buffer.from(space);
    let filled = 0;
    req.on('data', (chunk: Buffer) => {
      if (filled + chunk.length > length) return req.destroy();
      chunk.copy(body, filled);
      filled += chunk.length;
    });
    req.on('end', () => {
      const text = filled === length ? body.toString('utf8') : null;
      space.resize(0);
      if (text === null) return answer(res, origin, 400);
      if (!pending.put(where.key, where.place, text)) return answer(res, origin, 409);
      counts.received++;
      answer(res, origin, 204);
    });
    req.on('close', () => space.resize(0));
    req.on('error', () => res.destroy());
  }

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/${token}`,
    pending,
    counts,
    close: () =>
      new Promise<void>((done) => {
        pending.dispose();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/**
 * The page side, inside the bridge's own script: `send(name, args)` over `call` (the binding) and,
 * for long texts, requests to `base`. Without a base every call goes through the binding.
 */
export function bridgeSenderScript(base: string | null): string {
  const direct = `const direct = (name, args, refs) => { try { call(stringify(refs ? [name, args, refs] : [name, args])); } catch (e) {} };`;
  if (base === null) return `${direct}\n  const send = (name, args) => direct(name, args);`;
  return `${direct}
  // Long texts go by request where the engine lets the page reach the host without asking: from the
  // site frame, on a loopback page (anything else asks the user for local-network access).
  let byRequest = window.parent === window.top && /^(127(\\.\\d{1,3}){3}|\\[::1\\]|localhost)$/.test(location.hostname);
  const post = window.fetch.bind(window);
  const random = crypto.getRandomValues.bind(crypto);
  const all = Promise.all.bind(Promise);
  let queue = Promise.resolve();
  let queued = 0;
  const upload = async (name, args, texts) => {
    const key = Array.from(random(new Uint8Array(16)), (b) => (b + 256).toString(16).slice(1)).join('');
    try {
      const answers = await all(texts.map((i) => post(${JSON.stringify(base)} + '/' + key + '/' + i, { method: 'POST', body: new Blob([args[i]]), mode: 'cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' })));
      if (answers.every((r) => r.status === 204)) return direct(name, args.map((a, i) => (texts.includes(i) ? null : a)), { key, texts });
    } catch (e) {
      // The page's policy (connect-src) or the network refused: the binding from now on.
      byRequest = false;
    }
    direct(name, args);
  };
  const send = (name, args) => {
    const texts = [];
    if (byRequest) args.forEach((a, i) => { if (typeof a === 'string' && a.length >= ${CHANNEL_MIN_CHARS} && a.isWellFormed() && i < ${MAX_ARGS}) texts.push(i); });
    // Calls keep their order: one behind a request waits for it.
    if (texts.length === 0 && queued === 0) return direct(name, args);
    queued++;
    queue = queue.then(() => (texts.length ? upload(name, args, texts) : direct(name, args))).then(() => { queued--; });
  };`;
}

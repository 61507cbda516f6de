// Long page-bridge texts (in-page files as base64) travel from the site frame to the host over a
// loopback HTTP request instead of the DevTools binding, which carries its text through the
// browser, the DevTools pipe and three JSON parses (the frame's session is a nested one).
// The request only carries bytes. Which frame called, and so whether the call counts, is still
// told by the binding: the page's bridge sends the call itself through it once its texts are
// up, naming them by a random key only that bridge knows. A text nobody claims is dropped.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { NODE_TIMERS, type TimerApi } from '../common/timers';

/** Texts from this length on go by request. */
export const CHANNEL_MIN_CHARS = 128 * 1024;

/**
 * Characters per request: the page makes the next parts while earlier ones are on their way.
 * Measured with the blob bench: 2 Mi characters three at a time beat 1, 4 and 8 Mi, and two at a time.
 */
export const CHANNEL_PART_CHARS = 2 * 1024 * 1024;

/**
 * A text of several parts starts with a short one: the first request is on its way before a long
 * body is made. A text of one part goes whole (each request costs a few ms of the engine's hops).
 */
export const CHANNEL_FIRST_PART_CHARS = 256 * 1024;

/** Requests of one text on their way at once. */
export const CHANNEL_IN_FLIGHT = 3;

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
/** Texts being received at once. */
const MAX_OPEN = 8;

/** The refs of a bridge call as the page-side script sends them; null when they are not. */
export function parseBulkRefs(value: unknown, argCount: number): BulkRefs | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, texts } = value as { key?: unknown; texts?: unknown };
  if (typeof key !== 'string' || !KEY.test(key) || !Array.isArray(texts) || texts.length === 0) return null;
  const places = texts.filter((i): i is number => Number.isInteger(i) && i >= 0 && i < argCount);
  if (places.length !== texts.length || new Set(places).size !== places.length) return null;
  return { key, texts: places };
}

/** Parts of one text at most (the part number in a path has at most three digits). */
const MAX_PARTS = 1000;

/** Where a part of a text goes: /<token>/<key>/<place>/<part>/<byte offset>/<1 on the last part, else 0>. */
export function parseChannelPath(path: string, token: string): { key: string; place: number; part: number; offset: number; last: boolean } | null {
  const parts = path.split('/');
  if (parts.length !== 7 || parts[0] !== '' || parts[1] !== token || !KEY.test(parts[2]!)) return null;
  const [place, part] = [parts[3]!, parts[4]!].map((n) => (/^\d{1,3}$/.test(n) ? Number(n) : -1)) as [number, number];
  const offset = /^(0|[1-9]\d{0,9})$/.test(parts[5]!) ? Number(parts[5]) : -1;
  if (place < 0 || place >= MAX_ARGS || part < 0 || offset < 0 || offset >= CHANNEL_MAX_BYTES || (parts[6] !== '0' && parts[6] !== '1')) return null;
  return { key: parts[2]!, place, part, offset, last: parts[6] === '1' };
}

interface Part {
  readonly offset: number;
  readonly length: number;
  filled: number;
}

/**
 * Texts arriving in parts, several at once and in any order, each part written at its byte
 * offset into one buffer that grows with them: no list of chunks and no copy on joining. The
 * buffer is given back as soon as the text is made (a resizable buffer's memory goes with
 * resize(0), not at the next garbage collection), so the text and the bytes decoded from it never
 * meet this copy. A text is made once its parts, numbered from 0 to the last, cover it end to end.
 */
export class TextParts<H = NodeJS.Timeout> {
  private readonly open = new Map<string, { readonly space: ArrayBuffer; readonly parts: Map<number, Part>; total: number | null; lastPart: number; readonly expiry: H }>();

  constructor(
    private readonly timers: TimerApi<H>,
    private readonly keepMs = CHANNEL_KEEP_MS,
    private readonly maxBytes = CHANNEL_MAX_BYTES,
  ) {}

  /** Texts being received. */
  get count(): number {
    return this.open.size;
  }

  /**
   * Makes room for part `part`: `length` bytes from `offset`, the text's end when `last`. False (and
   * the text dropped) when the part was seen before, runs past the text's end or the room.
   */
  begin(id: string, part: number, offset: number, length: number, last: boolean): boolean {
    let entry = this.open.get(id);
    if (!entry && this.open.size < MAX_OPEN) {
      entry = { space: new ArrayBuffer(0, { maxByteLength: this.maxBytes }), parts: new Map(), total: null, lastPart: -1, expiry: this.timers.set(() => this.drop(id), this.keepMs) };
      this.open.set(id, entry);
    }
    if (!entry) return false;
    const end = offset + length;
    const fits =
      part >= 0 &&
      part < MAX_PARTS &&
      !entry.parts.has(part) &&
      length > 0 &&
      end <= this.maxBytes &&
      (entry.total === null
        ? !last || [...entry.parts].every(([i, p]) => i < part && p.offset + p.length <= end)
        : !last && part < entry.lastPart && end <= entry.total);
    if (!fits) {
      this.drop(id);
      return false;
    }
    if (last) [entry.total, entry.lastPart] = [end, part];
    if (end > entry.space.byteLength) entry.space.resize(end);
    entry.parts.set(part, { offset, length, filled: 0 });
    return true;
  }

  /** Bytes of a part, in order; false when they run past its announced length. */
  write(id: string, part: number, chunk: Uint8Array): boolean {
    const p = this.open.get(id)?.parts.get(part);
    if (!p || p.filled + chunk.length > p.length) return false;
    new Uint8Array(this.open.get(id)!.space, p.offset + p.filled, chunk.length).set(chunk);
    p.filled += chunk.length;
    return true;
  }

  /**
   * A part is in: the whole text once every part is, undefined before, null when the part came
   * short or the parts do not cover the text end to end (the text is dropped).
   */
  end(id: string, part: number): string | null | undefined {
    const entry = this.open.get(id);
    const p = entry?.parts.get(part);
    if (!entry || !p || p.filled !== p.length) {
      this.drop(id);
      return null;
    }
    if (entry.total === null || entry.parts.size < entry.lastPart + 1) return undefined;
    let at = 0;
    for (let i = 0; i <= entry.lastPart; i++) {
      const q = entry.parts.get(i);
      if (!q || q.filled !== q.length) return undefined;
      if (q.offset !== at) {
        this.drop(id);
        return null;
      }
      at += q.length;
    }
    if (at !== entry.total || entry.parts.size !== entry.lastPart + 1) {
      this.drop(id);
      return null;
    }
    const text = Buffer.from(entry.space, 0, entry.total).toString('utf8');
    this.drop(id);
    return text;
  }

  drop(id: string): void {
    const entry = this.open.get(id);
    if (!entry) return;
    this.timers.clear(entry.expiry);
    entry.space.resize(0);
    this.open.delete(id);
  }

  dispose(): void {
    for (const id of [...this.open.keys()]) this.drop(id);
  }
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

  /** Whether a text waits under that key and place. */
  has(key: string, place: number): boolean {
    return this.texts.has(`${key}/${place}`);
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
  readonly parts: TextParts;
  /** Requests taken and refused so far (the bench and the tests read them). */
  readonly counts: { received: number; refused: number };
  /** Told each step of a request as it happens (the bench's trace); null for none. */
  onStep: ((step: 'head' | 'body' | 'text', part: number) => void) | null;
  close(): Promise<void>;
}

/** Starts the channel; `siteOrigin` answers the site frame's current origin (only it may send). */
export async function startBridgeChannel(siteOrigin: () => string | null, timers: TimerApi<NodeJS.Timeout> = NODE_TIMERS): Promise<BridgeChannel> {
  const token = randomBytes(24).toString('hex');
  const pending = new PendingTexts(timers);
  const parts = new TextParts(timers);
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
    const id = `${where.key}/${where.place}`;
    channel.onStep?.('head', where.part);
    if (pending.has(where.key, where.place) || !parts.begin(id, where.part, where.offset, length, where.last)) return answer(res, origin, 409);
    req.on('data', (chunk: Buffer) => {
      if (parts.write(id, where.part, chunk)) return;
      parts.drop(id);
      req.destroy();
    });
    req.on('end', () => {
      channel.onStep?.('body', where.part);
      const text = parts.end(id, where.part);
      if (text === null) return answer(res, origin, 400);
      if (text !== undefined) {
        if (!pending.put(where.key, where.place, text)) return answer(res, origin, 409);
        counts.received++;
        channel.onStep?.('text', where.part);
      }
      answer(res, origin, 204);
    });
    req.on('close', () => {
      if (!req.complete) parts.drop(id);
    });
    req.on('error', () => res.destroy());
  }

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => done());
  });
  const { port } = server.address() as AddressInfo;
  const channel: BridgeChannel = {
    base: `http://127.0.0.1:${port}/${token}`,
    pending,
    parts,
    counts,
    onStep: null,
    close: () =>
      new Promise<void>((done) => {
        pending.dispose();
        parts.dispose();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return channel;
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
  // Taken before the page's scripts run: a page that replaces them changes nothing here.
  const post = window.fetch.bind(window);
  const TextBlob = window.Blob;
  const Bytes = window.Uint8Array;
  const utf8 = new window.TextEncoder();
  const encodeInto = utf8.encodeInto.bind(utf8);
  const random = crypto.getRandomValues.bind(crypto);
  const all = Promise.all.bind(Promise);
  let queue = Promise.resolve();
  let queued = 0;
  const ok = (answer) => answer.status === 204;
  // A part's bytes: a Blob made of a text encodes it at half the speed of the engine's encoder
  // into a buffer of one byte a character, which holds the part whenever it is all ASCII.
  const bodyOf = (part) => {
    const bytes = new Bytes(part.length);
    return encodeInto(part, bytes).read === part.length ? new TextBlob([bytes]) : new TextBlob([part]);
  };
  // A text in parts, a few on their way at once (each waits mostly on the engine's own hops, not
  // on its bytes) while the next is made; a pair of surrogates stays whole. A body's size is its
  // length in bytes: the next part's offset.
  const sendText = async (url, text) => {
    const flights = [];
    const sent = (flight) => flight.then((answer) => { if (answer === null) throw new Error('not sent'); return answer; });
    for (let at = 0, part = 0, offset = 0; at < text.length; part++) {
      let end = Math.min(text.length, at + (part === 0 && text.length > ${CHANNEL_PART_CHARS} ? ${CHANNEL_FIRST_PART_CHARS} : ${CHANNEL_PART_CHARS}));
      const c = text.charCodeAt(end - 1);
      if (end < text.length && c >= 0xd800 && c <= 0xdbff) end--;
      const body = bodyOf(text.slice(at, end));
      at = end;
      if (flights.length >= ${CHANNEL_IN_FLIGHT} && !(await sent(flights.shift()))) return false;
      // A Blob body, not the text: DevTools copies a text body into every request event it reports.
      flights.push(post(url + '/' + part + '/' + offset + '/' + (at >= text.length ? 1 : 0), { method: 'POST', body, mode: 'cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' }).then(ok, () => null));
      offset += body.size;
    }
    for (const flight of flights) if (!(await sent(flight))) return false;
    return true;
  };
  const upload = async (name, args, texts) => {
    const key = Array.from(random(new Uint8Array(16)), (b) => (b + 256).toString(16).slice(1)).join('');
    try {
      const sent = await all(texts.map((i) => sendText(${JSON.stringify(base)} + '/' + key + '/' + i, args[i])));
      if (sent.every(Boolean)) return direct(name, args.map((a, i) => (texts.includes(i) ? null : a)), { key, texts });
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

// Servers that misbehave, against the desktop host's downloader and HTTP client, the app's
// check-in and its notification pictures. Each case is what the server does and what is left
// afterwards: files, stored preferences, notifications, log lines.
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttp } from '../../sim/phone/services';
import { bindPlatform, resetPlatformBinding, showNotification } from '../../src/core/functions';
import { resetPushState } from '../../src/core/functions/push';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/core/ports';
import { FakePlatform, flush } from '../support/fakes';
import { mountHome } from '../support/home';
import { launchHome, type Harness } from './support/harness';

const MB = 1024 * 1024;

/**
 * What both kinds of test server hand back. `methods` is the live array the server keeps pushing
 * to, so a test reads it after the client has finished.
 */
interface Server {
  readonly origin: string;
  /** Methods of the requests so far, in order. */
  readonly methods: string[];
  close(): Promise<void>;
}

/**
 * Shared ending of both server builders: starts the server and tracks its open sockets, so that
 * close() can cut them. The caller passes the `methods` array it fills itself.
 */
async function listening(server: ReturnType<typeof createServer> | ReturnType<typeof createTcpServer>, sockets: Set<Socket>, methods: string[]): Promise<Server> {
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once the server
  // is listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    methods,
    close: () =>
      new Promise<void>((done) => {
        // server.close() calls back only when every connection has ended. A server that never
        // answers would hold its sockets open and hang the clean-up, so they are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => done());
      }),
  };
}

/** Writes raw bytes as answers: `answer(socket, method, n)`, n counting the requests of that method. */
async function rawServer(answer: (socket: Socket, method: string, n: number) => void): Promise<Server> {
  const methods: string[] = [];
  const server = createTcpServer((socket) => {
    // Clients here abort and servers cut connections on purpose. Without a listener, a socket's
    // 'error' event would be thrown and end the test run.
    socket.on('error', () => {});
    // Collects the request across chunks, as TCP may split it anywhere. Nothing is answered until
    // the blank line that ends the headers has come; request bodies are not parsed, which is
    // enough for GET and HEAD.
    let head = '';
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      const end = head.indexOf('\r\n\r\n');
      if (end < 0) return;
      const method = head.slice(0, head.indexOf(' '));
      head = head.slice(end + 4);
      methods.push(method);
      // The method was pushed just before, so the count includes this request: the first GET gets
      // n = 1, even when a HEAD came before it.
      answer(socket, method, methods.filter((m) => m === method).length);
    });
  });
  return listening(server, new Set(), methods);
}

/** An HTTP server; `answer` gets the path and how many requests came before. */
async function httpServer(answer: (path: string, res: ServerResponse, method: string) => void): Promise<Server> {
  const methods: string[] = [];
  const server = createServer((req, res) => {
    methods.push(req.method ?? '');
    res.on('error', () => {});
    answer(req.url ?? '/', res, req.method ?? '');
  });
  return listening(server, new Set(), methods);
}

/** A port on which nothing listens. */
async function closedPort(): Promise<string> {
  // The server is started just to obtain a port; the handler never runs, because the server is
  // closed before anyone learns its address.
  const s = await httpServer(() => {});
  await s.close();
  return s.origin;
}

/**
 * A pattern, not one repeated byte, so a lost or shifted piece shows up in the comparison: byte 36
 * is 252, and byte 37 is 259 & 255 = 3.
 */
const BODY = Buffer.from(Array.from({ length: 1000 }, (_, i) => (i * 7) & 255));
/**
 * `length` is what the server claims, not what it sends; the cases below make the two differ.
 * "Connection: close" gives each request a connection of its own, so a cut one cannot affect the
 * next.
 */
const head = (name: string, length: number) =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream\r\nContent-Length: ${length}\r\nContent-Disposition: attachment; filename="${name}"\r\nConnection: close\r\n\r\n`;

describe('downloads from servers that misbehave', () => {
  let h: Harness;
  let server: Server | null = null;
  const inFolder = async (folder: string) => (existsSync(folder) ? (await readdir(folder)).sort() : []);
  // Calls the web view's download handler directly, as a page's download would. Type, disposition
  // and suggested name are null, so the file name the tests look for can come only from the
  // server's own answer.
  const startDownload = (url: string) => {
    const view = h.host.ui.webView!;
    view.description.handlers.onDownloadStart!(view, { url, mimeType: null, contentDisposition: null, suggestedFilename: null });
  };

  beforeAll(async () => {
    // Request time-outs run at this scale too: a stall of 30 s ends after 0.6 s.
    h = await launchHome({}, '/downloads.html', { timeScale: 0.02 });
  });
  afterAll(() => h?.close());
  // The harness is shared by all the tests of this block, but each has its own server. Log lines
  // and files therefore pile up, which is why each test remembers where its lines begin and uses
  // its own file name.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  type Answer = (socket: Socket, method: string, n: number, name: string) => void;
  // A HEAD answer must carry headers only, so the body is added for other methods alone.
  const whole: Answer = (socket, method, _n, name) => socket.end(method === 'HEAD' ? head(name, BODY.length) : Buffer.concat([Buffer.from(head(name, BODY.length)), BODY]));
  const half: Answer = (socket, _method, _n, name) => {
    socket.write(head(name, BODY.length));
    // The socket is destroyed in the write's callback, after the 500 bytes have been handed over;
    // destroying it straight away could drop them and turn a half-way cut into an empty answer.
    socket.write(BODY.subarray(0, 500), () => socket.destroy());
  };

  // `gets` counts the GET requests and leaves HEAD out: 6 means that every attempt was used up, 2
  // that the second one succeeded. `landed` is compared byte for byte, and null means no file in
  // Downloads.
  it.each<[string, Answer, { gets: number; landed: Buffer | null; completed: boolean; failure: RegExp | null }]>([
    ['drops the connection half-way on every attempt', (s, m, n, name) => (m === 'HEAD' ? whole(s, m, n, name) : half(s, m, n, name)), { gets: 6, landed: null, completed: false, failure: /terminated|other side closed|does not match content-length/ }],
    ['drops half-way once, then sends it whole', (s, m, n, name) => (m === 'GET' && n === 1 ? half(s, m, n, name) : whole(s, m, n, name)), { gets: 2, landed: BODY, completed: true, failure: null }],
    [
      'declares fewer bytes than it sends: the declared length is the file',
      (s, m, _n, name) => s.end(m === 'HEAD' ? head(name, 500) : Buffer.concat([Buffer.from(head(name, 500)), BODY])),
      { gets: 1, landed: BODY.subarray(0, 500), completed: true, failure: null },
    ],
    [
      'declares more bytes than it sends, then closes',
      (s, m, _n, name) => s.end(m === 'HEAD' ? head(name, 2000) : Buffer.concat([Buffer.from(head(name, 2000)), BODY])),
      { gets: 6, landed: null, completed: false, failure: /terminated|other side closed|does not match content-length/ },
    ],
    [
      'declares more bytes than it sends, then says nothing more',
      (s, m, _n, name) => (m === 'HEAD' ? s.end(head(name, 2000)) : s.write(Buffer.concat([Buffer.from(head(name, 2000)), BODY]))),
      { gets: 6, landed: null, completed: false, failure: /stalled/ },
    ],
  ])('a server that %s', async (what, answer, expected) => {
    // The first four words make the file name: "drops half-way once, then" becomes
    // drops-half-way-once-then.bin. Both "declares more bytes than" rows get the same name, which
    // works because neither leaves a file; a new row that lands one needs words of its own.
    const name = `${what.split(' ').slice(0, 4).join('-').replace(/[^a-z-]/g, '')}.bin`;
    server = await rawServer((socket, method, n) => answer(socket, method, n, name));
    const from = h.lines.length;
    startDownload(`${server.origin}/file`);
    const since = () => h.lines.slice(from);
    // A download ends in one of two log lines, the completion message or the failure of attempt 6.
    // Earlier failures do not end the wait, because another attempt follows them.
    await h.until(
      'the end of the download',
      () => since().some((l) => l === 'message File Download Completed.' || l.startsWith('download attempt 6 failed')),
      20_000,
    );
    const failures = since().filter((l) => l.startsWith('download attempt '));
    // One object holds the whole outcome, so a mismatch shows all of it at once. `left` catches
    // partial files in the documents folder, whose names start with the final name. Where no
    // failure is expected the log is not compared: the "drops half-way once" row succeeds after a
    // failed attempt.
    expect({
      gets: server.methods.filter((m) => m === 'GET').length,
      landed: (await inFolder(join(h.stateDir, 'Downloads'))).includes(name) ? await readFile(join(h.stateDir, 'Downloads', name)) : null,
      left: (await inFolder(join(h.stateDir, 'documents'))).filter((f) => f.startsWith(name)),
      completed: since().includes('message File Download Completed.'),
      failure: expected.failure ? (failures.at(-1) ?? '') : null,
    }).toEqual({ ...expected, left: [], failure: expected.failure ? expect.stringMatching(expected.failure) : null });
  });

  // The two rows sit on either side of the limit: 20 redirects are still followed, the 21st is
  // not.
  it.each([
    [20, true],
    [21, false],
  ])('follows %i redirects to the file: it lands = %s', async (hops, lands) => {
    const name = `after-${hops}-hops.bin`;
    server = await httpServer((path, res) => {
      // "/hop/20" splits into "", "hop" and "20", so index 2 is the number of redirects still to
      // come. Each answer points to one less, and /hop/0 serves the file after exactly 20
      // redirects.
      const left = Number(path.split('/')[2] ?? '0');
      if (left > 0) {
        res.writeHead(302, { location: `/hop/${left - 1}` }).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${name}"` }).end(BODY);
    });
    const from = h.lines.length;
    startDownload(`${server.origin}/hop/${hops}`);
    const since = () => h.lines.slice(from);
    await h.until('the end of the download', () => since().some((l) => l === 'message File Download Completed.' || l.startsWith('download attempt 6 failed')), 20_000);
    const downloads = await inFolder(join(h.stateDir, 'Downloads'));
    // `failure` takes the last attempt's line, and a download that lands must have no failed
    // attempt at all, so null is expected there.
    expect({
      landed: downloads.includes(name),
      completed: since().includes('message File Download Completed.'),
      failure: since().filter((l) => l.startsWith('download attempt ')).at(-1) ?? null,
    }).toEqual({ landed: lands, completed: lands, failure: lands ? null : expect.stringMatching(/redirect count exceeded/) });
  });
});

/** The client's answers, in order, as short texts: "status n, b bytes" or "error: ...". */
class Answers implements HttpClient {
  readonly seen: string[] = [];
  constructor(private readonly client: HttpClient) {}
  /**
   * Passes the call through unchanged and notes how it ended. The error is thrown again after
   * being noted, so the app meets the same failure as without this wrapper, and a test can wait on
   * `seen` to know that the request is over.
   */
  async get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    try {
      const answer = await this.client.get(url, options);
      this.seen.push(`status ${answer.status}, ${answer.body.length} bytes`);
      return answer;
    } catch (error) {
      this.seen.push(`error: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }
}

/** The outcome of `work`, or a text saying that it still ran after 5 s (a request that hangs). */
function within5s<T>(work: Promise<T>): Promise<T | string> {
  let timer: NodeJS.Timeout | undefined;
  // The late text is a normal result, not an error, so a hanging request fails the caller's
  // comparison with a readable message. The work itself is not cancelled.
  const late = new Promise<string>((done) => (timer = setTimeout(() => done('still waiting after 5 s'), 5000)));
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Waits (polling, at most 5 s) until check() holds; fails naming `what`. */
async function until(what: string, check: () => boolean): Promise<void> {
  // The condition is tested before the clock, so one that already holds returns without waiting.
  for (const end = Date.now() + 5000; !check(); ) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Sends `size` bytes in parts as fast as they are taken, with or without a declared length; `track.sent` counts what went out. */
function bigAnswer(size: number, status: number, declared: boolean, track = { sent: 0 }) {
  // The count belongs to the handler, not to one request: once `size` bytes have gone out, a
  // further request would get no body. Each case therefore builds a new handler.
  return (_path: string, res: ServerResponse) => {
    let closed = false;
    res.on('close', () => (closed = true));
    res.writeHead(status, declared ? { 'content-length': String(size) } : {});
    const part = Buffer.alloc(64 * 1024, 0x41);
    const pump = () => {
      while (!closed && track.sent < size) {
        // Counted in whole parts of 64 KB, so `size` should be a multiple of that to match the
        // declared length: 10 MB is 160 parts, 20 MB is 320.
        track.sent += part.length;
        // write() returns false when the buffer is full; pumping then pauses until 'drain'.
        // Without the pause all the bytes would be queued at once, and `sent` would say nothing
        // about how much the client took.
        if (!res.write(part)) return void res.once('drain', pump);
      }
      if (!closed) res.end();
    };
    pump();
  };
}

/**
 * Used as a raw server's answer: the request is read and the connection stays open without a byte
 * in reply, so only the client's time-out can end it.
 */
const silent = () => {};
const garbage = (socket: Socket) => socket.end('\u0000\u00ffnot http\r\n\r\n');

describe('the desktop HTTP client against servers that misbehave', () => {
  // 20 s of the app's time-out is 0.1 s here.
  const http = new NodeHttp(0.005);
  // Options in the two manners the app needs: a picture is read up to 5 MB and redirects are
  // followed; for a status no body is kept and a redirect counts as the answer.
  const PICTURE: HttpGetOptions = { timeoutMs: 20_000, maxBytes: 5 * MB, followRedirects: true };
  const STATUS_ONLY: HttpGetOptions = { timeoutMs: 20_000, maxBytes: 0, followRedirects: false };
  const servers: Server[] = [];
  // splice(0) empties the list while handing its servers over, so the next test starts with none
  // and no server is closed twice.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });
  // Turns both success and failure into one text, so that each row can be checked with a single
  // pattern. A request that hangs yields the text of within5s, which no pattern matches.
  const answerOf = (url: string, options: HttpGetOptions) =>
    within5s(
      http.get(url, options).then(
        (a) => `status ${a.status}, ${a.body.length} bytes`,
        (e: Error) => `error: ${e.message}`,
      ),
    );

  it.each<[string, () => Promise<Server>, HttpGetOptions, RegExp]>([
    ['never answers: the time-out ends it', () => rawServer(silent), STATUS_ONLY, /^error: request failed: timed out$/],
    ['sends its headers, then nothing: the time-out ends it', () => rawServer((s) => s.write('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nab')), PICTURE, /^error: request failed: timed out$/],
    ['sends bytes that are no HTTP', () => rawServer(garbage), STATUS_ONLY, /^error: request failed: /],
    ['answers HTML for a picture: the bytes as they are', () => httpServer((_p, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<html>no picture</html>')), PICTURE, /^status 200, 23 bytes$/],
    ['answers 10 MB where only the status counts', () => httpServer(bigAnswer(10 * MB, 200, true)), STATUS_ONLY, /^status 200, 0 bytes$/],
  ])('a server that %s', async (_what, start, options, outcome) => {
    const server = await start();
    servers.push(server);
    expect(await answerOf(`${server.origin}/x`, options)).toMatch(outcome);
  });

  it('refuses a connection on a closed port', async () => {
    expect(await answerOf(`${await closedPort()}/x`, STATUS_ONLY)).toMatch(/^error: request failed: .*ECONNREFUSED/);
  });

  it.each([
    ['declared', true],
    ['undeclared', false],
  ])('refuses 20 MB of %s length without reading it to its end', async (_what, declared) => {
    const track = { sent: 0 };
    const server = await httpServer(bigAnswer(20 * MB, 200, declared, track));
    servers.push(server);
    // The app's own 20 s here: reading 5 MB takes longer than the silent servers' 0.1 s.
    expect(await within5s(new NodeHttp().get(`${server.origin}/big.png`, PICTURE).then(() => 'read', (e: Error) => e.message))).toMatch(/^answer too large/);
    // Fewer bytes than the full size shows that the client stopped the transfer and did not read
    // everything before refusing it.
    expect(track.sent, 'bytes the server got out before the client stopped').toBeLessThan(20 * MB);
  });

  it.each([
    ['status only: the redirect is the answer', STATUS_ONLY, 'status 301, 0 bytes', 0],
    ['a picture: followed', PICTURE, 'status 200, 2 bytes', 1],
  ])('a 301 to another server, %s', async (_what, options, outcome, elsewhereAsked) => {
    const elsewhere = await httpServer((_p, res) => res.writeHead(200).end('ok'));
    const server = await httpServer((_p, res) => res.writeHead(301, { location: `${elsewhere.origin}/moved` }).end());
    servers.push(elsewhere, server);
    // The properties are evaluated in order, so the second server's requests are counted after the
    // answer has come. A count of 0 shows that the redirect was not even tried.
    expect({ answer: await answerOf(`${server.origin}/x`, options), elsewhereAsked: elsewhere.methods.length }).toEqual({ answer: outcome, elsewhereAsked });
  });
});

describe('the check-in and notification pictures against servers that misbehave', () => {
  const servers: Server[] = [];
  // The push state and the platform binding live in modules and outlast a test, so both are reset
  // here; otherwise the next case would start with what this one left.
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.close()));
    resetPushState();
    resetPlatformBinding();
  });
  // Registers the server for the clean-up and passes on its origin, which is all that the rows
  // need.
  const keep = async (server: Promise<Server>) => {
    const s = await server;
    servers.push(s);
    return s.origin;
  };

  it.each<[string, () => Promise<string>, { stored: boolean; log: RegExp | null }]>([
    ['answers 500', () => keep(httpServer((_p, res) => res.writeHead(500).end('down'))), { stored: false, log: null }],
    [
      'answers 301 to another server that would say 200',
      async () => {
        const elsewhere = await keep(httpServer((_p, res) => res.writeHead(200).end('OK')));
        return keep(httpServer((path, res) => res.writeHead(301, { location: `${elsewhere}${path}` }).end()));
      },
      { stored: false, log: null },
    ],
    ['answers 500 with a 10 MB body', () => keep(httpServer(bigAnswer(10 * MB, 500, true))), { stored: false, log: null }],
    ['answers 200 with a 10 MB body: the status counts', () => keep(httpServer(bigAnswer(10 * MB, 200, true))), { stored: true, log: null }],
    ['never answers', () => keep(rawServer(silent)), { stored: false, log: /^check-in failed: request failed: timed out$/ }],
    ['refuses the connection', closedPort, { stored: false, log: /^check-in failed: request failed: .*ECONNREFUSED/ }],
    ['sends bytes that are no HTTP', () => keep(rawServer(garbage)), { stored: false, log: /^check-in failed: request failed: / }],
  ])('a backend that %s', async (_what, start, expected) => {
    const h = mountHome({ backend_base_url: await start(), module_status_firebase: '0' });
    const answers = new Answers(new NodeHttp(0.005));
    // The fake platform's HTTP is routed to a real client, so the check-in goes over real sockets
    // while its timers stay on the fake clock.
    h.platform.http.through = answers;
    h.platform.clock.advance(10_000);
    // The answer comes over a real connection, which advancing the fake clock cannot hurry, so
    // this polls in real time. flush() then lets the app deal with the answer before its traces
    // are read.
    await until('the check-in answer', () => answers.seen.length === 1);
    await flush();
    // The whole preference map is compared, so a failed check-in must store nothing at all. A
    // successful one stores the fake clock's time, which stands still after the advance and so can
    // be read again here.
    expect({
      preferences: Object.fromEntries(h.platform.preferences.values),
      log: h.platform.log.lines.filter((l) => l.startsWith('check-in')),
    }).toEqual({
      preferences: expected.stored ? { firebase_token: '', api_last_load_time: h.platform.clock.nowMillis() } : {},
      log: expected.log ? [expect.stringMatching(expected.log)] : [],
    });
    h.dispose();
  });

  // The last two columns exclude each other: either a notification of that style is shown, or the
  // call fails with that message and nothing is shown. HTML still gives a big picture, as the
  // bytes are not examined on the way.
  it.each<[string, () => Promise<string>, string | null, RegExp | null]>([
    ['never answers', () => keep(rawServer(silent)), null, /^request failed: timed out$/],
    ['sends 20 MB', () => keep(httpServer(bigAnswer(20 * MB, 200, false))), null, /^answer too large/],
    ['refuses the connection', closedPort, null, /^request failed: /],
    ['answers HTML', () => keep(httpServer((_p, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<p>hi</p>'))), 'bigPicture', null],
  ])('a picture server that %s: shown with its bytes, or ended within the limits with nothing shown', async (_what, start, style, error) => {
    const platform = new FakePlatform();
    // Permission is granted beforehand so that the picture server alone decides the outcome.
    platform.permissions.statuses.set('notification', 'granted');
    // The picture's 10 s are 1 s here: time enough to read 5 MB on a busy machine.
    platform.http.through = new NodeHttp(0.1);
    bindPlatform(platform);
    const ended = await within5s(
      showNotification({ notification: { title: 'Sale', body: 'Today' }, data: { image: `${await start()}/p.png` } }).then(
        () => null,
        (e: unknown) => (e instanceof Error ? e.message : String(e)),
      ),
    );
    // Runs whatever is already due on the fake clock, then lets pending promises settle, before
    // the shown notifications are read.
    platform.clock.advance(0);
    await flush();
    expect({ shown: platform.notifications.shown.map((n) => [n.title, n.android.style.kind]), ended }).toEqual({
      shown: style ? [['Sale', style]] : [],
      ended: error ? expect.stringMatching(error) : null,
    });
  });
});

import { readdir, readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchHome, type Harness } from './support/harness';
import { recordingServer, type RecordingServer } from './support/servers';

async function files(dir: string): Promise<string[]> {
  return existsSync(dir) ? (await readdir(dir)).sort() : [];
}

describe('downloads in the desktop host', () => {
  let h: Harness;
  let server: RecordingServer | null = null;
  const downloads = () => join(h.stateDir, 'Downloads');
  const picked = () => join(h.stateDir, 'picked-folder');
  const messages = () => h.lines.filter((l) => l.startsWith('message ')).map((l) => l.slice('message '.length));
  /** The engine reporting a download request, as the web view does. */
  const startDownload = (url: string) => {
    const view = h.host.ui.webView!;
    view.description.handlers.onDownloadStart!(view, { url, mimeType: null, contentDisposition: null, suggestedFilename: null });
  };

  beforeAll(async () => {
    h = await launchHome({}, '/downloads.html');
  });
  afterAll(() => h?.close());
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('names the file by a HEAD request carrying the page\'s cookies, and sends an empty Cookie without any', async () => {
    server = await recordingServer((req, res) => {
      res.writeHead(200, { 'content-disposition': `attachment; filename="../../${req.url === '/a' ? 'first' : 'second'}.txt"` });
      res.end(req.method === 'HEAD' ? undefined : 'body');
    });
    // Cookies are kept per host, not per port: only this one is in the store for the server.
    await h.host.context.clearCookies();
    await h.host.context.addCookies([{ name: 'sid', value: 'abc', url: server.origin }]);
    startDownload(`${server.origin}/a`);
    await h.until('the first file in Downloads', async () => (await files(downloads())).includes('first.txt'));
    await h.host.context.clearCookies();
    startDownload(`${server.origin}/b`);
    await h.until('the second file in Downloads', async () => (await files(downloads())).includes('second.txt'));
    const seen = server.requests.map((r) => [r.method, r.path, r.headers.cookie]);
    expect(seen).toEqual([
      ['HEAD', '/a', 'sid=abc'],
      ['GET', '/a', 'sid=abc'],
      ['HEAD', '/b', ''],
      ['GET', '/b', ''],
    ]);
    expect(await readFile(join(downloads(), 'first.txt'), 'utf8')).toBe('body');
    expect(messages()).toEqual(expect.arrayContaining(['File Downloading Started...', 'File Download Completed.']));
  });

  it.each([
    [5, true],
    [6, false],
  ])('retries a server that fails %i times: the file lands = %s', async (failures, lands) => {
    const name = `flaky-${failures}.bin`;
    server = await recordingServer((req, res, seen) => {
      const gets = seen.filter((r) => r.method === 'GET').length;
      if (req.method === 'GET' && gets <= failures) {
        res.writeHead(503);
        res.end();
        return;
      }
      res.writeHead(200, { 'content-disposition': `attachment; filename="${name}"` });
      res.end(req.method === 'HEAD' ? undefined : 'finally');
    });
    const before = messages().length;
    startDownload(`${server.origin}/flaky`);
    // The end: the file moved into Downloads, or the last of the six attempts failed.
    await h.until('the end of the download', async () => (lands ? (await files(downloads())).includes(name) : h.lines.includes('download attempt 6 failed: HTTP 503')));
    expect({
      gets: server.requests.filter((r) => r.method === 'GET').length,
      landed: (await files(downloads())).includes(name),
      completed: messages().slice(before).includes('File Download Completed.'),
    }).toEqual({ gets: 6, landed: lands, completed: lands });
  });

  it('hands the engine\'s own downloads to the app: attachments by name, cookies included', async () => {
    // The page sets its session cookie as it loads.
    await h.site().evaluate("document.cookie = 'demo_session=granted; path=/'");
    for (const id of ['#plain', '#extended', '#binary', '#cookie']) await h.site().click(id);
    await h.until('four files in Downloads', async () => ['plain report.txt', '€ rates 2026.txt', 'data.bin', 'members.csv'].every((n) => existsSync(join(downloads(), n))));
    expect(await readFile(join(downloads(), 'members.csv'), 'utf8')).toBe('name,joined\nAda,1843\n');
    expect((await readFile(join(downloads(), 'data.bin'))).length).toBe(1024);
    expect(h.lines.some((l) => l.includes('download request ignored'))).toBe(false);
  });

  it('saves a data: link into the picked folder under the time and the subtype', async () => {
    const before = await files(picked());
    await h.site().click('#data');
    // Saved once the picker says so (the file shows in the folder while it is written).
    await h.until('a new file saved in the picked folder', () => h.lines.some((l) => l.startsWith('files saved ') && l.includes('.plain ')));
    const added = (await files(picked())).filter((f) => !before.includes(f));
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/^\d{13}\.plain$/);
    expect(await readFile(join(picked(), added[0]!), 'utf8')).toBe('Hello from a data: link\n');
  });

  it('saves a 5 MB blob byte-identical through the page script and the bridge', async () => {
    const before = await files(picked());
    await h.site().click('#blob');
    await h.until('the blob saved in the picked folder', () => h.lines.some((l) => l.startsWith('files saved ') && l.includes('.octet-stream ')), 30_000);
    const name = (await files(picked())).find((f) => !before.includes(f) && f.endsWith('.octet-stream'))!;
    const saved = await readFile(join(picked(), name));
    const size = 5 * 1024 * 1024;
    const expected = Buffer.alloc(size);
    for (let i = 0; i < size; i++) expected[i] = (i * 31 + (i >> 8)) & 255;
    expect(saved.length).toBe(size);
    expect(saved.equals(expected)).toBe(true);
  });
});

describe('downloads with in-app downloading off', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await launchHome({ allow_in_app_file_downloading: '0' }, '/downloads.html');
  });
  afterAll(() => h?.close());

  it('hands a file link to another app, asking no permission and saving nothing', async () => {
    await h.site().click('#plain');
    await h.until('the launcher', () => h.host.record.launched.length > 0);
    expect({ launched: h.host.record.launched, permissions: h.host.record.permissions, files: await files(join(h.stateDir, 'Downloads')) }).toEqual({
      launched: [`${h.demo.origin}/files/plain`],
      permissions: [],
      files: [],
    });
  });
});

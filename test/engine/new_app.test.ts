// new-app against sites served here on 127.0.0.1: a full manifest, none, a hostile one and answers
// that fail; then the made app in the checker and in the preview command (the build of an applied
// app is in test/build).
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newApp } from '../../scripts/new_app/generate';
import { APP_FILES, IDENTITY_JSON, PICTURES } from '../../scripts/new_app/layout';
import { pngSize } from '../../scripts/new_app/pictures';
import { listen, type Listening } from '../../sim/common/static_server';
import { settingsTable } from '../../src/settings';
import { brokenManifestSite, FULL_COLORS, fullSite, hostileSite, missingIconsSite, plainSite, stuckSite, type AppSite } from '../support/app_sites';

const run = promisify(execFile);
const repo = join(__dirname, '../..');
const tsx = join(repo, 'node_modules/.bin/tsx');

/**
 * Shared by all tests here. Each run needs a folder name of its own inside it, since newApp
 * refuses a folder that exists and is not empty.
 */
let work: string;
beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'new-app-'));
});
afterAll(() => rm(work, { recursive: true, force: true }));

/**
 * What one run of newApp leaves behind: its exit code, the lines it printed and the path it was
 * told to write to. After a failed run nothing exists at that path.
 */
interface Made {
  readonly code: number;
  readonly lines: string[];
  readonly out: string;
}

/**
 * Calls newApp in this process, so the exit code is a return value and the printed lines are
 * collected in an array. With id null, newApp finds the app id itself. The limits are passed only
 * when a timeout is given; otherwise newApp uses its own.
 */
async function make(siteUrl: string, name: string, timeoutMs?: number): Promise<Made> {
  const lines: string[] = [];
  const out = join(work, name);
  const code = await newApp({ siteUrl, outDir: out, id: null, shipped: settingsTable, print: (l) => lines.push(l), ...(timeoutMs ? { limits: { timeoutMs } } : {}) });
  return { code, lines, out };
}

const readJson = async (path: string): Promise<unknown> => JSON.parse(await readFile(path, 'utf8'));

/** RGBA of one pixel of a PNG file. */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  // ensureAlpha adds an alpha channel to pictures that have none, so the four bytes per pixel used
  // below hold for each file.
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Rows follow one another without gaps: pixel (2, 2) of a picture 432 wide starts at byte (2 ×
  // 432 + 2) × 4 = 3464.
  const at = (y * info.width + x) * 4;
  return [...data.subarray(at, at + 4)];
}

/**
 * Leaves out the alpha value. [26, 35, 126, 255] gives "#1a237e", and padStart turns a 0 into
 * "00", so the result has six digits.
 */
const hex = (rgb: number[]) => `#${rgb.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join('')}`;

/** Every density picture in the folder has the side of its density folder; returns the paths found. */
async function densityPicturesFit(out: string): Promise<string[]> {
  const found: string[] = [];
  for (const p of PICTURES) {
    const file = join(out, APP_FILES, p.path);
    // A picture that was not written is no failure here, because an app may keep a shipped one.
    // Callers have to check the returned paths themselves.
    if (!existsSync(file)) continue;
    found.push(p.path);
    const size = pngSize(await readFile(file));
    // A side of null marks a picture without a fixed size. expect.anything() still fails on null
    // or undefined, so some size must be read. The path is the message, to show which picture was
    // wrong.
    expect(size, p.path).toEqual(p.side === null ? expect.anything() : { width: p.side, height: p.side });
  }
  return found;
}

/**
 * Runs the real script as a child process. execFile rejects on an exit code other than 0, with the
 * code and the output on the error, so both outcomes are brought into one shape and a test can
 * compare the code.
 */
async function checkSettings(file: string): Promise<{ code: number; out: string }> {
  return run(tsx, ['scripts/check-settings.ts', '--over-shipped', file], { cwd: repo }).then(
    (r) => ({ code: 0, out: r.stdout }),
    (e: { code: number; stdout: string }) => ({ code: e.code, out: e.stdout }),
  );
}

describe('new-app on a site with a full manifest', () => {
  let site: AppSite;
  let made: Made;
  let agents: string[];
  beforeAll(async () => {
    site = await fullSite();
    made = await make(`${site.origin}/`, 'full');
    // Copied right after the run, because the preview test loads pages from the same site later
    // and its requests must not be counted.
    agents = [...site.agents];
  });
  // site is still undefined if beforeAll failed before the site was up.
  afterAll(() => site?.close());

  it('writes the keys the manifest gives, over the shipped table', async () => {
    expect(made.code).toBe(0);
    const start = `${site.origin}/app/start?from=app`;
    // The file is compared whole, so a key written without need would fail as well. Both action
    // lists hold the start URL three times, joined with "<=>".
    expect(await readJson(join(made.out, 'settings.json'))).toEqual({
      app_url: start,
      splashscreen_bg_color: '#faf0e6',
      status_bar_bg_color: '#1a237e',
      status_bar_icon_color_dark: '2',
      app_orientation: '2',
      fullscreen_mode: '0',
      app_bar_bg_color: '#1a237e',
      app_bar_title_color: '#ffffff',
      app_bar_default_title: 'Shop',
      drawer_nav_header_title: 'Corner Shop',
      drawer_nav_item_actions: [start, start, start].join('<=>'),
      bottom_nav_item_actions: [start, start, start].join('<=>'),
    });
    expect(await readJson(join(made.out, APP_FILES, IDENTITY_JSON))).toEqual({ id: 'localhost.app', name: 'Corner Shop' });
    // The key is padded to a fixed column, so the number of spaces is part of what is checked.
    expect(made.lines).toContain(`took app_bar_bg_color             "#1a237e"  from manifest theme_color`);
  });

  it('writes every picture at the size of its density folder', async () => {
    // The helper skips pictures that are missing, so only the count shows that all of them were
    // written.
    expect((await densityPicturesFit(made.out)).length).toBe(PICTURES.length);
  });

  it('takes the foreground from the maskable icon, the notification from the monochrome one, the logos from the largest plain one', async () => {
    const res = (d: string, f: string) => join(made.out, APP_FILES, `App_Resources/Android/src/main/res/mipmap-${d}/${f}`);
    // The icon fills 82.5/108 of the square, which is 330 of 432 pixels. Pixel (2, 2) therefore
    // lies in the margin around it, and this checks that the margin was filled with the icon's own
    // colour.
    expect(hex(await pixel(res('xxxhdpi', 'ic_launcher_foreground.png'), 2, 2))).toBe(FULL_COLORS.maskable);
    // Only the alpha of the monochrome icon is kept: the middle of the 96 pixel picture is opaque
    // white, and the next check finds the corner transparent.
    expect(await pixel(res('xxxhdpi', 'ic_notification.png'), 48, 48)).toEqual([255, 255, 255, 255]);
    expect((await pixel(res('xxxhdpi', 'ic_notification.png'), 1, 1))[3]).toBe(0);
    expect(hex(await pixel(res('mdpi', 'ic_launcher.png'), 24, 24))).toBe(FULL_COLORS.any);
    expect(pngSize(await readFile(join(made.out, APP_FILES, 'src/assets/logo_splash.png')))).toEqual({ width: 480, height: 480 });
    // Compares all file lines in their order. The origin is cut out because it is known only at
    // run time.
    expect(made.lines.filter((l) => l.startsWith('file ')).map((l) => l.replace(site.origin, ''))).toEqual([
      'file App_Resources/Android/src/main/res/mipmap-*/ic_launcher.png (48, 72, 96, 144, 192 px)  from /app/icons/any-512.png (512×512, manifest icons[1])',
      'file App_Resources/Android/src/main/res/mipmap-*/ic_launcher_foreground.png (108, 162, 216, 324, 432 px)  from /app/icons/maskable-512.png (512×512, manifest icons[2]), 82.5/108 of the square, on #00695c',
      'file App_Resources/Android/src/main/res/mipmap-*/ic_notification.png (24, 36, 48, 72, 96 px)  from /app/icons/mono-96.png (96×96, manifest icons[3]): its alpha in white (monochrome icon)',
      'file src/assets/logo_splash.png  from /app/icons/any-512.png (512×512, manifest icons[1])',
      'file src/assets/bg_splash.png  from manifest background_color #faf0e6',
      'file src/assets/logo_drawer_nav.png  from /app/icons/any-512.png (512×512, manifest icons[1])',
    ]);
    expect(made.lines.filter((l) => l.startsWith('warning:'))).toEqual([]);
  });

  it('passes check-settings --over-shipped', async () => {
    expect(await checkSettings(join(made.out, 'settings.json'))).toEqual({ code: 0, out: 'settings ok\n' });
  });

  it('asks as the app will: with its user agent', () => {
    // The page, the manifest and three icons: the 512 px plain one serves, so the 192 px one is not asked for.
    expect(agents.length).toBe(5);
    // One value in the set means that the requests for the page, the manifest and the icons all
    // carried the shipped user agent.
    expect(new Set(agents)).toEqual(new Set([settingsTable['custom_user_agent']]));
  });

  it('starts in the preview with its colours and splash logo, without being applied', async () => {
    // A longer splash, so that its picture is surely taken before home replaces it.
    const app = join(work, 'full-preview');
    // The longer splash goes into a copy, so the other tests still read made.out as newApp wrote
    // it.
    await cp(made.out, app, { recursive: true });
    await writeFile(join(app, 'settings.json'), JSON.stringify({ ...(await readJson(join(made.out, 'settings.json')) as object), splashscreen_timeout: '5000' }));
    const shots = join(work, 'shots');
    const preview = spawn(tsx, ['sim/preview/main.ts', '--app', app, '--headless', '--out', shots, '--state', join(work, 'state')], { cwd: repo, stdio: ['pipe', 'pipe', 'pipe'] });
    try {
      // Both conditions look through all lines so far, so it does not matter whether the home
      // screenshot or the end of the page load is reported first.
      const lines = await linesUntil(preview, (all) => all.some((l) => /screenshot .*-home\.png/.test(l)) && all.some((l) => l.includes(`load stop ${site.origin}/app/start?from=app`)));
      const splash = lines.find((l) => /screenshot .*-splash\.png/.test(l));
      expect(splash).toBeDefined();
      const shot = join(shots, (await readdir(shots)).find((f) => f.endsWith('-splash.png'))!);
      // Three points of the splash picture are sampled: (200, 4) must have the status bar colour,
      // (40, 300) the splash background and the centre the colour of the logo.
      expect(hex(await pixel(shot, 200, 4))).toBe('#1a237e');
      expect(hex(await pixel(shot, 40, 300))).toBe('#faf0e6');
      const { width, height } = (await sharp(shot).metadata()) as { width: number; height: number };
      expect(hex(await pixel(shot, Math.floor(width / 2), Math.floor(height / 2)))).toBe(FULL_COLORS.any);
    } finally {
      // Done in finally, so a failed check does not leave the preview running.
      preview.kill('SIGTERM');
    }
    // The shipped assets are untouched: the preview laid the app's over a copy.
    expect(await readFile(join(repo, 'src/assets/logo_splash.png'))).not.toEqual(await readFile(join(app, APP_FILES, 'src/assets/logo_splash.png')));
  });
});

/** Collects a child's output lines until `done` holds for them; fails when the child exits first. */
function linesUntil(child: ChildProcess, done: (lines: readonly string[]) => boolean): Promise<string[]> {
  // There is no time limit in here: if the child stays alive and the condition never holds, only
  // the test's own timeout ends the wait.
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    let rest = '';
    const take = (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const parts = rest.split('\n');
      // A chunk may stop in the middle of a line. The last part is kept until its newline arrives:
      // "ab\ncd" adds the line "ab" and keeps "cd".
      rest = parts.pop() ?? '';
      lines.push(...parts);
      // This can hold again for later chunks, and the exit handler runs when the test kills the
      // child. Neither matters, because a promise settles only once.
      if (done(lines)) resolve(lines);
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // The last 20 lines go into the error, since the child's output is shown nowhere else.
    child.once('exit', (code) => reject(new Error(`the preview ended (${code}) first:\n${lines.slice(-20).join('\n')}`)));
  });
}

describe('new-app on a site without a manifest', () => {
  let site: AppSite;
  let made: Made;
  beforeAll(async () => {
    site = await plainSite();
    made = await make(`${site.origin}/`, 'plain');
  });
  afterAll(() => site?.close());

  it('takes the title, theme colour and touch icon of the page, and says so', async () => {
    expect(made.code).toBe(0);
    // The title colour follows the brightness of the bar: the light #ffeb3b gets black text and
    // status bar icon value "1", while the dark #1a237e of the full manifest gets white text and
    // "2". toMatchObject lets the file hold further keys.
    expect(await readJson(join(made.out, 'settings.json'))).toMatchObject({ app_url: `${site.origin}/`, app_bar_default_title: 'Plain Bakery', app_bar_bg_color: '#ffeb3b', app_bar_title_color: '#000000', status_bar_icon_color_dark: '1' });
    expect(made.lines).toContain(`warning: ${site.origin}/ links no manifest (<link rel="manifest"> in the page as served; one that a script inserts is not seen): the page's <title>, theme-color and icons stand in`);
    expect(made.lines).toEqual(expect.arrayContaining(['warning: no manifest: the page <title> names the app', "warning: no manifest: the page's apple-touch-icon and icon links give the icon"]));
    expect(made.lines.find((l) => l.includes('ic_launcher.png'))).toContain(`from ${site.origin}/touch.png (180×180, page <link rel="apple-touch-icon">)`);
    // The script-inserted manifest was never asked for.
    expect(site.asked).not.toContain('/late.webmanifest');
  });

  it('keeps the shipped notification icon when the icon has no transparency, with a warning', async () => {
    const found = await densityPicturesFit(made.out);
    expect(found.filter((p) => p.includes('ic_notification'))).toEqual([]);
    // The filter matches ic_launcher and ic_launcher_foreground, each in five densities, which
    // makes ten.
    expect(found.filter((p) => p.includes('ic_launcher'))).toHaveLength(10);
    expect(made.lines).toContain('warning: no icon with transparency (monochrome or plain): the notification icon stays the shipped one');
  });

  it('passes check-settings --over-shipped', async () => {
    expect((await checkSettings(join(made.out, 'settings.json'))).code).toBe(0);
  });
});

describe('new-app on a hostile manifest', () => {
  let site: AppSite;
  let made: Made;
  beforeAll(async () => {
    // With true the manifest also lists an icon that can be used, ok.png, so the run succeeds
    // despite the others; the test that passes false expects a failure.
    site = await hostileSite(true);
    made = await make(`${site.origin}/`, 'hostile');
  });
  afterAll(() => site?.close());

  it('names each bad icon in one line and makes the app from the one that works', async () => {
    expect(made.code).toBe(0);
    const o = site.origin;
    const warnings = made.lines.filter((l) => l.startsWith('warning: icon '));
    // Both sides are sorted, so the order of the warnings is left open, but the set must match
    // exactly: one unexpected icon warning fails the test.
    expect(warnings.sort()).toEqual(
      [
        `warning: icon ${o}/missing.png: HTTP 404 (manifest icons[0])`,
        `warning: icon ${o}/text.png (manifest icons[1]): not a picture (21 bytes that no decoder takes)`,
        `warning: icon ${o}/wide.png (manifest icons[3]): 20000×4 px, over the 4096 px limit`,
        `warning: icon ${o}/endless.png: more than the 5 MB limit (manifest icons[4])`,
        'warning: icon file:///etc/passwd: file addresses are not fetched, only http, https and data (manifest icons[5])',
      ].sort(),
    );
    expect(made.lines.find((l) => l.includes('ic_launcher.png'))).toContain(`from ${o}/ok.png (64×64, manifest icons[6])`);
    // More than ten means that something besides the ten launcher pictures was written too.
    expect((await densityPicturesFit(made.out)).length).toBeGreaterThan(10);
  });

  it('refuses the other origin and the wrong types, and keeps text safe', async () => {
    const settings = (await readJson(join(made.out, 'settings.json'))) as Record<string, string>;
    // The start_url on another origin is dropped and the address of the page takes its place.
    expect(settings['app_url']).toBe(`${site.origin}/`);
    // The orientation and colour keys are absent: a refused value is not written at all, which
    // leaves the shipped one in force. Sorting makes the check independent of the order in the
    // file.
    expect(Object.keys(settings).sort()).toEqual(['app_bar_default_title', 'app_url', 'bottom_nav_item_actions', 'drawer_nav_header_title', 'drawer_nav_item_actions']);
    // Control characters became blanks, runs of blanks one, and the name was cut at 100 characters.
    const kept = 'Evil "quoted" \\ name [31m</script>';
    // The quotes, the backslash and the tag stay in the name as plain text. kept has 34
    // characters, so 66 times "x" fill it up to the limit of 100.
    expect(settings['app_bar_default_title']).toBe(kept + 'x'.repeat(100 - kept.length));
    expect(settings['app_bar_default_title']).not.toMatch(/[\u0000-\u001f]/);
    // arrayContaining asks only that these lines are present, in any order and among others such
    // as the icon warnings.
    expect(made.lines).toEqual(
      expect.arrayContaining([
        'warning: manifest start_url http://127.0.0.2:9/elsewhere is on another origin than the page: the page\'s address is the start URL',
        // A terminal control sequence of the site's is shown, not sent.
        'warning: manifest orientation "side\\x1b[2Jways" is not an orientation: app_orientation keeps the shipped "1"',
        'warning: manifest theme_color "red; background: url(x)" is not a CSS colour: the app bar and status bar keep the shipped colours',
      ]),
    );
    expect((await checkSettings(join(made.out, 'settings.json'))).code).toBe(0);
  });

  it('asks for at most 12 icons of a manifest full of missing ones', async () => {
    // The limit counts attempts and not successes: of 20 missing icons 12 are asked for, and the
    // run then fails because it has no launcher icon.
    const many = await missingIconsSite(20);
    try {
      const failed = await make(`${many.origin}/`, 'missing-icons');
      expect(failed.code).toBe(1);
      // Only the icon paths are counted, since the page and the manifest are requests to the same
      // site.
      expect(many.asked.filter((p) => p.startsWith('/icon-'))).toHaveLength(12);
      expect(failed.lines).toContain('warning: 12 icons asked for already: the others are not tried');
    } finally {
      await many.close();
    }
  });

  it('stops with exit code 1 and leaves no folder when no icon is usable', async () => {
    const bad = await hostileSite(false);
    try {
      const failed = await make(`${bad.origin}/`, 'hostile-none');
      expect(failed.code).toBe(1);
      // The error has to be the last line, after the warnings that it refers to as "named above".
      expect(failed.lines.at(-1)).toBe('error: no usable icon in the manifest or the page (each one tried is named above): an app needs its launcher icon');
      expect(failed.lines).toContain(`warning: icon ${bad.origin}/vector.svg (manifest icons[2]): SVG, which is not read (PNG, JPEG, WebP or GIF only)`);
      expect(existsSync(failed.out)).toBe(false);
      // An unfinished folder would lie beside the target with "partial" in its name, so the parent
      // folder is searched as well.
      expect((await readdir(work)).filter((f) => f.includes('partial'))).toEqual([]);
    } finally {
      await bad.close();
    }
  });
});

describe('new-app on answers that fail', () => {
  let stuck: AppSite;
  let closed: Listening;
  let closedOrigin: string;
  beforeAll(async () => {
    stuck = await stuckSite();
    // Listening for a moment yields an address with a real port. Once the server is closed nothing
    // answers there, so a connection is refused at once and does not hang.
    closed = await listen(() => {});
    closedOrigin = closed.origin;
    await closed.close();
  });
  // closed needs no call here, because beforeAll has already shut it.
  afterAll(() => stuck?.close());

  // The address and the expected line are functions of the origin, because this table is built
  // while the tests are collected, before beforeAll has started the site.
  it.each([
    ['a page that never ends', (o: string) => `${o}/`, 1, (o: string) => `error: page ${o}/: the answer did not end within 0.3 s`],
    ['a page over 5 MB', (o: string) => `${o}/big`, 1, (o: string) => `error: page ${o}/big: ${6 * 1024 * 1024} bytes, over the 5 MB limit`],
    ['a page that is not there', (o: string) => `${o}/nothing`, 1, (o: string) => `error: page ${o}/nothing: HTTP 404`],
    ['a file: address', () => 'file:///etc/hostname', 1, () => 'error: file:///etc/hostname: only http and https sites are read, not file'],
  ])('%s: one line, the exit code, no folder', async (name, url, code, line) => {
    // The 300 ms limit is the "0.3 s" in the first row's message. Each run of characters other
    // than letters, digits and "_" becomes one "-", so "a page over 5 MB" is written to
    // fail-a-page-over-5-MB.
    const made = await make(url(stuck.origin), `fail-${name.replace(/\W+/g, '-')}`, 300);
    // Code and lines are compared together, so a wrong code is reported along with what was
    // printed. The list has one entry, which rules out additional warnings.
    expect([made.code, made.lines]).toEqual([code, [line(stuck.origin)]]);
    expect(existsSync(made.out)).toBe(false);
  });

  it('a site that refuses the connection: one line, exit code 1', async () => {
    const made = await make(`${closedOrigin}/`, 'fail-refused', 300);
    expect(made.code).toBe(1);
    // The wording around the error code comes from the platform, so only the start of the line and
    // ECONNREFUSED are fixed.
    expect(made.lines).toEqual([expect.stringMatching(new RegExp(`^error: page ${closedOrigin}/: .*ECONNREFUSED`))]);
  });

  it('a manifest that is not JSON: the page stands in', async () => {
    const site = await brokenManifestSite();
    try {
      const made = await make(`${site.origin}/`, 'broken');
      expect(made.code).toBe(0);
      // toContainEqual is needed because toContain compares by identity and would not apply the
      // pattern. The parser's own message differs between engines, so ".*" stands in its place.
      expect(made.lines).toContainEqual(expect.stringMatching(new RegExp(`^warning: manifest ${site.origin}/m.json: not JSON \\(.*\\): the page's <title>, theme-color and icons stand in$`)));
      expect(await readJson(join(made.out, 'settings.json'))).toMatchObject({ app_bar_default_title: 'Broken' });
    } finally {
      await site.close();
    }
  });

  it('refuses an --id that is no package name, before asking the site', async () => {
    const lines: string[] = [];
    // The site is shared by the tests of this group and has been asked before, so the count is
    // compared with its earlier value and not with 0.
    const asked = stuck.asked.length;
    // newApp is called directly, because make always passes null as the id.
    expect(await newApp({ siteUrl: `${stuck.origin}/`, outDir: join(work, 'bad-id'), id: 'com.my-shop', shipped: settingsTable, print: (l) => lines.push(l) })).toBe(1);
    expect(lines).toEqual(['error: --id "com.my-shop": segment "my-shop" must start with a letter and hold only letters, digits and "_"']);
    expect([stuck.asked.length, existsSync(join(work, 'bad-id'))]).toEqual([asked, false]);
  });

  it('refuses a folder that exists and is not empty, before asking the site', async () => {
    const out = join(work, 'taken');
    await mkdir(out, { recursive: true });
    // A file of the user's: it makes the folder count as not empty, and the last check proves that
    // the refusal left its content alone.
    await writeFile(join(out, 'keep.txt'), 'mine');
    const lines: string[] = [];
    const asked = stuck.asked.length;
    expect(await newApp({ siteUrl: `${stuck.origin}/`, outDir: out, id: null, shipped: settingsTable, print: (l) => lines.push(l) })).toBe(1);
    expect(lines).toEqual([`error: ${out} exists and is not empty: give a new folder`]);
    // An unchanged count shows that the folder is checked before the first request goes out.
    expect(stuck.asked.length).toBe(asked);
    expect(await readFile(join(out, 'keep.txt'), 'utf8')).toBe('mine');
  });
});

/*
 * Tests how an app folder is applied to a project: its settings, identity and pictures are written
 * over the shipped per-app files. The helpers build throwaway projects, most of them with a git
 * history, and app folders with generated PNG pictures. Outcomes are mainly compared as maps from
 * path to content hash, so a changed, added or lost per-app file shows up. The central rule is
 * that applying starts from the shipped files and not from what the previous app left, and git
 * history is where those files are found once an app has been applied. Folders made during a test
 * are listed in one shared array and removed after it.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { applyApp, parseSettingsTs, renderSettingsTs, APPLIED_MARK } from '../../../../scripts/new_app/apply';
import { APPLIED_PATHS, IDENTITY_JSON, PICTURES, SAMPLE_ADS_APPLICATION_ID, SETTINGS_TS } from '../../../../scripts/new_app/layout';

const run = promisify(execFile);
/**
 * Four levels up from this folder is the project root, whose shipped files are copied from here
 * and are not written to.
 */
const repo = join(__dirname, '../../../..');
const made: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with an
  // empty list and no folder is removed twice.
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function temp(prefix: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  // Registered right after creation, so the folder is cleaned up even when the test fails later
  // on.
  made.push(dir);
  return dir;
}

/** A project holding the shipped per-app files, committed to git unless `git` is false. */
async function project(git = true): Promise<string> {
  const root = await temp('apply-project-');
  for (const path of [SETTINGS_TS, ...PICTURES.map((p) => p.path)]) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    // A picture path that has no shipped file is skipped, and tree() then reports it as "absent".
    // The identity file is not copied at all, so a fresh project has none until an app is applied.
    await cp(join(repo, path), join(root, path)).catch(() => {});
  }
  if (git) {
    // The name, address and signing switch are passed on each call, so committing works on a
    // machine without a git identity and does not ask for a signing key.
    const g = (...args: string[]) => run('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', ...args], { cwd: root });
    await g('init', '-q');
    await g('add', '-A');
    // This first commit is what later calls of applyApp can go back to for the shipped files. A
    // project made with git = false lacks it.
    await g('commit', '-qm', 'shipped');
  }
  return root;
}

/**
 * Holds promises rather than finished buffers: a second request for the same square shares the
 * running work. The map outlives single tests, which is fine as long as nobody changes a returned
 * buffer.
 */
const squares = new Map<string, Promise<Buffer>>();
/** A plain PNG square, made once per side and colour. */
function square(side: number, color: string): Promise<Buffer> {
  const key = `${side} ${color}`;
  if (!squares.has(key)) squares.set(key, sharp({ create: { width: side, height: side, channels: 4, background: color } }).png().toBuffer());
  return squares.get(key)!;
}

/** An app folder: its override table, identity and the pictures of the given kinds. */
async function appFolder(settings: Record<string, unknown>, identity: Record<string, unknown> | null, kinds: readonly string[], color: string): Promise<string> {
  const dir = await temp('apply-app-');
  // settings.json sits at the top of the app folder, while the identity and the pictures lie under
  // files/ at the same relative path they have in the project.
  await writeFile(join(dir, 'settings.json'), JSON.stringify(settings));
  const put = async (path: string, bytes: Buffer | string) => {
    await mkdir(dirname(join(dir, 'files', path)), { recursive: true });
    await writeFile(join(dir, 'files', path), bytes);
  };
  if (identity) await put(IDENTITY_JSON, JSON.stringify(identity));
  // Pictures with a required side get exactly that size, since a wrong one is refused. Those
  // without a fixed side get 20 pixels.
  for (const p of PICTURES) if (kinds.includes(p.kind)) await put(p.path, await square(p.side ?? 20, color));
  return dir;
}

/** Each applied path's content hash, or "absent". */
async function tree(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const path of APPLIED_PATHS) {
    // A failed read becomes the word "absent" instead of an error, so creating or deleting a file
    // changes the map just as an edit does. Sixteen hex digits of the hash are plenty for telling
    // a few files apart.
    out[path] = await readFile(join(root, path)).then(
      (b) => createHash('sha256').update(b).digest('hex').slice(0, 16),
      () => 'absent',
    );
  }
  return out;
}

const ALL = ['launcher', 'foreground', 'notification', 'splashLogo', 'splashBackground', 'drawerLogo'];
/**
 * App A sets more than app B does: app_orientation and pictures of six kinds. Applying B, which
 * brings two kinds, must therefore undo the rest of A. The quotes in the name also test the
 * escaping in the identity file. Both are functions because each test needs its own folder,
 * removed afterwards.
 */
const appA = () => appFolder({ app_url: 'https://a.example/', app_orientation: '3' }, { id: 'com.a.app', name: 'App "A"' }, ALL, '#aa0000');
const appB = () => appFolder({ app_url: 'https://b.example/' }, { id: 'com.b.app', name: 'B', adsApplicationId: 'ca-app-pub-1234567890123456~1234567890' }, ['launcher', 'foreground'], '#0000bb');

async function apply(dir: string, root: string): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  // applyApp reports through the callback and returns the exit code, so the tests need no child
  // process and can count the lines.
  const code = await applyApp(dir, root, (l) => lines.push(l));
  return { code, lines };
}

describe('settings.ts form', () => {
  it('reads the shipped table and writes it back line for line, with the mark', async () => {
    const text = await readFile(join(repo, SETTINGS_TS), 'utf8');
    const shipped = parseSettingsTs(text);
    const written = renderSettingsTs(shipped, shipped.table, 'com.example.siteapp');
    // Taking out the lines that start with the mark must give back the original text exactly, so
    // comments, order and spacing of the shipped file survive a rewrite.
    expect(written.split('\n').filter((l) => !l.startsWith(APPLIED_MARK)).join('\n')).toBe(text);
    expect(written).toContain(`${APPLIED_MARK} for com.example.siteapp`);
    // The written file must be readable by the same parser, mark included.
    expect(parseSettingsTs(written).table).toEqual(shipped.table);
  });

  it('writes any text as a string literal that reads back the same', () => {
    const shipped = parseSettingsTs('export const settingsTable: Readonly<Record<string, string>> = {\n  app_bar_default_title: "x",\n};\n');
    // These characters break naive quoting: a double quote, a backslash, a real line break,
    // U+2028, and the backtick and ${ of template strings.
    const nasty = 'a "quote" \\ back\nline \u2028 </script> ${x} `tick`';
    expect(parseSettingsTs(renderSettingsTs(shipped, { app_bar_default_title: nasty }, 'com.a.app')).table).toEqual({ app_bar_default_title: nasty });
  });

  it('refuses a table line of another form', () => {
    // The value is a template string, which is legal TypeScript but not the plain quoted form the
    // parser accepts. Refusing with the line number avoids silently losing a key.
    expect(() => parseSettingsTs('export const settingsTable: Readonly<Record<string, string>> = {\n  app_url: `https://x/`,\n};\n')).toThrow('src/settings.ts line 2 is not of the form');
  });
});

describe('applyApp', () => {
  it('writes the app\'s keys over the shipped table, its identity and pictures, and the shipped rest', async () => {
    const root = await project();
    // Taken before applying, as the reference for the pictures that app B does not bring.
    const shippedTree = await tree(root);
    const { code } = await apply(await appB(), root);
    expect(code).toBe(0);
    const table = parseSettingsTs(await readFile(join(root, SETTINGS_TS), 'utf8')).table;
    const shipped = parseSettingsTs(await readFile(join(repo, SETTINGS_TS), 'utf8')).table;
    expect(table).toEqual({ ...shipped, app_url: 'https://b.example/' });
    expect(JSON.parse(await readFile(join(root, IDENTITY_JSON), 'utf8'))).toEqual({ id: 'com.b.app', name: 'B', adsApplicationId: 'ca-app-pub-1234567890123456~1234567890' });
    const now = await tree(root);
    for (const p of PICTURES) {
      // Only the two kinds in app B's folder may change. The path is passed as the message, so a
      // failure names the picture.
      if (p.kind === 'launcher' || p.kind === 'foreground') expect(now[p.path], p.path).not.toBe(shippedTree[p.path]);
      else expect(now[p.path], p.path).toBe(shippedTree[p.path]);
    }
  });

  it('takes the shipped ads id when the app names none', async () => {
    const root = await project();
    await apply(await appA(), root);
    expect(JSON.parse(await readFile(join(root, IDENTITY_JSON), 'utf8'))).toEqual({ id: 'com.a.app', name: 'App "A"', adsApplicationId: SAMPLE_ADS_APPLICATION_ID });
  });

  it('gives the same tree when run twice, and B over A gives the tree of B on a clean checkout', async () => {
    const [a, b] = [await appA(), await appB()];
    const clean = await project();
    await apply(b, clean);
    const bAlone = await tree(clean);
    // On this second run settings.ts already carries the mark, so the shipped values have to come
    // from the commit and not from the work tree.
    await apply(b, clean);
    expect(await tree(clean)).toEqual(bAlone);

    const used = await project();
    await apply(a, used);
    const aTree = await tree(used);
    // Without this check the final comparison would prove little: it shows that app A really left
    // a different state for B to replace.
    expect(aTree).not.toEqual(bAlone);
    await apply(b, used);
    expect(await tree(used)).toEqual(bAlone);
  });

  it('finds the shipped files behind a commit of an applied app', async () => {
    const root = await project();
    await apply(await appA(), root);
    // Now the newest commit holds app A, and the shipped table is one commit further back. The -a
    // flag takes in tracked files only, so the identity file, new in this project, stays
    // uncommitted.
    await run('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', 'commit', '-qam', 'app A'], { cwd: root });
    const clean = await project();
    await apply(await appB(), clean);
    await apply(await appB(), root);
    expect(await tree(root)).toEqual(await tree(clean));
  });

  it('takes the shipped pictures of the newest commit, also one that did not touch the table', async () => {
    const root = await project();
    // App B brings no splashBackground, so after applying B this path must show the shipped
    // picture, and the test can tell which version was chosen.
    const splash = PICTURES.find((p) => p.kind === 'splashBackground')!.path;
    const newer = await square(36, '#123456');
    await writeFile(join(root, splash), newer);
    // The history becomes: shipped files, new splash background, app A. The middle commit leaves
    // settings.ts alone, so a search that looked only at commits touching the table would return
    // to the first one and bring back the old picture.
    await run('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', 'commit', '-qam', 'new splash background'], { cwd: root });
    await apply(await appA(), root);
    await run('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', 'commit', '-qam', 'app A'], { cwd: root });
    await apply(await appB(), root);
    expect(await readFile(join(root, splash))).toEqual(newer);
  });

  // Each row has a title, a function that builds the folder, and a part of the expected message.
  // Building inside the test lets afterEach remove the folder. Each folder has a single fault, so
  // the one line of output must be about it.
  it.each([
    ['an unknown settings key', async () => appFolder({ app_colour: '#fff' }, null, [], '#000'), 'unknown settings key: app_colour'],
    ['a setting that is not text', async () => appFolder({ app_orientation: 2 }, null, [], '#000'), 'app_orientation must be a text value'],
    ['a bad package name', async () => appFolder({}, { id: 'com.my-shop' }, [], '#000'), 'id "com.my-shop": segment "my-shop" must start with a letter'],
    ['an unknown identity key', async () => appFolder({}, { id: 'com.a.app', version: '1' }, [], '#000'), 'unknown key version'],
    ['an ads id the build refuses', async () => appFolder({}, { id: 'com.a.app', adsApplicationId: 'ca-app-pub-1~2' }, [], '#000'), '"adsApplicationId" must look like "ca-app-pub-0000000000000000~0000000000"'],
    [
      'a file at no per-app path',
      async () => {
        const dir = await appFolder({}, null, [], '#000');
        await mkdir(join(dir, 'files', 'src'), { recursive: true });
        await writeFile(join(dir, 'files', 'src', 'app.ts'), 'evil()');
        return dir;
      },
      'not a per-app path: src/app.ts',
    ],
    [
      'a launcher icon of the wrong size',
      async () => {
        const dir = await appFolder({}, null, [], '#000');
        // The first launcher picture must be 48 pixels wide and high, so a valid PNG of 50 is
        // refused for its size alone.
        const path = PICTURES.find((p) => p.kind === 'launcher')!.path;
        await mkdir(dirname(join(dir, 'files', path)), { recursive: true });
        await writeFile(join(dir, 'files', path), await square(50, '#000'));
        return dir;
      },
      `${PICTURES.find((p) => p.kind === 'launcher')!.path}: 50×50 px, not 48×48`,
    ],
    [
      'a link in place of a picture',
      async () => {
        const dir = await appFolder({}, null, [], '#000');
        await mkdir(join(dir, 'files', 'src', 'assets'), { recursive: true });
        // The path itself is an allowed one, so it is the link that is refused, whatever it points
        // to.
        await symlink('/etc/hostname', join(dir, 'files', 'src', 'assets', 'logo_splash.png'));
        return dir;
      },
      'not a plain file: src/assets/logo_splash.png',
    ],
    [
      'a picture that is not a PNG',
      async () => {
        const dir = await appFolder({}, null, [], '#000');
        await mkdir(join(dir, 'files', 'src', 'assets'), { recursive: true });
        // The name ends in .png but the bytes do not form a PNG: the content decides, not the
        // extension.
        await writeFile(join(dir, 'files', 'src', 'assets', 'logo_splash.png'), 'GIF89a');
        return dir;
      },
      'logo_splash.png: not a PNG',
    ],
  ])('refuses %s and writes nothing', async (_, make, message) => {
    const root = await project();
    const before = await tree(root);
    const { code, lines } = await apply(await make(), root);
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(message);
    // Equal trees before and after mean that a folder is checked in full before the first write,
    // so a refused app leaves no half-applied project.
    expect(await tree(root)).toEqual(before);
  });

  it('applies over a work tree without git once, and then says it has no shipped files to return to', async () => {
    const root = await project(false);
    // The first run succeeds because settings.ts carries no mark yet, so the work tree itself
    // still holds the shipped files. After it the mark is there and, without a history, the second
    // run has nothing to start from.
    expect((await apply(await appA(), root)).code).toBe(0);
    const again = await apply(await appB(), root);
    expect(again).toEqual({ code: 1, lines: ['error: src/settings.ts holds an applied app and there is no git history to take the shipped files from'] });
  });
});

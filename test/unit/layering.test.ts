import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { circles, edgesBetween, importGraph } from '../support/import_graph';

const root = join(__dirname, '../..');
const graph = importGraph(root, ['src', 'sim', 'scripts', 'bench', 'test', 'webpack.config.js']);
const under = (folder: string) => (file: string) => file.startsWith(`${folder}/`);
const not = (p: (f: string) => boolean) => (f: string) => !p(f);

describe('the import graph it judges', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  function tree(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'layering-'));
    dirs.push(dir);
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(join(dir, dirname(path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    return dir;
  }

  it('finds a circle tied only by type imports, re-exports or a dynamic import, and none in a clean tree', () => {
    const tied = tree({
      'src/a.ts': "import type { B } from './b';\nexport type A = B;",
      'src/b.ts': "import {\n  type C,\n} from './c/index';\nexport type B = C;",
      'src/c/index.ts': "export type { A as C } from '../a';",
      'src/d.ts': "export const d = () => import('./e.js');",
      'src/e.ts': "import { d } from './d';\nexport const e = d;",
      'src/f.ts': "import './f';",
      'src/g.ts': "import { x } from 'some-package';\nimport { s } from '~/d';\nexport const g = [x, s];",
    });
    expect(circles(importGraph(tied, ['src'])).sort()).toEqual([['src/a.ts', 'src/b.ts', 'src/c/index.ts'], ['src/d.ts', 'src/e.ts'], ['src/f.ts']]);
    const clean = tree({ 'src/a.ts': "import { b } from './b';", 'src/b.ts': "import { c } from './c';", 'src/c.ts': 'export const c = 1;' });
    expect(circles(importGraph(clean, ['src']))).toEqual([]);
  });

  it('reads the real tree: every layer it judges has files and imports', () => {
    for (const folder of ['src/core/ports', 'src/core/home_screen', 'sim/engine', 'sim/shell', 'sim/phone', 'sim/preview', 'sim/common', 'test/unit']) {
      const files = [...graph.keys()].filter(under(folder));
      expect(files.length, folder).toBeGreaterThan(0);
      // The shared folder of the host imports nothing of the project's.
      if (folder !== 'sim/common') expect(files.some((f) => graph.get(f)!.size > 0), folder).toBe(true);
    }
    expect(graph.get('sim/preview/main.ts')!.size).toBeGreaterThan(0);
  });
});

describe('the house', () => {
  it('has no import circles, type-only imports included', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('keeps the home screen hub to its index', () => {
    const hub = 'src/core/home_screen/home_screen.ts';
    expect(edgesBetween(graph, (f) => f.startsWith('src/') && f !== 'src/core/home_screen/index.ts', (t) => t === hub)).toEqual([]);
  });

  it('keeps the web view and ads ports below the view models, and the UI port above them', () => {
    const view = 'src/core/view.ts';
    const upper = ['src/core/ports/ui.ts', 'src/core/ports/index.ts'];
    expect(edgesBetween(graph, (f) => f === view, (t) => upper.includes(t))).toEqual([]);
    expect(edgesBetween(graph, (f) => f === view, under('src/core/ports')).length).toBeGreaterThan(0);
    // Only the UI port shows view models.
    expect(edgesBetween(graph, under('src/core/ports'), (t) => t === view)).toEqual(['src/core/ports/ui.ts -> src/core/view.ts']);
  });

  it('lets the shell see no more of the engine adapter than its index', () => {
    expect(edgesBetween(graph, under('sim/shell'), (t) => under('sim/engine')(t) && t !== 'sim/engine/index.ts')).toEqual([]);
  });

  it('keeps the stand-ins for phone services out of the shell', () => {
    expect(edgesBetween(graph, under('sim/phone'), under('sim/shell'))).toEqual([]);
  });

  it('keeps what every part of the host uses free of the parts', () => {
    const parts = (t: string) => ['sim/engine', 'sim/shell', 'sim/phone', 'sim/preview'].some((d) => under(d)(t));
    expect(edgesBetween(graph, under('sim/common'), parts)).toEqual([]);
  });

  it('keeps the parts of the host below the preview command that puts them together', () => {
    const parts = (f: string) => ['sim/engine', 'sim/shell', 'sim/phone'].some((d) => under(d)(f));
    expect(edgesBetween(graph, parts, under('sim/preview'))).toEqual([]);
  });

  it('reaches the engine adapter through its index from the rest of the host', () => {
    const rest = (f: string) => under('sim')(f) && !under('sim/engine')(f);
    expect(edgesBetween(graph, rest, (t) => under('sim/engine')(t) && t !== 'sim/engine/index.ts')).toEqual([]);
  });

  it('keeps the app code out of the desktop host and the tests', () => {
    expect(edgesBetween(graph, under('src'), not((t) => under('src')(t) || t === 'app.identity.json'))).toEqual([]);
  });
});

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

/** Files of the project as paths relative to its root, with `/` between folders. */
export type ImportGraph = Map<string, Set<string>>;

const sourceExtension = /\.(ts|mts|cts|js|mjs|cjs)$/;
const skipped = new Set(['node_modules', 'platforms', 'hooks', '.git', 'public']);

function walk(root: string, dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = dir ? `${dir}/${e.name}` : e.name;
    if (e.isDirectory()) return skipped.has(e.name) ? [] : walk(root, path);
    return sourceExtension.test(e.name) && !e.name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * Every module a file names: imports and re-exports (type-only ones too, since they tie the files
 * as much as a value import does), `import()` and `require()` with a literal name.
 */
export function specifiersOf(text: string): string[] {
  return ts.preProcessFile(text, true, true).importedFiles.map((f) => f.fileName);
}

const candidates = (base: string): string[] => {
  const stem = base.replace(/\.(js|mjs|cjs)$/, '');
  return [base, `${stem}.ts`, `${stem}.mts`, `${stem}.js`, `${stem}.mjs`, `${base}/index.ts`, `${base}/index.js`];
};

/** The project file a specifier names, or undefined for a package or a file outside the tree. */
export function resolveSpecifier(root: string, from: string, spec: string): string | undefined {
  let base: string;
  if (spec.startsWith('.')) base = join(root, dirname(from), spec);
  else if (spec.startsWith('~/')) base = join(root, 'src', spec.slice(2));
  else return undefined;
  for (const c of candidates(base)) {
    if (existsSync(c) && statSync(c).isFile()) {
      const rel = relative(root, c).split(sep).join('/');
      return rel.startsWith('..') ? undefined : rel;
    }
  }
  return undefined;
}

/** The import graph of the source files under the given top folders of `root`. */
export function importGraph(root: string, folders: readonly string[]): ImportGraph {
  const graph: ImportGraph = new Map();
  const files = folders.flatMap((f) => {
    if (!existsSync(join(root, f))) return [];
    return statSync(join(root, f)).isFile() ? [f] : walk(root, f);
  });
  for (const file of files) {
    const targets = new Set<string>();
    for (const spec of specifiersOf(readFileSync(join(root, file), 'utf8'))) {
      const target = resolveSpecifier(root, file, spec);
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Groups of files that import one another round a circle (Tarjan's strongly connected components). */
export function circles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const found: string[][] = [];
  let next = 0;
  // Iterative, so a long chain of imports cannot overflow the stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const frames: Array<{ node: string; edges: Iterator<string> }> = [];
    const enter = (node: string): void => {
      index.set(node, next);
      low.set(node, next);
      next++;
      stack.push(node);
      onStack.add(node);
      frames.push({ node, edges: (graph.get(node) ?? new Set<string>()).values() });
    };
    enter(start);
    while (frames.length > 0) {
      const frame = frames[frames.length - 1];
      const step = frame.edges.next();
      if (!step.done) {
        const to = step.value;
        if (!index.has(to)) enter(to);
        else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(to)!));
        continue;
      }
      frames.pop();
      if (frames.length > 0) {
        const parent = frames[frames.length - 1].node;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.node)!));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.node);
        if (group.length > 1 || graph.get(frame.node)?.has(frame.node)) found.push(group.sort());
      }
    }
  }
  return found;
}

/** Each import of a file matching `from` that names a file matching `to`, as "importer -> imported". */
export function edgesBetween(graph: ImportGraph, from: (file: string) => boolean, to: (file: string) => boolean): string[] {
  const out: string[] = [];
  for (const [file, targets] of graph) {
    if (!from(file)) continue;
    for (const t of targets) if (to(t)) out.push(`${file} -> ${t}`);
  }
  return out.sort();
}

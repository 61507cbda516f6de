import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '../../..');
const coreDir = join(root, 'src/core');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

/** Every module specifier a file imports or re-exports, static or dynamic. */
export function importsOf(text: string): string[] {
  const found: string[] = [];
  const patterns = [/\b(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]/g, /\bimport\s*['"]([^'"]+)['"]/g, /\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]/g];
  for (const p of patterns) for (const m of text.matchAll(p)) found.push(m[1]);
  return found;
}

const nodeBuiltins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

function forbidden(spec: string): boolean {
  return spec.startsWith('@nativescript') || spec.includes('playwright') || spec.startsWith('node:') || nodeBuiltins.has(spec) || nodeBuiltins.has(spec.split('/')[0]);
}

describe('core layering', () => {
  it('finds the imports it must judge', () => {
    const sample = `import { a } from '@nativescript/core';\nexport * from "node:fs";\nimport 'playwright-core';\nconst x = await import('path');\nimport type { T } from './t';`;
    expect(importsOf(sample).sort()).toEqual(['./t', '@nativescript/core', 'node:fs', 'path', 'playwright-core']);
    expect(importsOf(sample).filter(forbidden).sort()).toEqual(['@nativescript/core', 'node:fs', 'path', 'playwright-core']);
  });

  it('imports nothing from NativeScript, Playwright or Node built-ins, and stays inside src/core', () => {
    const offences: string[] = [];
    for (const file of sources(coreDir)) {
      for (const spec of importsOf(readFileSync(file, 'utf8'))) {
        const outside = spec.startsWith('.') && relative(coreDir, join(file, '..', spec)).startsWith('..');
        if (forbidden(spec) || outside || !spec.startsWith('.')) offences.push(`${relative(root, file)}: ${spec}`);
      }
    }
    expect(offences).toEqual([]);
  });
});

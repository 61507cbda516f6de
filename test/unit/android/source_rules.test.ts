// Kept as a source check: it holds the rule of the code's form (no typing escapes in src/android), which no behaviour shows.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeOnly } from './source_text';

const root = join(__dirname, '../../..');
const androidDir = join(root, 'src/android');
/** The one place allowed to convert a type by force: the Context snag of the typings. */
const CONTEXT_HELPER = 'src/android/context.ts';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}


/** Escapes from the type checker in one file: `any`, suppression comments, forced casts. */
export function typingEscapes(text: string): string[] {
  const found: string[] = [];
  if (/@ts-(ignore|nocheck|expect-error)/.test(text)) found.push('suppression comment');
  const code = codeOnly(text);
  if (/\bany\b/.test(code)) found.push('any');
  if (/\bas\s+unknown\s+as\b/.test(code)) found.push('forced cast');
  return found;
}

describe('typing rules of src/android', () => {
  it.each([
    ['let x: any = 1;', ['any']],
    ['const y = z as any;', ['any']],
    ['function f(a: Array<any>) {}', ['any']],
    ['// @ts-ignore\nfoo();', ['suppression comment']],
    ['/* @ts-nocheck */', ['suppression comment']],
    ['const c = a as unknown as Context;', ['forced cast']],
    ['// any other value takes the default\nconst ok = 1;', []],
    ["const s = 'any text';", []],
    ['const company = 1; const anyone = 2;', []],
  ])('judges %j', (text, expected) => {
    expect(typingEscapes(text)).toEqual(expected);
  });

  it('has no escapes, except the one Context conversion helper', () => {
    const offences = sources(androidDir)
      .map((file) => [relative(root, file), typingEscapes(readFileSync(file, 'utf8'))] as const)
      .flatMap(([file, found]) => found.filter((f) => !(file === CONTEXT_HELPER && f === 'forced cast')).map((f) => `${file}: ${f}`));
    expect(offences).toEqual([]);
  });

  it('keeps exactly one forced conversion in the Context helper', () => {
    const helper = codeOnly(readFileSync(join(root, CONTEXT_HELPER), 'utf8'));
    expect(helper.match(/\bas\s+unknown\s+as\b/g)?.length).toBe(1);
  });
});

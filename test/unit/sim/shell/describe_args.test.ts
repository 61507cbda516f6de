import { describe, expect, it } from 'vitest';
import { describeArgs, describeEvent } from '../../../../sim/shell/timeline';

/** An array nested `depth` levels deep, built without recursion. */
function nested(depth: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

describe('describing a page bridge call', () => {
  it('prints small arguments as JSON', () => {
    expect(describeArgs(['a"b', 1, null, true, { k: [1, { x: 'y' }] }])).toBe('"a\\"b", 1, null, true, {"k":[1,{"x":"y"}]}');
  });

  it.each([
    ['100,000 levels of arrays', [nested(100_000)]],
    ['a 5 MB text', ['x'.repeat(5 * 1024 * 1024)]],
    ['100,000 keys', [Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i]))]],
    ['100,000 arguments', Array.from({ length: 100_000 }, (_, i) => i)],
  ])('stays within 2 KB and 20 levels for %s', (_what, args) => {
    const text = describeArgs(args);
    expect(text.length).toBeLessThanOrEqual(2049);
    expect(text.split('[').length - 1).toBeLessThanOrEqual(20);
  });

  it('cuts nesting at 20 levels with an ellipsis', () => {
    expect(describeArgs([nested(25)])).toBe(`${'['.repeat(20)}…${']'.repeat(20)}`);
  });

  it('describes an event whatever its arguments', () => {
    expect(describeEvent({ kind: 'bridge', name: 'h', args: [nested(100_000)], accepted: false })).toMatch(/^page called h\(\[{20}….*\(ignored\)$/);
  });
});

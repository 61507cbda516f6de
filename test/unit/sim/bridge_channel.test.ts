import { describe, expect, it } from 'vitest';
import { CHANNEL_KEEP_MS, parseBulkRefs, parseChannelPath, PendingTexts, TextParts } from '../../../sim/bridge_channel';
import { FakeTimerApi } from '../../support/timers';

const TOKEN = 'f'.repeat(48);
const KEY = '0123456789abcdef'.repeat(2);

describe('parseChannelPath', () => {
  it.each([
    [`/${TOKEN}/${KEY}/0/0/1`, { key: KEY, place: 0, part: 0, last: true }],
    [`/${TOKEN}/${KEY}/63/12/0`, { key: KEY, place: 63, part: 12, last: false }],
    [`/${TOKEN}/${KEY}/64/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/2`, null],
    [`/${TOKEN}/${KEY}/0/0`, null],
    [`/${'e'.repeat(48)}/${KEY}/0/0/1`, null],
    [`/${TOKEN}/${KEY.toUpperCase()}/0/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/1/extra`, null],
    [`/${TOKEN}/${KEY}/-1/0/1`, null],
    [`/${TOKEN}/../${KEY}/0/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/1?x=1`, null],
    ['/', null],
  ])('reads %s as %j', (path, where) => {
    expect(parseChannelPath(path, TOKEN)).toEqual(where);
  });
});

describe('TextParts', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  const setUp = (maxBytes = 100) => {
    const timers = new FakeTimerApi();
    return { timers, parts: new TextParts(timers, CHANNEL_KEEP_MS, maxBytes) };
  };
  /** Sends each part whole; answers what the last end() said, or false at the first refusal. */
  const send = (parts: TextParts<number>, id: string, pieces: readonly (readonly [number, string])[]) => {
    let out: string | null | undefined | false = undefined;
    pieces.forEach(([part, text], i) => {
      if (out === false || out === null) return;
      if (!parts.begin(id, part, bytes(text).length)) out = false;
      else if (!parts.write(id, bytes(text))) out = false;
      else out = parts.end(id, i === pieces.length - 1);
    });
    return out;
  };

  it.each([
    ['one part', [[0, 'abc']], 'abc'],
    ['parts in order, a character of two bytes across none', [[0, 'ab'], [1, 'ç'], [2, 'd']], 'abçd'],
    ['a part out of order', [[0, 'ab'], [2, 'cd']], false],
    ['a first part numbered 1', [[1, 'ab']], false],
    ['a part repeated', [[0, 'ab'], [0, 'ab']], false],
    ['parts past the room', [[0, 'x'.repeat(60)], [1, 'x'.repeat(41)]], false],
  ] as const)('with %s gives the whole text or a refusal', (_, pieces, result) => {
    const { timers, parts } = setUp();
    expect(send(parts, 'k/0', pieces)).toBe(result);
    expect({ open: parts.count, timers: timers.armed.size }).toEqual({ open: 0, timers: 0 });
  });

  it('refuses bytes beyond the announced length of a part, and a part that came short', () => {
    const { parts } = setUp();
    parts.begin('k/0', 0, 2);
    expect(parts.write('k/0', bytes('abc'))).toBe(false);
    parts.write('k/0', bytes('a'));
    expect(parts.end('k/0', true)).toBeNull();
    expect(parts.count).toBe(0);
  });

  it('drops a text whose parts stop coming when its time is up, and every text on dispose', () => {
    const { timers, parts } = setUp();
    const firstPart = (id: string) => parts.begin(id, 0, 2) && parts.write(id, bytes('ab')) && parts.end(id, false);
    expect([firstPart('k/0'), parts.begin('k/1', 0, 1)]).toEqual([undefined, true]);
    expect(parts.count).toBe(2);
    timers.fireAll();
    expect({ open: parts.count, next: parts.begin('k/0', 1, 1) }).toEqual({ open: 0, next: false });
    firstPart('k/2');
    parts.dispose();
    expect({ open: parts.count, timers: timers.armed.size }).toEqual({ open: 0, timers: 0 });
  });
});

describe('parseBulkRefs', () => {
  it.each([
    [{ key: KEY, texts: [0, 2] }, 3, { key: KEY, texts: [0, 2] }],
    [{ key: KEY, texts: [3] }, 3, null],
    [{ key: KEY, texts: [] }, 3, null],
    [{ key: KEY, texts: [1, 1] }, 3, null],
    [{ key: KEY, texts: [0.5] }, 3, null],
    [{ key: 'x', texts: [0] }, 3, null],
    [[KEY, [0]], 3, null],
    ['refs', 3, null],
  ])('reads %j (of %i arguments) as %j', (value, count, refs) => {
    expect(parseBulkRefs(value, count)).toEqual(refs);
  });
});

describe('PendingTexts', () => {
  const setUp = (maxChars = 100) => {
    const timers = new FakeTimerApi();
    return { timers, texts: new PendingTexts(timers, CHANNEL_KEEP_MS, maxChars) };
  };

  it('puts the texts of a call in place once; a second claim finds nothing', () => {
    const { timers, texts } = setUp();
    expect([texts.put(KEY, 0, 'aaaa'), texts.put(KEY, 2, 'cc')]).toEqual([true, true]);
    expect(texts.resolve([null, 'b', null], { key: KEY, texts: [0, 2] })).toEqual(['aaaa', 'b', 'cc']);
    expect(texts.resolve([null, 'b', null], { key: KEY, texts: [0, 2] })).toBeNull();
    expect({ held: texts.count, timers: timers.armed.size }).toEqual({ held: 0, timers: 0 });
  });

  it('loses a call whose text never came, and takes the texts of it that did', () => {
    const { texts } = setUp();
    texts.put(KEY, 0, 'aaaa');
    expect(texts.resolve([null, null], { key: KEY, texts: [0, 1] })).toBeNull();
    expect(texts.count).toBe(0);
  });

  it('refuses a second text for a taken place and a text beyond its room', () => {
    const { texts } = setUp(10);
    expect([texts.put(KEY, 0, 'aaaa'), texts.put(KEY, 0, 'bbbb'), texts.put(KEY, 1, 'x'.repeat(7)), texts.put(KEY, 1, 'x'.repeat(6))]).toEqual([true, false, false, true]);
    expect(texts.resolve([null, null], { key: KEY, texts: [0, 1] })).toEqual(['aaaa', 'xxxxxx']);
  });

  it('drops a text nobody claims when its time is up, and frees its room', () => {
    const { timers, texts } = setUp(10);
    texts.put(KEY, 0, 'x'.repeat(10));
    expect([...timers.armed.values()].map((t) => t.ms)).toEqual([CHANNEL_KEEP_MS]);
    timers.fireAll();
    expect(texts.count).toBe(0);
    expect(texts.resolve([null], { key: KEY, texts: [0] })).toBeNull();
    expect(texts.put(KEY, 0, 'y'.repeat(10))).toBe(true);
  });

  it('drops every text and timer on dispose', () => {
    const { timers, texts } = setUp();
    texts.put(KEY, 0, 'a');
    texts.put(KEY, 1, 'b');
    texts.dispose();
    expect({ held: texts.count, timers: timers.armed.size, claim: texts.resolve([null], { key: KEY, texts: [0] }) }).toEqual({ held: 0, timers: 0, claim: null });
  });
});

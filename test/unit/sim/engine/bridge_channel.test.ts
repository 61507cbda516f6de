import { describe, expect, it } from 'vitest';
import { CHANNEL_KEEP_MS, parseBulkRefs, parseChannelPath, PendingTexts, TextParts } from '../../../../sim/engine/bridge_channel';
import { FakeTimerApi } from '../../../support/timers';

const TOKEN = 'f'.repeat(48);
const KEY = '0123456789abcdef'.repeat(2);

describe('parseChannelPath', () => {
  it.each([
    [`/${TOKEN}/${KEY}/0/0/0/1`, { key: KEY, place: 0, part: 0, offset: 0, last: true }],
    [`/${TOKEN}/${KEY}/63/12/4194304/0`, { key: KEY, place: 63, part: 12, offset: 4194304, last: false }],
    [`/${TOKEN}/${KEY}/64/0/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/0/2`, null],
    [`/${TOKEN}/${KEY}/0/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/01/1`, null],
    [`/${TOKEN}/${KEY}/0/0/-1/1`, null],
    [`/${TOKEN}/${KEY}/0/0/${256 * 1024 * 1024}/1`, null],
    [`/${'e'.repeat(48)}/${KEY}/0/0/0/1`, null],
    [`/${TOKEN}/${KEY.toUpperCase()}/0/0/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/0/1/extra`, null],
    [`/${TOKEN}/${KEY}/-1/0/0/1`, null],
    [`/${TOKEN}/../${KEY}/0/0/0/1`, null],
    [`/${TOKEN}/${KEY}/0/0/0/1?x=1`, null],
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
  /** A part as sent: its number, its byte offset, its text, and whether it ends the text. */
  type Piece = readonly [number, number, string, boolean];
  /** Sends each part whole; answers what the last end() said, or false at the first refusal. */
  const send = (parts: TextParts<number>, id: string, pieces: readonly Piece[]) => {
    let out: string | null | undefined | false = undefined;
    for (const [part, offset, text, last] of pieces) {
      if (!parts.begin(id, part, offset, bytes(text).length, last)) return false;
      if (!parts.write(id, part, bytes(text))) return false;
      out = parts.end(id, part);
      if (out === null) return null;
    }
    return out;
  };

  it.each([
    ['one part', [[0, 0, 'abc', true]], 'abc'],
    ['parts in order, a character of two bytes in one', [[0, 0, 'ab', false], [1, 2, 'ç', false], [2, 4, 'd', true]], 'abçd'],
    ['parts in any order', [[2, 4, 'd', true], [0, 0, 'ab', false], [1, 2, 'ç', false]], 'abçd'],
    ['a part missing', [[0, 0, 'ab', false], [2, 4, 'cd', true]], undefined],
    ['a part repeated', [[0, 0, 'ab', false], [0, 0, 'ab', false]], false],
    ['a second last part', [[1, 2, 'cd', true], [2, 4, 'ef', true]], false],
    ['a part numbered past the last', [[1, 2, 'cd', true], [2, 4, 'ef', false]], false],
    ['a last part before a part already in', [[2, 4, 'ef', false], [1, 2, 'cd', true]], false],
    ['a part running past the end', [[1, 2, 'cd', true], [0, 0, 'abcde', false]], false],
    ['parts overlapping', [[0, 0, 'abc', false], [1, 2, 'cd', true]], null],
    ['a gap between parts', [[0, 0, 'a', false], [1, 2, 'cd', true]], null],
    ['parts past the room', [[0, 0, 'x'.repeat(60), false], [1, 60, 'x'.repeat(41), true]], false],
  ] as const)('with %s gives the whole text, nothing yet, or a refusal', (_, pieces, result) => {
    const { timers, parts } = setUp();
    expect(send(parts, 'k/0', pieces)).toBe(result);
    // A text still waiting for a part keeps its place and its timer; any other is gone.
    const waiting = result === undefined ? 1 : 0;
    expect({ open: parts.count, timers: timers.armed.size }).toEqual({ open: waiting, timers: waiting });
  });

  it('refuses bytes beyond the announced length of a part, and a part that came short', () => {
    const { parts } = setUp();
    parts.begin('k/0', 0, 0, 2, true);
    expect(parts.write('k/0', 0, bytes('abc'))).toBe(false);
    parts.write('k/0', 0, bytes('a'));
    expect(parts.end('k/0', 0)).toBeNull();
    expect(parts.count).toBe(0);
  });

  it('drops a text whose parts stop coming when its time is up, and every text on dispose', () => {
    const { timers, parts } = setUp();
    const firstPart = (id: string) => parts.begin(id, 0, 0, 2, false) && parts.write(id, 0, bytes('ab')) && parts.end(id, 0);
    expect([firstPart('k/0'), parts.begin('k/1', 0, 0, 1, true)]).toEqual([undefined, true]);
    expect(parts.count).toBe(2);
    timers.fireAll();
    expect(parts.count).toBe(0);
    // The late part starts a new text that lacks the first: it never completes.
    expect([parts.begin('k/0', 1, 2, 1, true), parts.write('k/0', 1, bytes('c')), parts.end('k/0', 1)]).toEqual([true, true, undefined]);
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

import { describe, expect, it } from 'vitest';
import { CHANNEL_KEEP_MS, parseBulkRefs, parseChannelPath, PendingTexts } from '../../../sim/bridge_channel';
import { FakeTimerApi } from '../../support/timers';

const TOKEN = 'f'.repeat(48);
const KEY = '0123456789abcdef'.repeat(2);

describe('parseChannelPath', () => {
  it.each([
    [`/${TOKEN}/${KEY}/0`, { key: KEY, place: 0 }],
    [`/${TOKEN}/${KEY}/63`, { key: KEY, place: 63 }],
    [`/${TOKEN}/${KEY}/64`, null],
    [`/${'e'.repeat(48)}/${KEY}/0`, null],
    [`/${TOKEN}/${KEY.toUpperCase()}/0`, null],
    [`/${TOKEN}/${KEY}/0/extra`, null],
    [`/${TOKEN}/${KEY}/-1`, null],
    [`/${TOKEN}/../${KEY}/0`, null],
    [`/${TOKEN}/${KEY}/0?x=1`, null],
    ['/', null],
  ])('reads %s as %j', (path, where) => {
    expect(parseChannelPath(path, TOKEN)).toEqual(where);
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

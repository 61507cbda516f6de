import { describe, expect, it } from 'vitest';
import { decodeBase64, downloadBlob } from '../../../../src/core/functions';
import { Base64Parts } from '../../../../src/core/functions/base64';
import type { TextInParts } from '../../../../src/core/ports';
import { freshBoundFakes } from '../../../support/bound';

const fakes = freshBoundFakes();

const hello = 'aGVsbG8gd29ybGQ='; // "hello world"
const saved = () => fakes.platform.directoryPicker.saved.map((s) => ({ folder: s.folder, fileName: s.fileName, text: new TextDecoder().decode(s.bytes), mimeType: s.mimeType }));
const bars = () => fakes.context.messageBars.map((b) => b.text);

describe('decodeBase64', () => {
  it.each([
    ['', ''],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['YQ', 'a'],
    ['YWI', 'ab'],
    [hello, 'hello world'],
  ])('%j decodes to %j', (text, plain) => {
    expect(new TextDecoder().decode(decodeBase64(text))).toBe(plain);
  });

  it('gives every byte value back', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect([...decodeBase64(Buffer.from(all).toString('base64'))]).toEqual([...all]);
  });

  it.each(['Y', 'YQ=', 'Y===', 'YW J', 'YW\nJj', 'YWJ*', 'YQ==YQ==', 'é123'])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow(/not base64/);
  });

  // Long texts are read as bytes a chunk at a time where the engine can; both ways must agree.
  const long = Buffer.from(Uint8Array.from({ length: 200_003 }, (_, i) => (i * 31 + (i >> 8)) & 255));
  const longText = long.toString('base64');
  const ways = [
    ['as bytes', new TextEncoder()],
    ['by characters', null],
  ] as const;

  it.each(ways)('decodes a text of several chunks %s', (_, encoder) => {
    expect(Buffer.from(decodeBase64(longText, encoder)).equals(long)).toBe(true);
  });

  // Whole chunks, and last chunks whose groups end 0-3 past a block of four groups, with and without padding.
  it.each(ways.flatMap(([way, encoder]) => [49_152, 49_155, 49_158, 49_161, 98_304 + 12, 98_304 + 13, 98_304 + 14, 7].map((size) => [size, way, encoder] as const)))(
    'gives %i bytes back %s',
    (size, _, encoder) => {
      const bytes = long.subarray(0, size);
      expect(Buffer.from(decodeBase64(bytes.toString('base64'), encoder)).equals(bytes)).toBe(true);
    },
  );

  const spoiled = (at: number, ch: string) => longText.slice(0, at) + ch + longText.slice(at + 1);
  it.each(ways.flatMap(([way, encoder]) => [
    ['a bad character in a later chunk', way, encoder, spoiled(150_001, '*'), /not base64 at 150001$/],
    ['a character outside ASCII in a later chunk', way, encoder, spoiled(200_002, 'é'), /not base64 at 200002$/],
    ['a character outside ASCII closing a chunk', way, encoder, spoiled(131_071, 'é'), /not base64 at 131071$/],
    ['a two-unit character in the first group', way, encoder, spoiled(0, '😀').slice(0, longText.length), /not base64 at 0$/],
    ['a bad last character', way, encoder, spoiled(longText.length - 1, '-'), /not base64/],
  ]))('refuses %s (%s)', (_what, _way, encoder, text, error) => {
    expect(() => decodeBase64(text, encoder)).toThrow(error);
  });
});

describe('downloadBlob', () => {
  it('saves the decoded bytes under the time and the subtype, then shows the completed text', async () => {
    await downloadBlob([hello, 'image/png'], fakes.context, '1', 'Saved');
    expect(saved()).toEqual([{ folder: '/picked', fileName: '1700000000000.png', text: 'hello world', mimeType: 'image/png' }]);
    expect(bars()).toEqual(['Saved']);
    expect(fakes.context.messageBars[0].durationMs).toBe(4000);
  });

  it.each([
    ['application/pdf', '1700000000000.pdf'],
    ['text/csv;charset=utf-8', '1700000000000.csv'],
    ['text/plain ; charset="utf-8"; format=flowed', '1700000000000.plain'],
    ['application/vnd.ms-excel', '1700000000000.vnd.ms-excel'],
  ])('takes the subtype of %s without its parameters as the extension', async (mimeType, fileName) => {
    await downloadBlob([hello, mimeType], fakes.context, '0', 'Saved');
    expect(saved().map((s) => s.fileName)).toEqual([fileName]);
  });

  it('ignores line breaks in the base64 text', async () => {
    const body = Buffer.from('x'.repeat(300)).toString('base64');
    const lines = body.match(/.{1,76}/g)!.join('\n');
    await downloadBlob([lines, 'text/plain'], fakes.context, '0', '');
    expect(saved()[0].text).toBe('x'.repeat(300));
  });

  it('takes the time before the folder is picked', async () => {
    const picker = fakes.platform.directoryPicker;
    const pick = picker.pick.bind(picker);
    picker.pick = async () => {
      fakes.platform.clock.advance(5000);
      return pick();
    };
    await downloadBlob([hello, 'image/png'], fakes.context, '0', '');
    expect(saved()[0].fileName).toBe('1700000000000.png');
  });

  it.each<[string, unknown[]]>([
    ['an empty record', []],
    ['a record of one text', [hello]],
    ['a record of three', [hello, 'image/png', 'x']],
    ['a record that is not texts', [42, 'image/png']],
    ['an empty type', [hello, '']],
    ['a type without "/"', [hello, 'png']],
    ['a type with two "/"', [hello, 'image/png/x']],
  ])('saves nothing and shows nothing for %s', async (_what, record) => {
    await downloadBlob(record, fakes.context, '1', 'Saved');
    expect({ picks: fakes.platform.directoryPicker.picks, saved: saved(), bars: bars() }).toEqual({ picks: 0, saved: [], bars: [] });
  });

  it('ends silently when the user cancels the picker', async () => {
    fakes.platform.directoryPicker.picked = null;
    await downloadBlob([hello, 'image/png'], fakes.context, '1', 'Saved');
    expect({ saved: saved(), bars: bars() }).toEqual({ saved: [], bars: [] });
  });

  it('saves a file whose name is taken under the next free " (n)" name', async () => {
    fakes.platform.directoryPicker.existing.add('1700000000000.png');
    fakes.platform.directoryPicker.existing.add('1700000000000 (1).png');
    await downloadBlob([hello, 'image/png'], fakes.context, '1', 'Saved');
    expect({ names: saved().map((s) => s.fileName), bars: bars() }).toEqual({ names: ['1700000000000 (2).png'], bars: ['Saved'] });
  });

  it('keeps both of two files saved in the same millisecond', async () => {
    const picker = fakes.platform.directoryPicker;
    // The folder as the platform keeps it: each save takes its name.
    picker.save = async (folder, fileName, bytes, mimeType) => {
      if (picker.existing.has(fileName)) return null;
      picker.existing.add(fileName);
      picker.saved.push({ folder, fileName, bytes, mimeType });
      return `${folder}/${fileName}`;
    };
    await Promise.all([downloadBlob([hello, 'image/png'], fakes.context, '0', ''), downloadBlob(['YQ==', 'image/png'], fakes.context, '0', '')]);
    expect(saved().map((s) => [s.fileName, s.text])).toEqual([
      ['1700000000000.png', 'hello world'],
      ['1700000000000 (1).png', 'a'],
    ]);
  });

  it('gives up after a hundred taken names', async () => {
    const picker = fakes.platform.directoryPicker;
    let tries = 0;
    picker.save = async () => (tries++, null);
    await downloadBlob([hello, 'image/png'], fakes.context, '1', 'Saved');
    expect({ tries, bars: bars() }).toEqual({ tries: 100, bars: [] });
  });

  it('logs once and ends when picking a folder is not supported', async () => {
    fakes.platform.directoryPicker.supported = false;
    await downloadBlob([hello, 'image/png'], fakes.context, '1', 'Saved');
    expect({ log: fakes.platform.log.lines, picks: fakes.platform.directoryPicker.picks }).toEqual({ log: ['Picking directory not supported'], picks: 0 });
  });

  it('ends silently without the storage permission', async () => {
    fakes.platform.device.sdk = 28;
    fakes.platform.permissions.answers.set('storage', 'denied');
    await downloadBlob([hello, 'image/png'], fakes.context, '1', 'Saved');
    expect({ picks: fakes.platform.directoryPicker.picks, log: fakes.platform.log.lines, bars: bars() }).toEqual({ picks: 0, log: [], bars: [] });
  });

  it('fails after the pick and writes nothing for text that is not base64', async () => {
    await expect(downloadBlob(['@@@@', 'image/png'], fakes.context, '1', 'Saved')).rejects.toThrow(/not base64/);
    expect({ picks: fakes.platform.directoryPicker.picks, saved: saved(), bars: bars() }).toEqual({ picks: 1, saved: [], bars: [] });
  });
});

describe('Base64Parts', () => {
  const bytes = Buffer.from(Uint8Array.from({ length: 10_003 }, (_, i) => (i * 7 + (i >> 5)) & 255));
  const text = bytes.toString('base64');

  /** The text cut at these lengths, pushed part by part: each part's bytes as they came. */
  function inParts(source: string, lengths: readonly number[]): Uint8Array[] {
    const parts = new Base64Parts();
    const out: Uint8Array[] = [];
    let at = 0;
    for (const n of lengths) {
      out.push(parts.push(source.slice(at, at + n)));
      at += n;
    }
    out.push(parts.push(source.slice(at)), parts.end());
    return out;
  }

  it.each([
    ['whole groups', [4000, 4000]],
    ['groups cut between parts', [1, 4001, 3, 2, 5002]],
    ['empty parts', [0, 0, 7]],
  ])('gives the bytes back across parts with %s, each part only its own', (_case, lengths) => {
    const out = inParts(text, lengths);
    expect(Buffer.concat(out).equals(bytes)).toBe(true);
    // No part gives more than its own characters' worth of bytes (plus the 3 of a group it closes).
    lengths.forEach((n, i) => expect(out[i]!.length).toBeLessThanOrEqual(Math.floor(n / 4) * 3 + 3));
  });

  it('gives unpadded text back, its last group at the end', () => {
    const unpadded = text.replace(/=+$/, '');
    expect(Buffer.concat(inParts(unpadded, [5, 6])).equals(bytes)).toBe(true);
  });

  it('ignores line breaks, also between the characters of a cut group', () => {
    const lines = text.match(/.{1,76}/g)!.join('\n');
    expect(Buffer.concat(inParts(lines, [77, 78, 3000])).equals(bytes)).toBe(true);
  });

  it.each([
    ['a bad character in a later part', () => inParts(text.slice(0, 5000) + '*' + text.slice(5001), [4000]), /not base64 at 5000$/],
    ['text after the padding', () => inParts('YQ==YQ==', [4]), /after the padding/],
    ['a lone character at the end', () => inParts('YWJjZ', [4]), /bad length/],
  ])('refuses %s', (_case, run, error) => {
    expect(run).toThrow(error);
  });
});

describe('downloadBlob with a text the page keeps', () => {
  /** The page's side of a kept text: the reads asked for, and whether it was let go. */
  function kept(text: string) {
    const reads: [number, number][] = [];
    let released = 0;
    const parts: TextInParts = {
      length: text.length,
      read: async (from, to) => (reads.push([from, to]), text.slice(from, to)),
      release: () => void released++,
    };
    return { parts, reads, released: () => released };
  }
  const file = Buffer.from(Uint8Array.from({ length: 2_500_000 }, (_, i) => (i * 13 + (i >> 9)) & 255));

  it('reads, decodes and writes a part at a time, never the whole text at once, then lets the page go', async () => {
    const page = kept(file.toString('base64'));
    await downloadBlob([page.parts, 'application/octet-stream'], fakes.context, '1', 'Saved');
    const [s] = fakes.platform.directoryPicker.saved;
    expect(Buffer.from(s!.bytes).equals(file)).toBe(true);
    expect({ name: s!.fileName, bars: bars(), released: page.released() }).toEqual({ name: '1700000000000.octet-stream', bars: ['Saved'], released: 1 });
    expect(Math.max(...page.reads.map(([from, to]) => to - from))).toBeLessThanOrEqual(1024 * 1024);
    expect(Math.max(...fakes.platform.directoryPicker.partSizes)).toBeLessThanOrEqual(768 * 1024);
  });

  it.each<[string, () => void]>([
    ['the user cancels the picker', () => (fakes.platform.directoryPicker.picked = null)],
    ['the storage permission is refused', () => ((fakes.platform.device.sdk = 28), fakes.platform.permissions.answers.set('storage', 'denied'))],
  ])('lets the page go when %s, having read nothing', async (_case, arrange) => {
    arrange();
    const page = kept(file.toString('base64'));
    await downloadBlob([page.parts, 'image/png'], fakes.context, '1', 'Saved');
    expect({ reads: page.reads, released: page.released(), saved: saved() }).toEqual({ reads: [], released: 1, saved: [] });
  });

  it('saves nothing and lets the page go when the page is gone before the last part', async () => {
    const page = kept(file.toString('base64'));
    const read = page.parts.read;
    let n = 0;
    const failing: TextInParts = { ...page.parts, read: (from, to) => (++n === 2 ? Promise.reject(new Error('the page is gone')) : read(from, to)) };
    await expect(downloadBlob([failing, 'image/png'], fakes.context, '1', 'Saved')).rejects.toThrow('the page is gone');
    expect({ released: page.released(), saved: saved(), bars: bars() }).toEqual({ released: 1, saved: [], bars: [] });
  });
});

// Download names from servers that try to escape the folder, hide the real extension or
// break the file system. Each case: the suggested name and the name the file gets.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { safeFileName, suggestedFileName } from '../../../src/core/functions';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('hostile download names', () => {
  it.each<[string, string, string]>([
    ['parent folder', '../../etc/passwd', 'passwd'],
    ['parent folder, Windows separators', '..\\..\\boot.ini', 'boot.ini'],
    ['only a parent folder', '../..', '_'],
    ['NUL inside', 'report\u0000.pdf.exe', 'report_.pdf.exe'],
    ['control characters', 'a\u0001b\u001fc\u007f.txt', 'a_b_c_.txt'],
    ['line breaks', 'x\r\ny.txt', 'x__y.txt'],
    ['right-to-left override', 'invoice\u202Efdp.exe', 'invoice_fdp.exe'],
    ['right-to-left isolate and marks', 'a\u2067b\u200fc\u061c.txt', 'a_b_c_.txt'],
    ['only dots', '...', '_'],
    ['many dots', '.'.repeat(40), '_'],
    ['reserved device name', 'CON', '_CON'],
    ['reserved device name with extension', 'nul.txt', '_nul.txt'],
    ['reserved port name', 'Com1.log', '_Com1.log'],
    ['reserved printer name', 'lpt9', '_lpt9'],
    ['not reserved: longer word', 'console.txt', 'console.txt'],
    ['not reserved: device name inside', 'my-con.txt', 'my-con.txt'],
    ['empty', '', '_'],
  ])('%s: %j is saved as %j', (_what, name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });

  it('cuts a 300-byte name to 255 bytes and keeps its extension', () => {
    const saved = safeFileName('a'.repeat(296) + '.pdf');
    expect({ bytes: bytes(saved), name: saved }).toEqual({ bytes: 255, name: 'a'.repeat(251) + '.pdf' });
  });

  it('cuts a 300-byte name of two-byte letters on a whole letter', () => {
    const saved = safeFileName('é'.repeat(150));
    expect({ bytes: bytes(saved), name: saved }).toEqual({ bytes: 254, name: 'é'.repeat(127) });
  });

  it.each<[string, string, string]>([
    ['dots before an over-long extension', '..' + 'é'.repeat(200), '_'],
    ['a device name before an over-long extension', 'aux.' + 'é'.repeat(200), '_aux'],
  ])('%s: shortening leaves no name that means something else (%#)', (_what, name, saved) => {
    expect(safeFileName(name)).toBe(saved);
  });

  it.each<[string, string, string]>([
    ['a header name that climbs out', '../../../data/data/app/shared_prefs/x.xml', 'x.xml'],
    ['a header name with an override', 'photo\u202Egnp.apk', 'photo_gnp.apk'],
  ])('the suggested name for %s is %j safe', (_what, header, saved) => {
    expect(suggestedFileName({ status: 200, dispositionFilename: header }, 'https://s.example/file')).toBe(saved);
  });

  it('gives every text one plain name of at most 255 bytes', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 400 }), fc.stringMatching(/^[.\u202e/\\aé]{0,300}$/)), (name) => {
        const saved = safeFileName(name);
        expect(saved).not.toMatch(/^\.*$/);
        expect(saved).not.toMatch(/[\u0000-\u001f\u007f/\\\u202e]/);
        expect(saved).not.toMatch(/^(con|prn|aux|nul|com\d|lpt\d)(\.|$)/i);
        expect(bytes(saved)).toBeLessThanOrEqual(255);
      }),
    );
  });
});

import { describe, expect, it } from 'vitest';
import { lastPathSegment, safeFileName, suggestedFileName, uniqueFileName } from '../../../../src/core/functions';

const bytes = (s: string) => new TextEncoder().encode(s).length;

describe('safeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../x', 'x'],
    ['..\\..\\windows\\system.ini', 'system.ini'],
    ['/etc/passwd', 'passwd'],
    ['..', '_'],
    ['.', '_'],
    ['', '_'],
    ['dir/', '_'],
    ['a:b*c?d"e<f>g|h.txt', 'a_b_c_d_e_f_g_h.txt'],
    ['tab\there\u0000nul\u001f\u007f.txt', 'tab_here_nul__.txt'],
    ['.hidden', '.hidden'],
    ['naïve café.txt', 'naïve café.txt'],
  ])('%j becomes %j', (hostile, safe) => {
    expect(safeFileName(hostile)).toBe(safe);
  });

  it('cuts a long name to 255 UTF-8 bytes and keeps its extension', () => {
    const name = safeFileName(`${'é'.repeat(300)}.pdf`);
    expect(bytes(name)).toBeLessThanOrEqual(255);
    expect(name.endsWith('.pdf')).toBe(true);
    expect(name).toBe(`${'é'.repeat(125)}.pdf`);
  });

  it('never splits a character when cutting', () => {
    const name = safeFileName('😀'.repeat(100));
    expect(name).toBe('😀'.repeat(63));
  });
});

describe('lastPathSegment', () => {
  it.each([
    ['https://h.example/files/report.pdf?x=1#top', 'report.pdf'],
    ['https://h.example/files/my%20file.txt', 'my file.txt'],
    ['https://h.example/files/bad%E0%A4.txt', 'bad%E0%A4.txt'],
    ['https://h.example/', null],
    ['https://h.example', null],
    ['https://h.example/dir/?q=a/b', null],
  ])('%s gives %j', (url, segment) => {
    expect(lastPathSegment(url)).toBe(segment);
  });
});

describe('suggestedFileName', () => {
  const url = 'https://h.example/get/data.bin?id=7';
  it.each([
    [{ status: 200, dispositionFilename: 'report.pdf' }, 'report.pdf'],
    [{ status: 206, dispositionFilename: '../../etc/cron.d/x' }, 'x'],
    [{ status: 200, dispositionFilename: undefined }, 'data.bin'],
    [{ status: 200, dispositionFilename: '' }, 'data.bin'],
    [{ status: 207, dispositionFilename: 'report.pdf' }, 'data.bin'],
    [{ status: 404, dispositionFilename: 'report.pdf' }, 'data.bin'],
    [null, 'data.bin'],
  ])('HEAD %j gives %j', (head, name) => {
    expect(suggestedFileName(head, url)).toBe(name);
  });

  it('keeps the default name when the URL has no last segment either', () => {
    expect(suggestedFileName(null, 'https://h.example/')).toBeNull();
  });

  it('makes a URL segment safe too', () => {
    expect(suggestedFileName(null, 'https://h.example/a/..%2F..%2Fsecret')).toBe('secret');
  });
});

describe('uniqueFileName', () => {
  it.each([
    [[], 'a.pdf', 'a.pdf'],
    [['a.pdf'], 'a.pdf', 'a (1).pdf'],
    [['a.pdf', 'a (1).pdf', 'a (2).pdf'], 'a.pdf', 'a (3).pdf'],
    [['a (4).pdf'], 'a (4).pdf', 'a (5).pdf'],
    [['README'], 'README', 'README (1)'],
    [['x.tar.gz'], 'x.tar.gz', 'x.tar (1).gz'],
  ])('in %j, %s becomes %s', (present, name, unique) => {
    expect(uniqueFileName(name, (n) => present.includes(n))).toBe(unique);
  });

  it('stays within 255 bytes with the number added', () => {
    const long = `${'a'.repeat(251)}.pdf`;
    const unique = uniqueFileName(long, (n) => n === long);
    expect(unique).toBe(`${'a'.repeat(247)} (1).pdf`);
    expect(bytes(unique)).toBe(255);
  });
});

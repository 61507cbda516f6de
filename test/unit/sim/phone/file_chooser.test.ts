import { describe, expect, it } from 'vitest';
import { matchesAccept } from '../../../../sim/phone/file_chooser';

describe('matchesAccept', () => {
  it.each([
    ['a.png', [], true],
    ['a.png', ['image/*'], true],
    ['a.png', ['image/jpeg'], false],
    ['a.JPG', ['.jpg'], true],
    ['doc.pdf', ['image/*', '.pdf'], true],
    ['doc.pdf', ['image/*'], false],
    ['notes.txt', ['text/plain'], true],
    ['notes.txt', [''], true],
  ])('%s against %j: %s', (file, accept, expected) => {
    expect(matchesAccept(file, accept)).toBe(expected);
  });
});

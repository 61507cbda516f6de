import { describe, expect, it } from 'vitest';
import { itemDescription } from '../../../src/core/accessibility';

describe('itemDescription', () => {
  it.each([
    ['Home', 0, 3, 'Home'],
    ['', 1, 3, 'Item 2 of 3'],
    ['  ', 0, 1, 'Item 1 of 1'],
  ])('%j at %d of %d is announced as %j', (title, index, count, text) => {
    expect(itemDescription(title, index, count)).toBe(text);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '../../..');
const values = join(root, 'App_Resources/Android/src/main/res/values');

describe('chrome resources', () => {
  it('sizes the bottom bar labels 14 and 12 scaled pixels', () => {
    const xml = readFileSync(join(values, 'chrome_styles.xml'), 'utf8');
    expect([...xml.matchAll(/<style name="(\w+)"[^>]*>\s*<item name="android:textSize">(\w+)<\/item>/g)].map((m) => [m[1], m[2]])).toEqual([
      ['BottomBarLabelActive', '14sp'],
      ['BottomBarLabelInactive', '12sp'],
    ]);
  });
});

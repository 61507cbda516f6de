import { XMLParser } from 'fast-xml-parser';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '../../..');
const values = join(root, 'App_Resources/Android/src/main/res/values');

/** Style names declared in the app's values resources. */
function declaredStyles(): Set<string> {
  const parser = new XMLParser({ ignoreAttributes: false, isArray: (name) => name === 'style' });
  const names = readdirSync(values)
    .filter((f) => f.endsWith('.xml'))
    .flatMap((f) => (parser.parse(readFileSync(join(values, f), 'utf8')).resources?.style ?? []) as { '@_name': string }[])
    .map((style) => style['@_name']);
  return new Set(names);
}

describe('chrome resources', () => {
  it('declares every style the chrome looks up by name', () => {
    const code = readFileSync(join(root, 'src/android/ui/chrome_views.ts'), 'utf8');
    const looked = [...code.matchAll(/getIdentifier\('(\w+)', 'style'/g)].map((m) => m[1]!);
    expect(looked.length).toBeGreaterThan(0);
    const styles = declaredStyles();
    expect(looked.filter((name) => !styles.has(name))).toEqual([]);
  });

  it('sizes the bottom bar labels 14 and 12 scaled pixels', () => {
    const xml = readFileSync(join(values, 'chrome_styles.xml'), 'utf8');
    expect([...xml.matchAll(/<style name="(\w+)"[^>]*>\s*<item name="android:textSize">(\w+)<\/item>/g)].map((m) => [m[1], m[2]])).toEqual([
      ['BottomBarLabelActive', '14sp'],
      ['BottomBarLabelInactive', '12sp'],
    ]);
  });
});

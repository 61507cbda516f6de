import { XMLValidator } from 'fast-xml-parser';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { backupProblems, manifestProblems, NEEDED_CONFIG_CHANGES } from './manifest_rules';

const root = join(__dirname, '../../..');
const resources = join(root, 'App_Resources/Android');
const manifestPath = join(resources, 'src/main/AndroidManifest.xml');
const manifest = readFileSync(manifestPath, 'utf8');

function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), ext) : e.name.endsWith(ext) ? [join(dir, e.name)] : [],
  );
}

/** The manifest with one edit; the edit must change something, or the case proves nothing. */
function edited(find: RegExp, replace: string): string {
  const out = manifest.replace(find, replace);
  if (out === manifest) throw new Error(`edit ${find} matched nothing`);
  return out;
}

describe('AndroidManifest.xml', () => {
  it('is well-formed and declares what the code needs and nothing more', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  it.each([
    ['no INTERNET permission', () => edited(/<uses-permission android:name="android.permission.INTERNET" \/>/, ''), 'missing permission android.permission.INTERNET'],
    ['a permission nothing uses', () => edited(/(<uses-permission android:name="android.permission.INTERNET" \/>)/, '$1<uses-permission android:name="android.permission.READ_CONTACTS"/>'), 'permission the code does not use: android.permission.READ_CONTACTS'],
    ['storage asked on every API level', () => edited(/ android:maxSdkVersion="28"/, ''), 'android.permission.WRITE_EXTERNAL_STORAGE without maxSdkVersion 28'],
    ['an exported file provider', () => edited(/(android:name="androidx.core.content.FileProvider"[^>]*?)android:exported="false"/, '$1android:exported="true"'), 'provider androidx.core.content.FileProvider exported'],
    ['an activity without exported', () => edited(/(android:theme="@style\/Theme.AppCompat.Light.NoActionBar")\s*android:exported="false"/, '$1'), 'activity com.tns.ErrorReportActivity without android:exported'],
    ['a service without exported', () => edited(/<\/application>/, '<service android:name="x.Y" /></application>'), 'service x.Y without android:exported'],
    ['the main activity not exported', () => edited(/(android:windowSoftInputMode="adjustResize")\s*android:exported="true"/, '$1 android:exported="false"'), 'main activity not exported'],
    ['no launcher category', () => edited(/<category android:name="android.intent.category.LAUNCHER" \/>/, ''), 'main activity without MAIN/LAUNCHER filter'],
    ['rotation recreating the activity', () => edited(/\|orientation\|/, '|'), 'configChanges lacks orientation'],
    ['a tag left open', () => edited(/<\/application>/, ''), 'not well-formed'],
  ])('reports %s', (_case, make, expected) => {
    const problems = manifestProblems(make());
    expect(problems.some((p) => p.startsWith(expected))).toBe(true);
  });
});

describe('configuration changes', () => {
  it.each(NEEDED_CONFIG_CHANGES)('the main activity handles %s itself', (change) => {
    const changes = /android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
    expect(changes.split('|')).toContain(change);
    const without = edited(/android:configChanges="[^"]*"/, `android:configChanges="${changes.split('|').filter((c) => c !== change).join('|')}"`);
    expect(manifestProblems(without)).toContain(`configChanges lacks ${change}`);
  });
});

describe('backup of the preferences', () => {
  const xmlDir = join(resources, 'src/main/res/xml');
  const readXml = (name: string): string | null => (existsSync(join(xmlDir, `${name}.xml`)) ? readFileSync(join(xmlDir, `${name}.xml`), 'utf8') : null);

  it('keeps them out of cloud backup and device transfer on every API level', () => {
    expect(backupProblems(manifest, readXml)).toEqual([]);
  });

  it.each([
    ['no data extraction rules', () => edited(/\s*android:dataExtractionRules="[^"]*"/, ''), readXml, 'android:dataExtractionRules does not name an XML resource'],
    ['backup off with no rules for device transfer', () => edited(/android:allowBackup="true"([\s\S]*?)\s*android:dataExtractionRules="[^"]*"/, 'android:allowBackup="false"$1'), readXml, 'backup off without data extraction rules'],
    ['device transfer copying them', () => manifest, (name: string) => (name === 'data_extraction_rules' ? (readXml(name) ?? '').replace(/<device-transfer>[\s\S]*?<\/device-transfer>/, '<device-transfer />') : readXml(name)), 'data_extraction_rules.xml device-transfer keeps the preferences'],
    ['one file excluded instead of all', () => manifest, (name: string) => (name === 'backup_rules' ? (readXml(name) ?? '').replace('path="."', 'path="other.xml"') : readXml(name)), 'backup_rules.xml full-backup-content keeps the preferences'],
  ])('reports %s', (_case, make, read, expected) => {
    expect(backupProblems(make(), read).some((p) => p.startsWith(expected))).toBe(true);
  });
});

describe('App_Resources', () => {
  it('holds only well-formed XML resources', () => {
    const broken = files(join(resources, 'src/main/res'), '.xml')
      .map((file) => [relative(root, file), XMLValidator.validate(readFileSync(file, 'utf8'))] as const)
      .filter(([, result]) => result !== true)
      .map(([file]) => file);
    expect(broken).toEqual([]);
  });

  it('defines every resource the manifest and the code refer to', () => {
    const res = join(resources, 'src/main/res');
    const values = files(res, '.xml').map((f) => readFileSync(f, 'utf8')).join('\n');
    const referenced = [...manifest.matchAll(/@(mipmap|drawable|style|string|xml)\/([\w.]+)/g)].map((m) => `${m[1]}/${m[2]}`);
    // The notification icon is named by the notification code, not by the manifest.
    referenced.push('mipmap/ic_notification');
    const defined = (ref: string): boolean => {
      const [kind, name] = ref.split('/');
      if (kind === 'mipmap' || kind === 'drawable' || kind === 'xml') {
        return readdirSync(res).some((dir) => dir.startsWith(kind) && readdirSync(join(res, dir)).some((f) => f.replace(/\.(png|xml|webp)$/, '') === name));
      }
      // Framework and library styles (Theme.AppCompat...) come from their packages.
      if (kind === 'style' && name.startsWith('Theme.')) return true;
      return new RegExp(`<${kind} name="${name.replace('.', '\\.')}"`).test(values);
    };
    expect(referenced.filter((ref) => !defined(ref))).toEqual([]);
  });

  it('gives every launcher and notification icon density a PNG', () => {
    const res = join(resources, 'src/main/res');
    const missing = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].flatMap((d) =>
      ['ic_launcher', 'ic_notification'].map((icon) => `mipmap-${d}/${icon}.png`).filter((f) => !existsSync(join(res, f))),
    );
    expect(missing).toEqual([]);
  });

  it('declares a gradle dependency for every Java library namespace the host calls', () => {
    const gradle = readFileSync(join(resources, 'app.gradle'), 'utf8');
    const code = files(join(root, 'src/android'), '.ts').map((f) => readFileSync(f, 'utf8')).join('\n');
    const libraries: readonly (readonly [string, string])[] = [
      ['androidx.swiperefreshlayout.', 'androidx.swiperefreshlayout:swiperefreshlayout:'],
      ['androidx.core.', 'androidx.core:core:'],
      ['com.google.android.material.', 'com.google.android.material:material:'],
      ['androidx.webkit.', 'androidx.webkit:webkit:'],
      ['androidx.drawerlayout.', 'androidx.drawerlayout:drawerlayout:'],
      ['androidx.documentfile.', 'androidx.documentfile:documentfile:'],
    ];
    const undeclared = libraries.filter(([namespace, artifact]) => code.includes(namespace) && !gradle.includes(artifact)).map(([n]) => n);
    expect(undeclared).toEqual([]);
  });

  it('ships the Java classes that the host declares typings for', () => {
    const declarations = files(join(root, 'src/android'), '.d.ts').map((f) => readFileSync(f, 'utf8')).join('\n');
    const javaRoot = join(resources, 'src/main/java');
    // A class declared under `declare namespace com { namespace siteapp ...` must exist as Java.
    const declared = [...declarations.matchAll(/Typing of the app's own Java class \(App_Resources\/Android\/src\/main\/java\/([\w/]+\.java)\)/g)].map((m) => m[1]);
    expect(declared.length).toBeGreaterThan(0);
    expect(declared.filter((file) => !existsSync(join(javaRoot, file)))).toEqual([]);
  });
});

// Checks of the Android host's source and build text that stay where no behaviour test can
// speak yet. The rest of the host's wiring is shown on the Android model (*_model.test.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { codeOnly } from './source_text';

const root = join(__dirname, '../../..');
const code = (file: string): string => codeOnly(readFileSync(join(root, 'src/android', file), 'utf8'));

function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), ext) : e.name.endsWith(ext) ? [join(dir, e.name)] : [],
  );
}

describe('Android wiring', () => {
  // Kept: NativeScript's Http is not in the model yet; the device services' issue models it.
  it.each([
    ['HTTP: the whole answer, not only each read, ends at the time-out', 'services/http.ts', /timeout: options\.timeoutMs,[\s\S]*await withinDeadline\(request, options\.timeoutMs\)/],
    ['downloads: the name request has a time-out for each read and for the whole answer', 'services/downloader.ts', /withinDeadline\(Http\.request\(\{ url: task\.url, method: "", headers: \{ \.\.\.task\.headers \}, timeout: NAME_REQUEST_TIMEOUT_MS \}\), NAME_REQUEST_TIMEOUT_MS\)/],
  ])('%s', (_case, file, pattern) => {
    expect(code(file)).toMatch(pattern);
  });

  it('declares in app.gradle every androidx library the app’s own typings cover', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8');
    const typed = files(join(root, 'src/android'), '.d.ts').flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/declare namespace androidx\.(\w+)/g)].map((m) => m[1]));
    expect(typed).toContain('webkit');
    expect(typed.filter((lib) => !new RegExp(`implementation 'androidx\\.${lib}:`).test(gradle))).toEqual([]);
  });

  // Kept: a rule of the build (the binding generator cannot see the app's own Java sources), not of behaviour.
  it('implements no Java interface of the app’s own sources in TypeScript (the binding generator cannot see them)', () => {
    const javaRoot = join(root, 'App_Resources/Android/src/main/java');
    const ownInterfaces = files(javaRoot, '.java').flatMap((file) => {
      const pkg = /^package ([\w.]+);/m.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
      return [...readFileSync(file, 'utf8').matchAll(/\binterface (\w+)/g)].map((m) => `${pkg}.${m[1]}`);
    });
    const ts = files(join(root, 'src/android'), '.ts').map((f) => codeOnly(readFileSync(f, 'utf8'))).join('\n');
    const implemented = [...ts.matchAll(/new (com\.siteapp\.[\w.]+)\(\{|extends (com\.siteapp\.[\w.]+)/g)].map((m) => m[1] ?? m[2]);
    expect(implemented).toEqual([]);
    expect(ownInterfaces.filter((name) => ts.includes(name))).toEqual([]);
  });
});

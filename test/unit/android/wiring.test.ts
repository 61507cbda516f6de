// Where a rule of the Android host needs a device to run, these check that the host's code
// takes the path the unit-tested rule describes. The rules themselves are tested elsewhere.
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

/** The text of one method: from its name to the first line that closes it at its own indent. */
function method(text: string, signature: RegExp): string {
  const start = text.search(signature);
  if (start < 0) throw new Error(`no ${signature}`);
  const indent = /^[ \t]*/.exec(text.slice(text.lastIndexOf('\n', start) + 1))?.[0] ?? '';
  const end = text.indexOf(`\n${indent}}`, start);
  return text.slice(start, end < 0 ? undefined : end);
}

describe('Android wiring', () => {
  it.each([
    ['back key: the UI answers through answerBackPress and hands its cancel to the activity', 'ui/android_ui.ts', /answerBackPress\([\s\S]*args\.cancel = press\.cancel/],
    ['HTTP: the whole answer, not only each read, ends at the time-out', 'services/http.ts', /timeout: options\.timeoutMs,[\s\S]*await withinDeadline\(request, options\.timeoutMs\)/],
    ['downloads: the name request has a time-out for each read and for the whole answer', 'services/downloader.ts', /withinDeadline\(Http\.request\(\{ url: task\.url, method: "", headers: \{ \.\.\.task\.headers \}, timeout: NAME_REQUEST_TIMEOUT_MS \}\), NAME_REQUEST_TIMEOUT_MS\)/],
    ['recreation: the web view is built on a MutableContextWrapper', 'web_view/engine_web_view.ts', /new android\.content\.MutableContextWrapper\(context\);\s*const view = new android\.webkit\.WebView\(asContext\(viewContext\)\)/],
    ['recreation: attaching to a new container re-bases the context', 'web_view/engine_web_view.ts', /this\.viewContext\?\.setBaseContext\(container\.getContext\(\)\)/],
    ['geolocation: every prompt is answered through answerGeolocation', 'web_view/engine_web_view.ts', /answerGeolocation\(/],
    ['insets: the UI pads through BodyInsets', 'ui/android_ui.ts', /this\.insets\.update\(view\.safeArea\.bottom,/],
    ['crash: recovery counts crashes', 'web_view/engine_web_view.ts', /this\.crashes\.recordCrash\(\)/],
    ['pull-to-refresh: the layout asks the page', 'web_view/android_web_view.ts', /setOnChildScrollUpCallback\([\s\S]*this\.engine\.canScrollUp\(\)/],
    ['pause: views follow the activity', 'platform.ts', /activityPausedEvent, \(\) => views\.pause\(\)[\s\S]*activityResumedEvent, \(\) => views\.resume\(\)/],
    ['pause: each engine joins the lifecycle', 'web_view/engine_web_view.ts', /this\.view = this\.createView\(container\.getContext\(\)\);[\s\S]{0,200}this\.lifecycle\.add\(this\)/],
    ['load errors: codes pass through mainFrameErrorCode', 'web_view/engine_web_view.ts', /mainFrameErrorCode\(code, message\)/],
  ])('%s', (_case, file, pattern) => {
    expect(code(file)).toMatch(pattern);
  });

  it.each([
    ['the engine default for geolocation (it never answers)', 'web_view/clients.ts', /super\.onGeolocationPermissionsShowPrompt/],
    ["NativeScript's root inset handling (it drops the keyboard with the navigation bar)", 'ui/android_ui.ts', /androidOverflowEdge/],
  ])('no longer uses %s', (_case, file, pattern) => {
    expect(code(file)).not.toMatch(pattern);
  });

  it('keeps the app alive when the renderer dies: the callback returns true on every path', () => {
    const body = method(code('web_view/clients.ts'), /override onRenderProcessGone\(/);
    expect(body.match(/return [^;]+;/g)).toEqual(['return true;']);
    expect(body).toMatch(/try \{/);
  });

  it('secures every dialog window before it shows', () => {
    const dialogs = code('ui/dialogs.ts');
    const shows = dialogs.match(/\.show\(\)/g) ?? [];
    const secured = method(dialogs, /private showSecured\(/);
    expect(shows).toHaveLength(1);
    expect(secured).toMatch(/this\.secure\.track\(window\)[\s\S]*dialog\.show\(\)/);
    expect(dialogs.match(/this\.showSecured\(dialog,/g)).toHaveLength(2);
  });

  it('runs the page bridge before the page’s scripts where the engine can, on the main view only', () => {
    const ts = code('web_view/engine_web_view.ts');
    const create = method(ts, /private createView\(/);
    expect(create).toMatch(/this\.description\.windowId === null && rules\.length > 0 && androidx\.webkit\.WebViewFeature\.isFeatureSupported\(androidx\.webkit\.WebViewFeature\.DOCUMENT_START_SCRIPT\)\) \{[\s\S]*addDocumentStartJavaScript\(view, this\.bridgeScript, siteOrigins\);\s*this\.bridgeAtDocumentStart = true;/);
    // The shim itself keeps out of child frames, which document-start scripts also reach.
    expect(ts).toMatch(/pageBridgeScript\(NATIVE_BRIDGE_NAME, this\.bridgeToken\)/);
    expect(method(ts, /private installBridge\(/)).toMatch(/if \(!this\.bridgeAtDocumentStart\) view\.evaluateJavascript\(this\.bridgeScript, null\);/);
  });

  it('declares in app.gradle every androidx library the app’s own typings cover', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8');
    const typed = files(join(root, 'src/android'), '.d.ts').flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/declare namespace androidx\.(\w+)/g)].map((m) => m[1]));
    expect(typed).toContain('webkit');
    expect(typed.filter((lib) => !new RegExp(`implementation 'androidx\\.${lib}:`).test(gradle))).toEqual([]);
  });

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
    expect(ts).toMatch(/new com\.siteapp\.bridge\.PageBridge\(this\.bridgeToken, new android\.webkit\.ValueCallback<string>\(\{/);
  });
});

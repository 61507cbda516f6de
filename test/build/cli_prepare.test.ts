// The NativeScript CLI's own path, `ns prepare android` (the first step of `ns run` and `ns build`),
// on a copy of the project with another app's identity: the doctor, webpack through
// @nativescript/webpack's build command, the copy of App_Resources into the Android project, up to
// gradle, which needs the real SDK and its repositories. Gradle's proxy is a closed loopback port,
// so its wrapper download fails at once, on any machine.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedPort, copyProject, fakeAndroidSdkForCliDoctor, pushConfigFor, run, type ProjectCopy, type Run } from './project_copy';

const APP = { id: 'org.example.othershop', name: 'Other Shop', adsApplicationId: 'ca-app-pub-1234567890123456~1234567890' };
const SITE_HOST = 'shop.example.org';

let copy: ProjectCopy;
let env: NodeJS.ProcessEnv;
let release: Run;
let debug: Run;

function ns(args: readonly string[]): Run {
  return run(process.execPath, [join(copy.project, 'node_modules/nativescript/bin/ns'), ...args], copy.project, env);
}

beforeAll(async () => {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.status !== 0) throw new Error('the CLI doctor needs a JDK 17 (javac): apt-get install openjdk-17-jdk-headless');
  copy = copyProject('cli-prepare-');
  const port = await closedPort();
  const { ANDROID_SDK_ROOT: _sdkRoot, ...rest } = process.env;
  env = {
    ...rest,
    ANDROID_HOME: fakeAndroidSdkForCliDoctor(copy.dir),
    GRADLE_USER_HOME: join(copy.dir, 'gradle-home'),
    GRADLE_OPTS: ['http', 'https'].map((p) => `-D${p}.proxyHost=127.0.0.1 -D${p}.proxyPort=${port}`).join(' '),
    CI: 'true',
  };
  // Another app's per-app input, with deep links on: what reaches the prepared project is read, not shipped.
  writeFileSync(join(copy.project, 'app.identity.json'), JSON.stringify(APP));
  const settings = join(copy.project, 'src/settings.ts');
  const table = readFileSync(settings, 'utf8');
  const edited = table.replace(/module_status_deeplink: "0"/, 'module_status_deeplink: "1"').replace(/app_url: "[^"]*"/, `app_url: "https://${SITE_HOST}/home"`);
  expect(edited).not.toBe(table);
  writeFileSync(settings, edited);

  // The store build first, with push on in the settings and no configuration in the project folder.
  release = ns(['prepare', 'android', '--release']);
  writeFileSync(join(copy.project, 'google-services.json'), pushConfigFor(APP.id));
  debug = ns(['prepare', 'android']);
});

afterAll(() => copy?.remove());

describe('ns prepare android --release', () => {
  it('stops in the Node step before webpack, with one line about the missing push configuration', () => {
    expect(release.status).not.toBe(0);
    const line = 'push: release build with module_status_firebase "1", but no google-services.json in the project folder: add it or set module_status_firebase to "0"';
    expect(release.stderr.split('\n').filter((l) => l.startsWith('push:'))).toEqual([line]);
    expect(release.output).not.toContain('Webpack compilation complete');
    expect(release.output).toMatch(/Executing webpack failed with exit code 1/);
  });
});

describe('ns prepare android', () => {
  const app = (): string => join(copy.project, 'platforms/android/app');

  it('gets past the doctor and webpack and stops where gradle fetches its wrapper, for that reason only', () => {
    expect(debug.status).not.toBe(0);
    expect(debug.output).toContain('Webpack compilation complete.');
    expect(debug.output).not.toMatch(/ERROR in|Executing webpack failed|No configuration!/);
    expect(debug.output).toMatch(/Downloading https:\/\/services\.gradle\.org\/distributions\/gradle-[\d.]+-bin\.zip/);
    expect(debug.output).toMatch(/java\.net\.ConnectException/);
    expect(debug.output).toMatch(/Command \.\/gradlew failed with exit code 1/);
    expect(debug.output).not.toContain('Project successfully prepared');
  });

  it('puts the bundle, its runtime and vendor chunks and the icon font in assets/app', () => {
    const assets = join(app(), 'src/main/assets/app');
    const files = readdirSync(assets);
    for (const chunk of ['bundle', 'runtime', 'vendor']) expect(files, chunk).toContainEqual(expect.stringMatching(new RegExp(`^${chunk}\\.m?js$`)));
    expect(readdirSync(join(assets, 'fonts'))).toContainEqual(expect.stringMatching(/^MaterialIconsOutlined\.(otf|ttf)$/));
    // The app's own code is in the bundle, with the table as it was edited.
    const bundle = readFileSync(join(assets, files.find((f) => /^bundle\.m?js$/.test(f))!), 'utf8');
    expect(bundle).toContain(`https://${SITE_HOST}/home`);
  });

  it("carries the manifest and resources made from this app's identity and table", () => {
    const manifest = readFileSync(join(app(), 'src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain(`android:value="${APP.adsApplicationId}"`);
    expect(manifest).toContain(`<data android:host="${SITE_HOST}" />`);
    expect(manifest).toContain(`<data android:scheme="${APP.id}" />`);
    expect(readFileSync(join(app(), 'src/main/res/values/strings.xml'), 'utf8')).toContain(`<string name="app_name">${APP.name}</string>`);
    for (const file of ['values-v31/styles.xml', 'values/app_colors.xml', 'mipmap-anydpi-v26/ic_launcher.xml', 'mipmap-xxxhdpi/ic_launcher_foreground.png', 'mipmap-xxxhdpi/ic_notification.png']) {
      expect(existsSync(join(app(), 'src/main/res', file)), file).toBe(true);
    }
  });

  it('puts the push configuration where the Google services step reads it, the path the gradle file checks', () => {
    expect(readFileSync(join(app(), 'src/google-services.json'), 'utf8')).toBe(pushConfigFor(APP.id));
    // before-plugins.gradle runs in the app module: file("src/google-services.json") is this file.
    expect(readFileSync(join(copy.project, 'App_Resources/Android/before-plugins.gradle'), 'utf8')).toContain('file("src/google-services.json")');
  });
});

// A made app applied to a copy of the project, then built the way the NativeScript CLI builds it:
// the bundle holds the app's start URL, the produced manifest its host and id.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newApp } from '../../scripts/new_app/generate';
import { APP_FILES, PICTURES } from '../../scripts/new_app/layout';
import { settingsTable } from '../../src/settings';
import { fullSite, type AppSite } from '../support/app_sites';
import { copyProject, run, type ProjectCopy } from './project_copy';

const RES = 'App_Resources/Android/src/main';
let copy: ProjectCopy;
let site: AppSite;
let app: string;
let built: ReturnType<typeof run>;

beforeAll(async () => {
  site = await fullSite();
  copy = copyProject('new-app-build-');
  app = join(copy.dir, 'shop');
  const lines: string[] = [];
  expect(await newApp({ siteUrl: `${site.origin}/`, outDir: app, id: 'com.cornershop.app', shipped: settingsTable, print: (l) => lines.push(l) })).toBe(0);
  // What a builder adds by hand: deep links on, so that the manifest carries the site's host and the app's scheme.
  const settings = JSON.parse(readFileSync(join(app, 'settings.json'), 'utf8')) as Record<string, string>;
  writeFileSync(join(app, 'settings.json'), JSON.stringify({ ...settings, module_status_deeplink: '1' }));
  // apply-app takes the shipped files from git: the copy is a repository of its own.
  const git = (...args: string[]) => run('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', '-c', 'commit.gpgsign=false', ...args], copy.project);
  git('init', '-q');
  git('add', '-A', '--', '.', ':!node_modules');
  expect(git('commit', '-qm', 'shipped').status).toBe(0);
  const applied = run(join(copy.project, 'node_modules/.bin/tsx'), ['scripts/apply-app.ts', app], copy.project);
  expect(applied.status, applied.output).toBe(0);
  built = run('npm', ['run', '--silent', 'bundle:android'], copy.project);
});

afterAll(async () => {
  copy?.remove();
  await site?.close();
});

describe('an applied app, built the CLI\'s way', () => {
  it('builds, and the bundle holds the new app_url instead of the shipped one', () => {
    expect(built.status, built.output).toBe(0);
    expect(built.output).toContain('android parts: com.cornershop.app "Corner Shop", deep links on');
    const bundle = readFileSync(join(copy.project, 'platforms/android/app/src/main/assets/app/bundle.mjs'), 'utf8');
    expect(bundle).toContain(JSON.stringify(`${site.origin}/app/start?from=app`));
    expect(bundle).not.toContain(settingsTable['app_url']);
  });

  it('produces a manifest with the site\'s host and the app\'s id, and strings with its name', () => {
    const manifest = readFileSync(join(copy.project, RES, 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('<data android:host="localhost" />');
    expect(manifest).toContain('<data android:scheme="com.cornershop.app" />');
    expect(readFileSync(join(copy.project, RES, 'res/values/strings.xml'), 'utf8')).toContain('<string name="app_name">Corner Shop</string>');
  });

  it('carries the app\'s pictures: the assets in the bundle, the icons in the resources', () => {
    const splash = readFileSync(join(app, APP_FILES, 'src/assets/logo_splash.png'));
    expect(readFileSync(join(copy.project, 'platforms/android/app/src/main/assets/app/assets/logo_splash.png'))).toEqual(splash);
    for (const p of PICTURES.filter((p) => p.path.startsWith('App_Resources/'))) {
      expect(readFileSync(join(copy.project, p.path)), p.path).toEqual(readFileSync(join(app, APP_FILES, p.path)));
    }
  });
});

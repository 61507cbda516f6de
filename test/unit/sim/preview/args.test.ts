import { describe, expect, it } from 'vitest';
import { checkSiteUrl, parsePreviewArgs, parseSettingsOverride } from '../../../../sim/preview/args';

describe('parsePreviewArgs', () => {
  it('defaults to the demo site, preview-out, .state and headed only with a display', () => {
    expect(parsePreviewArgs([], false)).toEqual({ ok: true, value: { url: null, settingsFile: null, appDir: null, outDir: 'preview-out', stateDir: '.state', uploadDir: null, headed: false, help: false, messaging: { push: [], deepLink: null, adsFail: false, backend: 'ok' }, answers: { permissions: {}, folder: null } } });
    expect(parsePreviewArgs([], true)).toMatchObject({ ok: true, value: { headed: true } });
  });

  it.each([
    [['--url', 'https://example.com'], { url: 'https://example.com/' }],
    [['--url=http://127.0.0.1:8080/a?b=1'], { url: 'http://127.0.0.1:8080/a?b=1' }],
    [['--settings', 'app.json', '--out', 'shots'], { settingsFile: 'app.json', outDir: 'shots' }],
    [['--app', 'apps/shop'], { appDir: 'apps/shop', settingsFile: null }],
    [['--upload-dir', 'photos'], { uploadDir: 'photos' }],
    [['--state=tmp/state', '--headless'], { stateDir: 'tmp/state', headed: false }],
    [['--headed'], { headed: true }],
    [['-h'], { help: true }],
    [['--answer', 'location=deny,camera=allow'], { answers: { permissions: { location: 'denied', camera: 'granted' }, folder: null } }],
    [['--answer=storage=never,folder=cancel', '--answer', 'microphone=allow'], { answers: { permissions: { storage: 'permanentlyDenied', microphone: 'granted' }, folder: 'cancel' } }],
  ])('reads %j', (argv, expected) => {
    expect(parsePreviewArgs(argv, false)).toMatchObject({ ok: true, value: expected });
  });

  it.each([
    [['--url'], '--url needs a site address'],
    [['--url', '--headed'], '--url needs a site address'],
    [['--url', 'ftp://example.com/'], 'must be http or https'],
    [['--url', 'example.com'], 'is not a web address'],
    [['--settings'], '--settings needs a JSON file'],
    [['--out='], '--out needs a folder'],
    [['--app'], '--app needs an app folder'],
    [['--app', 'apps/shop', '--settings', 'x.json'], 'give --app or --settings, not both'],
    [['--frobnicate'], 'unknown option --frobnicate'],
    [['--answer'], '--answer needs name=answer pairs'],
    [['--answer', 'location=maybe'], '--answer location takes allow, deny or never'],
    [['--answer', 'folder=allow'], '--answer folder takes pick or cancel'],
    [['--answer', 'contacts=allow'], '--answer knows location, camera, microphone, storage, notification, folder, not contacts'],
    [['--answer', 'camera'], 'is not name=answer'],
  ])('refuses %j', (argv, message) => {
    const parsed = parsePreviewArgs(argv, false);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(message);
  });
});

describe('checkSiteUrl', () => {
  it.each([
    ['https://example.com', true],
    ['http://localhost:3000/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s is accepted: %s', (text, ok) => {
    expect(checkSiteUrl(text).ok).toBe(ok);
  });
});

describe('parseSettingsOverride', () => {
  const keys = ['app_url', 'pull_to_refresh', 'error_message'];

  it('keeps the given text values of known keys', () => {
    expect(parseSettingsOverride('{"pull_to_refresh":"0","error_message":"Oops"}', keys)).toEqual({ ok: true, value: { pull_to_refresh: '0', error_message: 'Oops' } });
    expect(parseSettingsOverride('{}', keys)).toEqual({ ok: true, value: {} });
  });

  it.each([
    ['{"pull_to_refesh":"0"}', 'unknown settings key: pull_to_refesh'],
    ['{"a":"1","b":"2"}', 'unknown settings keys: a, b'],
    ['{"pull_to_refresh":0}', 'pull_to_refresh must be a text value'],
    ['{"pull_to_refresh":null}', 'not null'],
    ['["pull_to_refresh"]', 'expected a JSON object'],
    ['"text"', 'expected a JSON object'],
    ['{"pull_to_refresh":', 'not valid JSON'],
  ])('refuses %s', (json, message) => {
    const parsed = parseSettingsOverride(json, keys);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toContain(message);
  });
});

import { describe, expect, it } from 'vitest';
import { benchTable, geometricMean, median, parseBenchArgs } from '../../../bench/figures';
import { previewSite } from '../../../sim/args';

describe('parseBenchArgs', () => {
  it.each([
    [[], { rounds: 10, urls: [] }],
    [['5'], { rounds: 5, urls: [] }],
    [['--rounds', '3', '--url', 'https://a.example', '--url=http://127.0.0.1:9/x'], { rounds: 3, urls: ['https://a.example/', 'http://127.0.0.1:9/x'] }],
  ])('reads %j', (argv, value) => {
    expect(parseBenchArgs(argv)).toEqual({ ok: true, value });
  });

  it.each([
    [['--url'], '--url needs a site address'],
    [['--url', 'file:///etc/passwd'], 'must be http or https'],
    [['0'], 'rounds must be'],
    [['--fast'], 'unknown option --fast'],
  ])('refuses %j', (argv, message) => {
    const parsed = parseBenchArgs(argv);
    expect(parsed.ok ? '' : parsed.error).toContain(message);
  });
});

describe('bench figures', () => {
  it('computes medians, geometric means and the table with the ratio of the geometric means', () => {
    expect(median([3, 1, 2])).toBe(2);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    expect(geometricMean([1, 100])).toBeCloseTo(10);
    const table = benchTable([
      { page: '/a', hostMs: 110, bareMs: 100 },
      { page: '/b', hostMs: 40, bareMs: 40 },
    ]);
    expect(table).toHaveLength(4);
    expect(table[1]).toMatch(/^\/a\s+110\.0\s+100\.0\s+1\.10$/);
    expect(table[3]).toMatch(/^geometric mean\s+66\.3\s+63\.2\s+1\.05$/);
  });
});

describe('previewSite', () => {
  it.each([
    [null, {}, { ok: true, value: null }],
    ['https://cli.example/', { app_url: 'data:text/html,hi' }, { ok: true, value: 'https://cli.example/' }],
    [null, { app_url: 'https://file.example' }, { ok: true, value: 'https://file.example/' }],
  ])('with --url %j and settings %j gives %j', (url, overrides, result) => {
    expect(previewSite(url, overrides, 'app.json')).toEqual(result);
  });

  it.each(['data:text/html,hi', 'file:///etc/hosts', 'about:blank', 'javascript:alert(1)', 'nonsense'])('refuses app_url %j from the settings file with one line', (appUrl) => {
    const site = previewSite(null, { app_url: appUrl }, 'app.json');
    expect(site.ok).toBe(false);
    expect(site.ok ? '' : site.error).toMatch(/^app_url in app\.json /);
  });
});

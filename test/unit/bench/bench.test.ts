/*
 * Checks the figures of the bench on fixed input: how its arguments are read, the medians and
 * means, the printed tables, and the times of a load's steps worked out from browser events. The
 * events are written by hand, so no browser runs and each expected time can be recomputed from the
 * list. The last group checks which start address the preview takes, from the command line or from
 * the settings file.
 */
import { describe, expect, it } from 'vitest';
import { benchTable, geometricMean, loadSteps, median, pageScriptsTable, parseBenchArgs, stepsTable, type HeardStep } from '../../../bench/figures';
import { previewSite } from '../../../sim/preview/args';

describe('parseBenchArgs', () => {
  it.each([
    [[], { rounds: 10, trace: false, urls: [] }],
    [['5'], { rounds: 5, trace: false, urls: [] }],
    [['--trace', '4'], { rounds: 4, trace: true, urls: [] }],
    [['--rounds', '3', '--url', 'https://a.example', '--url=http://127.0.0.1:9/x'], { rounds: 3, trace: false, urls: ['https://a.example/', 'http://127.0.0.1:9/x'] }],
  ])('reads %j', (argv, value) => {
    expect(parseBenchArgs(argv)).toEqual({ ok: true, value });
  });

  // `--trace` is a known option but takes no value, so `--trace=1` is refused like an unknown one.
  it.each([
    [['--url'], '--url needs a site address'],
    [['--url', 'file:///etc/passwd'], 'must be http or https'],
    [['0'], 'rounds must be'],
    [['--fast'], 'unknown option --fast'],
    [['--trace=1'], 'unknown option --trace=1'],
  ])('refuses %j', (argv, message) => {
    const parsed = parseBenchArgs(argv);
    // If the arguments are wrongly accepted, the empty text contains no message and the check
    // fails.
    expect(parsed.ok ? '' : parsed.error).toContain(message);
  });
});

describe('bench figures', () => {
  it('computes medians, geometric means and the table with the ratio of the geometric means', () => {
    expect(median([3, 1, 2])).toBe(2);
    // The input is unsorted and of even length: sorted it is 1, 2, 3, 4, and the median is the
    // mean of 2 and 3.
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

  it('prints the page scripts\' line: both medians and on over off, per page', () => {
    const table = pageScriptsTable([{ page: '/many.html', onMs: 51, offMs: 50 }], 15);
    expect(table[0]).toContain('15 loads each');
    expect(table[2]).toMatch(/^\/many\.html\s+51\.0\s+50\.0\s+1\.020$/);
  });
});

describe('load steps', () => {
  // Engine timestamps are seconds; an offset of 0 makes them ms = ts * 1000.
  const F = 'site';
  // `at` is when Node heard the step, in ms; a `timestamp` in the params is the engine's own time
  // for it.
  const ev = (method: string, at: number, params: object = {}): HeardStep => ({ method, at, params });
  // One request pauses twice: the pause that carries a `responseStatusCode` is the response stage.
  // The document's request id equals the loader id 'L1', which ties its later stages to this load.
  // The end of s2 is listed before that of s1 though it is later by the clock, so the last
  // subresource has to be found by time and not by place in the list.
  const hostLoad: HeardStep[] = [
    ev('Network.requestWillBeSent', 102, { requestId: 'L1', frameId: F, type: 'Document', timestamp: 0.101 }),
    ev('Fetch.requestPaused', 103, { requestId: 'i1', frameId: F }),
    ev('Fetch.continueRequest sent', 103.5, {}),
    ev('Fetch.continueRequest done', 105, {}),
    ev('Fetch.requestPaused', 110, { requestId: 'i1', frameId: F, responseStatusCode: 200 }),
    ev('Fetch.getResponseBody done', 112, {}),
    ev('Fetch.fulfillRequest done', 114, {}),
    ev('Network.responseReceived', 115, { requestId: 'L1', timestamp: 0.1145 }),
    // Another frame's navigation and an old document's stages are not this load's.
    ev('Page.frameNavigated', 116, { frame: { id: 'other', loaderId: 'X' } }),
    ev('Page.lifecycleEvent', 117, { frameId: F, loaderId: 'OLD', name: 'load', timestamp: 0.117 }),
    ev('Page.frameNavigated', 120, { frame: { id: F, loaderId: 'L1' } }),
    ev('Network.requestWillBeSent', 121, { requestId: 's1', frameId: F, type: 'Script', timestamp: 0.1205 }),
    ev('Network.requestWillBeSent', 122, { requestId: 's2', frameId: F, type: 'Image', timestamp: 0.1215 }),
    ev('Network.requestWillBeSent', 123, { requestId: 's3', frameId: F, type: 'Fetch', timestamp: 0.1225 }),
    ev('Network.loadingFinished', 131, { requestId: 's2', timestamp: 0.130 }),
    ev('Network.loadingFinished', 126, { requestId: 's1', timestamp: 0.125 }),
    ev('Page.lifecycleEvent', 133, { frameId: F, loaderId: 'L1', name: 'DOMContentLoaded', timestamp: 0.132 }),
    ev('Page.lifecycleEvent', 141, { frameId: F, loaderId: 'L1', name: 'load', timestamp: 0.140 }),
    ev('end', 142),
    // Late: a request the load event did not wait for.
    ev('Network.loadingFinished', 150, { requestId: 's3', timestamp: 0.149 }),
  ];

  it('reads each step of a held load from the load call, engine steps by the engine clock', () => {
    const steps = loadSteps(hostLoad, F, 100, 0);
    // Seconds times 1000 leave small floating-point errors; one decimal is enough to compare.
    const rounded = Object.fromEntries(Object.entries(steps).map(([k, v]) => [k, Math.round(v! * 10) / 10]));
    // The load call is at 100. The document request has engine time 0.101 s, so 101 - 100 = 1, and
    // was heard at 102, so 2. The last subresource is s2 with 130 - 100 = 30; s3 ends at 149,
    // after the load event, and does not count.
    expect(rounded).toEqual({
      'document request sent (engine)': 1,
      'document request heard': 2,
      'document request paused': 3,
      'continue sent': 3.5,
      'request continued': 5,
      'response paused': 10,
      'response body read': 12,
      'response continued or fulfilled': 14,
      'document response (engine)': 14.5,
      'commit heard': 20,
      'first subresource sent (engine)': 20.5,
      'DOMContentLoaded (engine)': 32,
      'last subresource finished (engine)': 30,
      'load (engine)': 40,
      'load heard': 41,
      'end: loadStop / goto resolved': 42,
    });
  });

  it('moves engine steps by the clock offset and leaves Node steps alone', () => {
    const steps = loadSteps(hostLoad, F, 100, 50);
    // The offset is taken off the engine time: 140 - 50 - 100 = -10. The heard step stays 141 -
    // 100 = 41.
    expect(steps['load (engine)']).toBeCloseTo(-10);
    expect(steps['load heard']).toBeCloseTo(41);
  });

  it('prints the median of each step that happened on either side', () => {
    // The median covers only the loads that have the step: 'response paused' happened in one host
    // load of three and gives 9.0, and '-' for the side where it never happened. Rows follow the
    // order of a load, not the order in which the names turn up here.
    const table = stepsTable([
      { name: 'host', loads: [{ 'load (engine)': 40 }, { 'load (engine)': 50 }, { 'load (engine)': 60, 'response paused': 9 }] },
      { name: 'bare tab', loads: [{ 'load (engine)': 30 }] },
    ]);
    expect(table[0]).toMatch(/host\s+bare tab$/);
    expect(table.slice(1)).toEqual([expect.stringMatching(/^response paused\s+9\.0\s+-$/), expect.stringMatching(/^load \(engine\)\s+50\.0\s+30\.0$/)]);
  });
});

describe('previewSite', () => {
  // An address from the command line wins, and the settings are then not judged: the data: address
  // in the second row would be refused on its own. With neither given, the result is a valid null.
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
    // The message opens with the key and the file name passed in, so the user knows what to edit.
    expect(site.ok ? '' : site.error).toMatch(/^app_url in app\.json /);
  });
});

/*
 * Checks the settings checker at three levels: the rules on an in-memory table, the reader that
 * turns JSON text into such a table, and the command run as a separate process. The rule cases
 * start from the shipped settings, change a few keys and compare the whole list of problem lines,
 * so an extra or a lost line fails a case. The icon code points are loaded once before the tests
 * and shared as read-only data. The command cases write a temporary file and judge the exit code
 * together with the printed text.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundledIconCodePoints } from '../../../../scripts/check_settings/icon_glyphs';
import { checkSettings, contrastRatio, readSettingsJson } from '../../../../scripts/check_settings/settings_check';
import { settingsTable } from '../../../../src/settings';

/**
 * The shipped keys serve as the list of known keys. It stays fixed while a case changes its own
 * table, so a removed key counts as missing and an added one as unknown.
 */
const keys = Object.keys(settingsTable);
/**
 * Filled by beforeAll, which runs after the describe bodies have been collected. Read it only
 * inside a test body: code placed directly in a describe block would still see undefined.
 */
let glyphs: Set<number>;
beforeAll(async () => {
  glyphs = await bundledIconCodePoints();
});

/** The problem lines of the shipped table with some keys changed (undefined removes a key). */
function lines(overrides: Record<string, string | undefined>): string[] {
  // The spread makes a fresh copy for each call. The delete below therefore never touches the
  // imported table, and no case leaks its changes into the next.
  const table: Record<string, string> = { ...settingsTable };
  for (const [k, v] of Object.entries(overrides)) {
    // The key has to go entirely. Assigning undefined would leave it in Object.keys, and the table
    // would hold a value that its type rules out.
    if (v === undefined) delete table[k];
    else table[k] = v;
  }
  // Key and message are joined with a colon, and the order of the checker's list is kept. A rule
  // that spans several settings names them all before the colon, as the parallel list cases show.
  return checkSettings(table, keys, glyphs).map((p) => `${p.key}: ${p.message}`);
}

describe('checkSettings', () => {
  it('passes the shipped table', () => {
    // This is the baseline for the cases below: they expect exactly one line, so a shipped value
    // that breaks a rule would make them fail too.
    expect(lines({})).toEqual([]);
  });

  it('reads the glyphs of the bundled font', () => {
    // Two known icon codes must be present and 0x41 absent. The "0041" case further down relies on
    // that absence. The size test catches a reader that finds only a handful of glyphs.
    expect([glyphs.has(0xe88a), glyphs.has(0xe80d), glyphs.has(0x41), glyphs.size > 1000]).toEqual([true, true, false, true]);
  });

  // Each row holds the keys to change and the one line that must result. Lists are split on "<=>",
  // so "e88a<=>e88e" counts 2 icons against 3 titles and 3 actions. Some rows set more than one
  // key to reach a single rule: the six-item row lengthens all three lists so that their lengths
  // still agree, and several contrast rows switch the module on first. The value "<=>" alone
  // counts as an empty URL list.
  it.each([
    [{ drawer_nav_item_icons: 'e88a<=>e88e' }, 'drawer_nav_item_titles, drawer_nav_item_icons, drawer_nav_item_actions: parallel lists of 3, 2, 3 items: the drawer shows its header alone'],
    [{ bottom_nav_item_actions: 'https://example.com/' }, 'bottom_nav_item_titles, bottom_nav_item_icons, bottom_nav_item_actions: parallel lists of 3, 3, 1 items: no bottom bar is shown'],
    [{ app_bar_dynamic_titles: 'Shop<=>Cart', app_bar_dynamic_urls: '/shop' }, 'app_bar_dynamic_titles, app_bar_dynamic_urls: parallel lists of 2, 1 items: every page shows the default title'],
    [{ drawer_nav_bg_color: 'white' }, 'drawer_nav_bg_color: "white" is not a hexadecimal colour: it reads as opaque black'],
    [{ status_bar_bg_color: '#80' }, 'status_bar_bg_color: "#80" has 2 digits, not 3, 6 or 8: it reads as a transparent colour'],
    [{ drawer_nav_item_icons: 'e88a<=>home<=>e0be' }, 'drawer_nav_item_icons: item 2: "home" is not a hexadecimal icon code: nothing is drawn'],
    [{ bottom_nav_item_icons: 'e88a<=>e88e<=>0041' }, 'bottom_nav_item_icons: item 3: "0041" has no glyph in the icon font: nothing is drawn'],
    [{ drawer_nav_item_actions: 'https://example.com/<=>example.com/about<=>morvane-share://x' }, 'drawer_nav_item_actions: item 2: "example.com/about" does not parse as a URL'],
    [{ bottom_nav_item_actions: 'https://example.com/<=>mailto:a@example.com<=>https://example.com/' }, 'bottom_nav_item_actions: item 2: "mailto:a@example.com" is not http(s)'],
    [{ app_url: 'https://exa mple.com/' }, 'app_url: "https://exa mple.com/" does not parse as a URL'],
    [{ backend_base_url: 'http://backend.example.com' }, 'backend_base_url: "http://backend.example.com" is not https'],
    [{ bottom_nav_appearance: '1', bottom_nav_appearance_urls: '<=>' }, 'bottom_nav_appearance_urls: bottom_nav_appearance is "1" but the URL list is empty: the per-page rule never runs'],
    [{ banner_ad_visibility: '2' }, 'banner_ad_visibility_urls: banner_ad_visibility is "2" but the URL list is empty: the per-page rule never runs'],
    [{ app_bar_title_font_size: '18px' }, 'app_bar_title_font_size: "18px" is not a decimal number: it falls back to 20'],
    [{ hide_loader_on_percent_loaded: '80.5' }, 'hide_loader_on_percent_loaded: "80.5" is not a whole number: it falls back to 100'],
    [{ drawer_nav_header_logo_width: '-5' }, 'drawer_nav_header_logo_width: -5 is below 0: it falls back to 120'],
    [{ hide_loader_on_percent_loaded: '150' }, 'hide_loader_on_percent_loaded: 150 is outside 0..100: the loader never hides'],
    [{ splashscreen_timeout: '-5' }, 'splashscreen_timeout: -5 is below 0: the splash closes at once'],
    [{ splashscreen_icon_width: '0' }, 'splashscreen_icon_width: 0 is not above 0: the splash logo is not seen'],
    [{ splashscreen_icon_width: '1e308' }, 'splashscreen_icon_width: 1e+308 is above 2000: the splash logo is larger than any screen'],
    [{ drawer_nav_header_logo_width: '1e308' }, 'drawer_nav_header_logo_width: 1e+308 is above 2000: the drawer logo is larger than any screen'],
    [{ app_bar_title_font_size: '0' }, 'app_bar_title_font_size: 0 is not above 0: the title is not seen'],
    [{ app_bar_title_font_size: '-1' }, 'app_bar_title_font_size: -1 is not above 0: the title is not seen'],
    [{ app_bar_title_font_size: '1e308' }, 'app_bar_title_font_size: 1e+308 is above 200: the title is larger than any screen'],
    [
      { open_external_url_only: '1', app_url: 'http://127.0.0.1:8470/' },
      'app_url: routing mode "1" with an address as the start URL: its routing entry is "0.1", which keeps in every URL that contains "0.1"',
    ],
    [{ app_bar_colour: '#fff' }, 'app_bar_colour: unknown key: no reader uses it'],
    [{ page_rules_follow_url_changes: 'yes' }, 'page_rules_follow_url_changes: "yes" is neither "1" nor "0": titles and visibility rules follow page loads only'],
    [{ error_message: undefined }, 'error_message: missing key: its feature is off and its text is empty'],
    [{ allow_fullscreen_video: 'yes' }, 'allow_fullscreen_video: "yes" is neither "1" nor "0": videos stay inline'],
    [
      { bottom_nav_item_titles: 'a<=>b<=>c<=>d<=>e<=>f', bottom_nav_item_icons: 'e88a<=>e88a<=>e88a<=>e88a<=>e88a<=>e88a', bottom_nav_item_actions: 'https://example.com/<=>https://example.com/<=>https://example.com/<=>https://example.com/<=>https://example.com/<=>https://example.com/' },
      'bottom_nav_item_titles: 6 items: the bottom bar shows only the first 5',
    ],
    [{ open_external_url_only: '1', app_url: 'https:///path' }, 'app_url: routing mode "1" with a start URL whose domain is empty: only allowed_external_urls stay in the app'],
    [{ module_status_app_bar: '1', app_bar_title_color: '#ffffff', app_bar_bg_color: '#ffeb3b' }, 'app_bar_title_color, app_bar_bg_color: app bar title: contrast 1.22:1 is below 4.5:1'],
    [{ module_status_drawer_nav: '1', drawer_nav_item_title_color: '#777777' }, 'drawer_nav_item_title_color, drawer_nav_bg_color: drawer row titles: contrast 4.48:1 is below 4.5:1'],
    [{ module_status_bottom_nav: '1', bottom_nav_item_color: '#8a6ff0' }, 'bottom_nav_item_color, bottom_nav_bg_color: inactive bottom items: contrast 1.72:1 is below 4.5:1'],
    [{ module_status_bottom_nav: '1', bottom_nav_active_item_color: '#633AE580' }, 'bottom_nav_active_item_color, bottom_nav_bg_color: active bottom item: contrast 1.00:1 is below 4.5:1'],
    [{ error_message_text_color: '#cccccc' }, 'error_message_text_color, error_screen_bg_color: error message: contrast 1.61:1 is below 4.5:1'],
    [{ try_again_btn_text_color: '#000000' }, 'try_again_btn_text_color, try_again_btn_color: retry button label: contrast 3.27:1 is below 4.5:1'],
  ])('reports %j', (overrides, line) => {
    // Comparing the whole list also shows that one bad value gives no follow-up line: "home" is
    // reported as a bad code and not a second time as a code without a glyph. In the test title %j
    // drops undefined values, so the case that removes error_message is titled with an empty
    // object.
    expect(lines(overrides)).toEqual([line]);
  });

  it('passes a builder table without the full-screen video switch (videos stay inline)', () => {
    // Removing error_message gives a missing key line in the table above. This key is the
    // exception that may be absent.
    expect(lines({ allow_fullscreen_video: undefined })).toEqual([]);
  });

  it('leaves the contrast of elements that are off alone', () => {
    // White on white has a ratio of 1:1, far below 4.5:1, so only the "0" in module_status_app_bar
    // can explain the empty result.
    expect(lines({ module_status_app_bar: '0', app_bar_title_color: '#ffffff', app_bar_bg_color: '#ffffff' })).toEqual([]);
  });

  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
  ])('contrast of %s on %s is %d:1', (fg, bg, ratio) => {
    // contrastRatio takes colours as numbers with the alpha byte on top, so "#767676" becomes
    // 0xff767676, which is fully opaque. The result is a positive number above the signed 32-bit
    // range.
    const argb = (hex: string) => Number.parseInt('ff' + hex.slice(1), 16);
    // Two decimals allow a difference of less than 0.005. The extremes follow from the formula:
    // white on black is (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
    expect(contrastRatio(argb(fg), argb(bg))).toBeCloseTo(ratio, 2);
  });
});

describe('readSettingsJson', () => {
  it.each([
    ['{"a": "1", "b": 1}', { a: '1' }, ['b: must be a text value (in quotes), not number']],
    ['[]', {}, ['(file): expected a JSON object of settings keys to text values']],
  ])('%s', (json, table, problems) => {
    const read = readSettingsJson(json);
    expect([read.table, read.problems.map((p) => `${p.key}: ${p.message}`)]).toEqual([table, problems]);
  });

  it('keeps a "__proto__" key as a key, which the check then reports', () => {
    // JSON.parse creates "__proto__" as an ordinary own key. Copying it by plain assignment into a
    // normal object would address the prototype instead, and the key would vanish without a
    // report.
    const read = readSettingsJson('{"__proto__": "x", "app_url": "https://example.com/"}');
    expect(Object.keys(read.table)).toEqual(['__proto__', 'app_url']);
    // Object spread defines own properties, so the key survives this merge as well and reaches the
    // checker as an unknown key.
    expect(checkSettings({ ...settingsTable, ...read.table }, keys, glyphs).map((p) => `${p.key}: ${p.message}`)).toEqual(['__proto__: unknown key: no reader uses it']);
  });
});

describe('npm run check-settings', () => {
  const run = async (args: string[]) => {
    try {
      // The script path is relative, so the tests must be started from the project root.
      const { stdout } = await promisify(execFile)('npx', ['tsx', 'scripts/check-settings.ts', ...args]);
      return { code: 0, stdout };
    } catch (error) {
      const e = error as { code: number; stdout: string };
      // execFile rejects on a non-zero exit, and the error carries the exit code and the output
      // printed so far. If the program cannot be started at all, code is a text such as "ENOENT",
      // which fails the comparison with 1.
      return { code: e.code, stdout: e.stdout };
    }
  };

  // Four processes are started one after another, which can take longer than the default time
  // limit of a test; hence the 60 seconds at the end.
  it('says "settings ok" with exit code 0 for the shipped table, and exits 1 with one line per problem', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'check-'));
    try {
      const file = join(dir, 'app.json');
      await writeFile(file, JSON.stringify({ drawer_nav_bg_color: 'white', app_bar_title_font_size: '18px' }));
      const shipped = await run([]);
      // With --over-shipped the file's two keys are laid over the shipped table, so only their own
      // two problems appear. The next run passes the same file without the flag, and the count
      // falls 3 short of all keys: the two keys in the file and the optional video switch.
      const broken = await run(['--over-shipped', file]);
      const whole = await run([file]);
      expect([shipped.code, shipped.stdout]).toEqual([0, 'settings ok\n']);
      expect([broken.code, broken.stdout.trim().split('\n')]).toEqual([1, [
        'drawer_nav_bg_color: "white" is not a hexadecimal colour: it reads as opaque black',
        'app_bar_title_font_size: "18px" is not a decimal number: it falls back to 20',
      ]]);
      // Judged alone, the file lacks every other key; the full-screen video switch may be absent.
      expect([whole.code, whole.stdout.split('\n').filter((l) => l.includes('missing key')).length]).toEqual([1, keys.length - 3]);
      // Control characters of the table reach the terminal as escapes.
      await writeFile(file, JSON.stringify({ app_bar_colour: '\u001b[2J', drawer_nav_bg_color: 'red\u001b]0;x\u0007' }));
      // The escape sequence in app_bar_colour does not show up because an unknown key is reported
      // without its value. The colour value is quoted in its message, so its two control
      // characters must come out as the visible texts \x1b and \x07.
      const hostile = await run(['--over-shipped', file]);
      expect([hostile.code, hostile.stdout.trim().split('\n')]).toEqual([1, [
        'app_bar_colour: unknown key: no reader uses it',
        'drawer_nav_bg_color: "red\\x1b]0;x\\x07" is not a hexadecimal colour: it reads as opaque black',
      ]]);
    } finally {
      // Runs after a failed expectation too, so the temporary folder does not stay behind.
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

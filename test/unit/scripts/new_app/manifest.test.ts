/*
 * Tests the reading of a web app manifest from text into resolved URLs, cleaned names and a list
 * of icons. Text that is not a JSON object makes the whole result an error, while a single bad
 * member is dropped with a warning and replaced by its default. The helpers turn plain objects
 * into JSON first, so the cases pass through the same parsing as a downloaded file.
 */
import { describe, expect, it } from 'vitest';
import { MAX_ICONS, processManifest } from '../../../../scripts/new_app/manifest';

/**
 * Page and manifest lie in different folders of one origin. That makes the base of a relative URL
 * visible: the icon "i/a.png" below comes out under /static/, not under /home/.
 */
const PAGE = 'https://shop.example.com/home/index.html';
const MANIFEST = 'https://shop.example.com/static/app.webmanifest';

const read = (members: unknown) => processManifest(JSON.stringify(members), MANIFEST, PAGE);
const ok = (members: unknown) => {
  const r = read(members);
  // Throwing here shows the reader's own error text and narrows the result type, so callers can
  // use the manifest and warnings directly.
  if (!r.ok) throw new Error(r.error);
  return r;
};

describe('processManifest', () => {
  it('resolves start_url and scope against the manifest, not the page', () => {
    // From /static/app.webmanifest the ".." climbs to the root, which gives /shop/. The query of
    // the start URL is kept.
    const { manifest } = ok({ start_url: '../shop/?src=app', scope: '../shop/' });
    expect([manifest.startUrl, manifest.startUrlGiven, manifest.scope]).toEqual(['https://shop.example.com/shop/?src=app', true, 'https://shop.example.com/shop/']);
  });

  it('defaults the start URL to the page and the scope to its folder', () => {
    const { manifest } = ok({});
    // The default scope is the start URL cut after its last slash: /home/index.html gives /home/.
    // startUrlGiven tells a default from an address the manifest named itself.
    expect([manifest.startUrl, manifest.startUrlGiven, manifest.scope]).toEqual([PAGE, false, 'https://shop.example.com/home/']);
  });

  it.each([
    [{ start_url: 'https://elsewhere.example/' }, 'manifest start_url https://elsewhere.example/ is on another origin than the page: the page\'s address is the start URL'],
    [{ start_url: 12 }, 'manifest start_url 12 is not a URL: the page\'s address is the start URL'],
    [{ scope: 'https://elsewhere.example/' }, 'manifest scope https://elsewhere.example/ does not hold the start URL (another origin or path): ignored'],
    [{ scope: '/other/' }, 'manifest scope https://shop.example.com/other/ does not hold the start URL (another origin or path): ignored'],
    [{ display: 'kiosk' }, 'manifest display "kiosk" is not a display mode: ignored'],
    [{ name: ['a'] }, 'manifest name is object, not text: ignored'],
    [{ theme_color: 5 }, 'manifest theme_color is number, not text: ignored'],
    [{ icons: { src: 'a.png' } }, 'manifest icons is not a list: ignored'],
    [{ icons: [{ src: 'a.png', purpose: 'badge' }] }, 'manifest icons[0] purpose "badge" names no known purpose: ignored'],
    [{ icons: [{ sizes: '48x48' }] }, 'manifest icons[0] has no src text: ignored'],
  ])('drops what browsers drop: %j', (members, warning) => {
    const { manifest, warnings } = ok(members);
    expect(warnings).toEqual([warning]);
    // Whichever member was bad, the result equals that of an empty manifest, and exactly one
    // warning says why. "/other/" is on the right origin but does not contain /home/index.html, so
    // it is dropped as well.
    expect([manifest.startUrl, manifest.scope, manifest.display, manifest.name, manifest.themeColor, manifest.icons]).toEqual([PAGE, 'https://shop.example.com/home/', null, null, null, []]);
  });

  it('reads icon purposes as a set of tokens, "any" when none is given', () => {
    const { manifest } = ok({
      icons: [
        { src: 'i/a.png', sizes: '192x192' },
        { src: 'i/b.png', purpose: 'MASKABLE any' },
        { src: 'i/c.png', purpose: 'monochrome badge' },
      ],
    });
    // Purposes are matched without regard to case and come out in a fixed order, so "MASKABLE any"
    // gives any, maskable. An unknown token is dropped on its own as long as a known one remains
    // beside it. The index in "where" lets later messages point at the entry.
    expect(manifest.icons.map((i) => [i.src, i.purposes, i.where])).toEqual([
      ['https://shop.example.com/static/i/a.png', ['any'], 'manifest icons[0]'],
      ['https://shop.example.com/static/i/b.png', ['any', 'maskable'], 'manifest icons[1]'],
      ['https://shop.example.com/static/i/c.png', ['monochrome'], 'manifest icons[2]'],
    ]);
  });

  it(`reads at most ${MAX_ICONS} icons`, () => {
    // The list must be longer than MAX_ICONS for this case to mean anything. The surplus gives one
    // warning, not one for each icon.
    const { manifest, warnings } = ok({ icons: Array.from({ length: 40 }, (_, i) => ({ src: `${i}.png` })) });
    expect(manifest.icons).toHaveLength(MAX_ICONS);
    expect(warnings).toEqual([`manifest icons lists 40 pictures: only the first ${MAX_ICONS} are read`]);
  });

  it('cleans names of control characters and runs of blanks, and cuts long ones', () => {
    // A name that is empty after cleaning becomes null, so later steps can treat it like a missing
    // one.
    expect(ok({ name: ' Corner\u0000\u001b  Shop\n', short_name: '\t' }).manifest).toMatchObject({ name: 'Corner Shop', shortName: null });
    const long = ok({ name: 'x'.repeat(150) });
    expect([long.manifest.name, long.warnings]).toEqual(['x'.repeat(100), ['manifest name is 150 characters: cut to 100']]);
  });

  it.each([
    ['{"name": "x",', 'not JSON'],
    ['[1, 2]', 'not a JSON object'],
    ['"text"', 'not a JSON object'],
  ])('refuses %s', (text, error) => {
    const r = processManifest(text, MANIFEST, PAGE);
    expect(r.ok).toBe(false);
    // The condition is there for the type checker; a wrong outcome has already failed on the line
    // before.
    if (!r.ok) expect(r.error).toContain(`manifest ${MANIFEST}: ${error}`);
  });

  it('reads a manifest that starts with a byte order mark', () => {
    // JSON.parse rejects a leading U+FEFF, so the reader has to remove it before parsing.
    expect(processManifest('\uFEFF{"name":"Shop"}', MANIFEST, PAGE)).toMatchObject({ ok: true, manifest: { name: 'Shop' } });
  });
});

/*
 * Checks the Android resources as they lie in the project: the size and content of the icons, the
 * splash screen in its styles and drawable, the colours that are named and defined, and the SDK
 * levels in app.gradle. Pictures are decoded and XML is parsed, so most checks rest on what the
 * files hold and not on their presence alone. Some of the files read are written by the build,
 * among them the manifest and colours, so they have to be there before these tests run.
 */
import { XMLParser } from 'fast-xml-parser';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PART_PATHS } from '../../../scripts/android-build/parts';
import { readPng } from '../../support/png';

const root = join(__dirname, '../../..');
const res = join(root, 'App_Resources/Android/src/main/res');
const read = (path: string): string => readFileSync(join(res, path), 'utf8');
/**
 * Names of styles, items and colours are attributes, which the parser drops by default. The three
 * listed elements become arrays even when there is just one, so the helpers can loop over them
 * without a special case.
 */
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_', isArray: (name) => ['style', 'item', 'color'].includes(name) });

/**
 * Pixels for one dp at each density: an icon of 48 dp is 72 px at hdpi and 192 px at xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** The pictures a generated app replaces, with their size in dp (px at mdpi). */
const ICONS = { ic_launcher: 48, ic_launcher_foreground: 108, ic_notification: 24 } as const;

/** Items of a style, name -> value. */
function styleItems(xml: string, style: string): { parent: unknown; items: Record<string, unknown> } {
  const found = (parser.parse(xml).resources.style as Record<string, unknown>[]).find((s) => s['@_name'] === style);
  // Without this, a renamed style would fail further down with an error that doesn't name it.
  if (!found) throw new Error(`no style ${style}`);
  const items = ((found['item'] ?? []) as Record<string, unknown>[]).map((i) => [i['@_name'], i['#text']]);
  return { parent: found['@_parent'], items: Object.fromEntries(items) };
}

/** Colours defined in values/ (the shipped files and the ones the build writes). */
function definedColors(): Map<string, string> {
  const colors = new Map<string, string>();
  for (const file of readdirSync(join(res, 'values')).filter((f) => f.endsWith('.xml'))) {
    // A file in values/ may define no colours at all, which gives an empty list here.
    for (const c of (parser.parse(read(`values/${file}`)).resources?.color ?? []) as Record<string, unknown>[]) colors.set(String(c['@_name']), String(c['#text']));
  }
  return colors;
}

describe('launcher, adaptive and notification icons', () => {
  it.each(Object.entries(ICONS).flatMap(([icon, dp]) => Object.entries(DENSITIES).map(([density, scale]) => [`mipmap-${density}/${icon}.png`, dp * scale] as const)))(
    '%s is a PNG of %i px square',
    (file, px) => {
      const png = readPng(readFileSync(join(res, file)));
      expect([png.width, png.height]).toEqual([px, px]);
    },
  );

  it.each(Object.keys(DENSITIES))('keeps the %s foreground within the central 66/108 safe zone', (density) => {
    const png = readPng(readFileSync(join(res, `mipmap-${density}/ic_launcher_foreground.png`)));
    // Pixels are counted from 0, so the middle of 108 pixels lies at 53.5.
    const centre = (png.width - 1) / 2;
    // The safe zone is a circle 66 of 108 dp wide, so its radius is 33/108 of the width, plus half
    // a pixel for rounding at the edge: 33.5 px at mdpi, 132.5 px at xxxhdpi.
    const safe = (png.width * 33) / 108 + 0.5;
    let outside = 0;
    let content = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // Only fully transparent pixels are skipped; a faint edge counts as content.
        if (png.alpha(x, y) === 0) continue;
        content++;
        if (Math.hypot(x - centre, y - centre) > safe) outside++;
      }
    }
    // An empty picture would have nothing outside the circle and pass, so some content is
    // required.
    expect(content).toBeGreaterThan(0);
    expect(outside).toBe(0);
  });

  it('makes the launcher icon adaptive from API 26 on, over the background colour, with the legacy PNGs kept', () => {
    const icon = parser.parse(read('mipmap-anydpi-v26/ic_launcher.xml'))['adaptive-icon'];
    expect(icon.foreground['@_android:drawable']).toBe('@mipmap/ic_launcher_foreground');
    expect(icon.background['@_android:drawable']).toBe('@color/ic_launcher_background');
    // Six digits only, so the background has no alpha.
    expect(definedColors().get('ic_launcher_background')).toMatch(/^#[0-9A-Fa-f]{6}$/);
    // Devices below API 26 don't read the adaptive icon and need a PNG at each density.
    expect(Object.keys(DENSITIES).every((d) => existsSync(join(res, `mipmap-${d}/ic_launcher.png`)))).toBe(true);
  });

  it.each(['logo_splash.png', 'bg_splash.png', 'logo_drawer_nav.png'])('ships the picture src/assets/%s', (name) => {
    expect(readPng(readFileSync(join(root, 'src/assets', name))).width).toBeGreaterThan(0);
  });
});

describe('the first screen a user sees', () => {
  it('gives the Android 12+ system splash the app splash colour and the launcher icon', () => {
    const launch = styleItems(read('values-v31/styles.xml'), 'LaunchScreenTheme');
    // On Android 12 and later this style replaces the one in values/ as a whole, so it has to name
    // the same parent itself.
    expect(launch.parent).toBe(styleItems(read('values/styles.xml'), 'LaunchScreenTheme').parent);
    // The whole set of items is compared, so an added item fails here too.
    expect(launch.items).toEqual({
      'android:windowSplashScreenBackground': '@color/splash_background',
      'android:windowSplashScreenAnimatedIcon': '@mipmap/ic_launcher_foreground',
      'android:windowSplashScreenIconBackgroundColor': '@color/ic_launcher_background',
    });
  });

  it('draws the launch window before Android 12 in the same colour', () => {
    // The older launch window and the system splash share one colour resource, so a change of the
    // setting reaches both.
    expect(read('drawable/splash_screen.xml')).toMatch(/<color android:color="@color\/splash_background" \/>/);
  });

  it('defines every colour the manifest, the styles and the drawables name', () => {
    // Folders with a qualifier, such as values-v31, are searched as well, since a colour may be
    // named only there.
    const texts = [
      readFileSync(join(root, PART_PATHS.manifest), 'utf8'),
      ...readdirSync(res, { withFileTypes: true })
        .filter((d) => d.isDirectory() && /^(values|drawable|mipmap)/.test(d.name))
        .flatMap((d) => readdirSync(join(res, d.name)).filter((f) => f.endsWith('.xml')).map((f) => read(`${d.name}/${f}`))),
    ];
    const named = new Set(texts.flatMap((t) => [...t.matchAll(/@color\/(\w+)/g)].map((m) => m[1]!)));
    // If the pattern stopped matching, the list of undefined colours would be empty and the test
    // would pass without checking anything.
    expect(named.size).toBeGreaterThan(2);
    const colors = definedColors();
    // Definitions count only from the plain values/ folder, which applies to every device.
    expect([...named].filter((name) => !colors.has(name))).toEqual([]);
  });
});

describe('release settings', () => {
  it('pins the SDK the app compiles against and targets, whatever the build machine has', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8');
    // The pattern covers a whole line, so a commented-out setting or a value taken from a variable
    // does not pass.
    expect(gradle).toMatch(/^\s*compileSdk 36$/m);
    expect(gradle).toMatch(/^\s*targetSdkVersion 36$/m);
  });
});

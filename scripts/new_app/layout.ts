// Where a made app's parts live: in the project (the per-app input the build reads) and in an
// app folder (what `new-app` writes and `apply-app` reads).
import { SAMPLE_ADS_APPLICATION_ID, type AppIdentity } from '../android-build/identity';

export const SETTINGS_TS = 'src/settings.ts';
export const IDENTITY_JSON = 'app.identity.json';

/** The app folder: the override table beside the files, each under its project path. */
export const APP_SETTINGS = 'settings.json';
export const APP_FILES = 'files';

const RES = 'App_Resources/Android/src/main/res';

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
export type Density = (typeof DENSITIES)[number];

/** Pixels per dp of each density folder. */
const SCALE: Readonly<Record<Density, number>> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

export type PictureKind = 'launcher' | 'foreground' | 'notification' | 'splashLogo' | 'splashBackground' | 'drawerLogo';

export interface PicturePath {
  readonly kind: PictureKind;
  readonly path: string;
  /** Square side in pixels for density pictures; null where any size fits (the src/assets pictures). */
  readonly side: number | null;
}

/** Side in dp of each density picture: 48 dp launcher, 108 dp adaptive foreground, 24 dp notification. */
const DP: Readonly<Record<'launcher' | 'foreground' | 'notification', { file: string; dp: number }>> = {
  launcher: { file: 'ic_launcher.png', dp: 48 },
  foreground: { file: 'ic_launcher_foreground.png', dp: 108 },
  notification: { file: 'ic_notification.png', dp: 24 },
};

/** Every picture path of the per-app input, with its size. */
export const PICTURES: readonly PicturePath[] = [
  ...(['launcher', 'foreground', 'notification'] as const).flatMap((kind) =>
    DENSITIES.map((d) => ({ kind, path: `${RES}/mipmap-${d}/${DP[kind].file}`, side: DP[kind].dp * SCALE[d] })),
  ),
  { kind: 'splashLogo', path: 'src/assets/logo_splash.png', side: null },
  { kind: 'splashBackground', path: 'src/assets/bg_splash.png', side: null },
  { kind: 'drawerLogo', path: 'src/assets/logo_drawer_nav.png', side: null },
];

/** Every project path that applying an app writes. */
export const APPLIED_PATHS: readonly string[] = [SETTINGS_TS, IDENTITY_JSON, ...PICTURES.map((p) => p.path)];

/** The paths an app folder may hold under files/. */
export const APP_FILE_PATHS: readonly string[] = [IDENTITY_JSON, ...PICTURES.map((p) => p.path)];

export { SAMPLE_ADS_APPLICATION_ID, type AppIdentity } from '../android-build/identity';

/** The identity where the shipped project has no app.identity.json. */
export const DEFAULT_IDENTITY: AppIdentity = { id: 'com.example.siteapp', name: 'Site App', adsApplicationId: SAMPLE_ADS_APPLICATION_ID };

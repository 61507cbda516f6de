// The per-app parts of the Android resources, made from the identity and the settings table:
// the manifest (ads id, deep-link filters), strings.xml (the app's name) and the colours that the
// system draws before the app runs (its splash) or without it (background notifications).
import { NOTIFICATION_CHANNEL_ID } from '../../src/core/functions/push';
import { colorChannels, getColorInt } from '../../src/core/settings/color';
import { parseUrl } from '../../src/core/settings/url';
import { SAMPLE_ADS_APPLICATION_ID, type AppIdentity } from './identity';

export type SettingsTable = Readonly<Record<string, string>>;

/** Paths of the parts, under the project root; they are build output, ignored by git. */
export const MANIFEST_TEMPLATE = 'App_Resources/Android/AndroidManifest.template.xml';
export const PART_PATHS = {
  manifest: 'App_Resources/Android/src/main/AndroidManifest.xml',
  strings: 'App_Resources/Android/src/main/res/values/strings.xml',
  colors: 'App_Resources/Android/src/main/res/values/app_colors.xml',
} as const;

export interface AndroidParts {
  readonly manifest: string;
  readonly strings: string;
  readonly colors: string;
  /** Lines for the builder: settings that build but are likely not what the app should ship with. */
  readonly warnings: readonly string[];
}

/** Text as an XML attribute value or element content. */
export function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

/** Text as the content of an Android string resource, which gives quotes, "\" and a leading "@" or "?" a meaning of their own. */
export function androidStringText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/'/g, "\\'")
    .replace(/"/g, '\\"')
    .replace(/\n/g, '\\n')
    .replace(/^([@?])/, '\\$1')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** "#RRGGBB" of a colour setting, read as the app reads it; the system's surfaces take no alpha. */
export function opaqueColor(setting: string | undefined): string {
  const { r, g, b } = colorChannels(getColorInt(setting));
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase();
}

function deepLinkFilters(identity: AppIdentity, table: SettingsTable): string {
  const host = parseUrl(table['app_url'] ?? '').host;
  if (host === '') throw new Error(`module_status_deeplink is "1" but app_url ${JSON.stringify(table['app_url'] ?? '')} has no host for the App Links filter`);
  // Android compares schemes case-sensitively and browsers hand them over in lower case.
  const ownScheme = identity.id.toLowerCase();
  return [
    '<!-- The site\'s own addresses (App Links, verified against the site): the host of app_url. -->',
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    '    <data android:scheme="https" />',
    '    <data android:scheme="http" />',
    `    <data android:host="${xmlText(host)}" />`,
    '</intent-filter>',
    '',
    '<!-- Links with the app\'s own scheme: its application id. -->',
    '<intent-filter>',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="${xmlText(ownScheme)}" />`,
    '</intent-filter>',
  ]
    .map((line) => (line === '' ? '' : '            ' + line))
    .join('\n');
}

/** The manifest from its template; throws when the table asks for something the manifest cannot say. */
export function renderManifest(template: string, identity: AppIdentity, table: SettingsTable): string {
  const values: Record<string, string> = {
    adsApplicationId: xmlText(identity.adsApplicationId),
    notificationChannelId: xmlText(NOTIFICATION_CHANNEL_ID),
  };
  const filters = table['module_status_deeplink'] === '1' ? deepLinkFilters(identity, table) : '';
  let xml = template.replace(/^[ \t]*<!--\{\{deepLinkFilters\}\}-->\n/m, filters === '' ? '' : filters + '\n');
  // The template's own header says to edit the template; the output says where it comes from.
  xml = xml.replace(/<!-- The template of AndroidManifest\.xml:[\s\S]*?-->/, `<!-- Written by the build from ${MANIFEST_TEMPLATE}, app.identity.json and src/settings.ts: edit those. -->`);
  xml = xml.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole);
  const left = /\{\{\w+\}\}/.exec(xml);
  if (left) throw new Error(`${MANIFEST_TEMPLATE}: nothing fills ${left[0]}`);
  return xml;
}

/** strings.xml: the app's name as launcher label and activity title. */
export function renderStrings(identity: AppIdentity): string {
  const name = androidStringText(identity.name);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by the build from app.identity.json; edit that file instead. -->',
    '<resources>',
    `    <string name="app_name">${name}</string>`,
    `    <string name="title_activity_kimera">${name}</string>`,
    '</resources>',
    '',
  ].join('\n');
}

/** The colours of what the system draws for the app: its splash (Android 12+ and the launch window) and background notifications. */
export function renderColors(table: SettingsTable): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by the build from src/settings.ts; edit that file instead. -->',
    '<resources>',
    `    <!-- splashscreen_bg_color: the launch window and the system splash match the app's own splash. -->`,
    `    <color name="splash_background">${opaqueColor(table['splashscreen_bg_color'])}</color>`,
    `    <!-- app_bar_bg_color: the accent of notifications the Firebase SDK draws. -->`,
    `    <color name="notification_color">${opaqueColor(table['app_bar_bg_color'])}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

/** Settings and identity that build but are likely not what the app should ship with. */
export function partWarnings(identity: AppIdentity, table: SettingsTable): string[] {
  const warnings: string[] = [];
  if (table['module_status_admob'] === '1' && identity.adsApplicationId === SAMPLE_ADS_APPLICATION_ID) {
    warnings.push('ads are on with the Mobile Ads SDK\'s sample application id: set "adsApplicationId" in app.identity.json');
  }
  if (table['module_status_deeplink'] === '1' && identity.id.includes('_')) {
    warnings.push(`deep links: a link scheme cannot carry "_", so links with the app's own scheme (${identity.id.toLowerCase()}) never reach it`);
  }
  return warnings;
}

/** Every part for one app. */
export function androidParts(template: string, identity: AppIdentity, table: SettingsTable): AndroidParts {
  return {
    manifest: renderManifest(template, identity, table),
    strings: renderStrings(identity),
    colors: renderColors(table),
    warnings: partWarnings(identity, table),
  };
}

// Which navigations stay in the app's web view, which become custom commands and which go to
// another app. Decisions are pure functions of the settings, the routing list and the URL; the
// hub runs the launcher work they ask for after it has answered the engine.
import type { Launcher } from '../ports/device';
import { parseUrl, urlMatches, type SettingsMap } from '../settings';

/** Links that begin with this run a custom command instead of loading. */
export const CUSTOM_COMMAND_PREFIX = 'morvane-';

/** Schemes the web view loads itself; every other scheme belongs to another app. */
export const WEB_URL_SCHEMES: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/** What the main view does with a navigation: load it, or cancel it and do something else. */
export type MainNavigation =
  | { readonly action: 'allow' }
  | { readonly action: 'cancel'; readonly then: 'customCommand' | 'openOutside' | 'openOutsideIfSomeAppCan' };

/** What a window request of the main view gives. */
export type WindowDecision = 'none' | 'popup' | 'openOutside';

/** What a pop-up view does with a navigation. */
export type PopupNavigation = 'allow' | 'openOutside';

// A port that is not digits, or a bracketed host that is not closed, cannot be read as a URL.
const AUTHORITY = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

/** Whether the text reads as a URL at all; an unreadable one is never loaded in the app. */
export function isReadableUrl(url: string): boolean {
  const authority = AUTHORITY.exec(url)?.[1];
  if (authority === undefined) return true;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) return /^\[[0-9A-Fa-f:.]+\](?::\d*)?$/.test(hostPort);
  if (hostPort.includes('[') || hostPort.includes(']')) return false;
  if (/%(?![0-9A-Fa-f]{2})/.test(hostPort)) return false;
  const colon = hostPort.lastIndexOf(':');
  return colon < 0 || /^\d*$/.test(hostPort.slice(colon + 1));
}

/** A URL whose scheme (in any case) the web view loads itself. */
export function isWebUrl(url: string): boolean {
  return isReadableUrl(url) && WEB_URL_SCHEMES.includes(parseUrl(url).scheme);
}

/** Whether the routing mode keeps a web URL in the app. */
function modeKeepsIn(settings: SettingsMap, allowedExternalUrls: readonly string[], url: string): boolean {
  if (settings.is('open_external_url_only', '1')) return urlMatches(url, allowedExternalUrls);
  if (settings.is('open_external_url_only', '2')) return !urlMatches(url, allowedExternalUrls);
  return true;
}

/** The main view's decision: custom command first, then the scheme, then the routing list. */
export function mainNavigation(settings: SettingsMap, allowedExternalUrls: readonly string[], url: string): MainNavigation {
  if (url.startsWith(CUSTOM_COMMAND_PREFIX)) return { action: 'cancel', then: 'customCommand' };
  if (!isWebUrl(url)) return { action: 'cancel', then: 'openOutside' };
  if (modeKeepsIn(settings, allowedExternalUrls, url)) return { action: 'allow' };
  return { action: 'cancel', then: 'openOutsideIfSomeAppCan' };
}

/** True when the main web view would load `url` inside the app. */
export function keepsInApp(settings: SettingsMap, allowedExternalUrls: readonly string[], url: string): boolean {
  return mainNavigation(settings, allowedExternalUrls, url).action === 'allow';
}

/** True when `url` is to load in a pop-up view, false when it goes to another app. */
export function shouldLoadURLinPopup(settings: SettingsMap, allowedExternalUrls: readonly string[], url: string): boolean {
  // The engine gives no URL for some windows (script-opened ones); those stay in.
  if (url === 'null') return true;
  if (!isWebUrl(url)) return false;
  return modeKeepsIn(settings, allowedExternalUrls, url);
}

/** The main view's answer to a page asking for a new window. */
export function windowDecision(settings: SettingsMap, allowedExternalUrls: readonly string[], url: string): WindowDecision {
  if (!settings.is('allow_opening_popup_window', '1')) return 'none';
  return shouldLoadURLinPopup(settings, allowedExternalUrls, url) ? 'popup' : 'openOutside';
}

/** A pop-up view's decision: no custom commands there, and no asking the launcher first. */
export function popupNavigation(settings: SettingsMap, allowedExternalUrls: readonly string[], url: string): PopupNavigation {
  return shouldLoadURLinPopup(settings, allowedExternalUrls, url) ? 'allow' : 'openOutside';
}

/** Hands a URL to another app; with `askFirst` only when the launcher knows one. A refusal is ignored. */
export async function openOutside(launcher: Launcher, url: string, askFirst: boolean): Promise<void> {
  if (askFirst && !(await launcher.canLaunch(url))) return;
  await launcher.launchExternal(url);
}

// The navigation items shared by the drawer and the bottom bar: three parallel lists in the
// settings, and what a tap on an item does.
import { iconFromCode, splitItems, type SettingsMap } from '../settings';
import type { Glyph } from '../view';

/** The prefix of every custom command link. */
export const COMMAND_PREFIX = 'morvane-';

export interface NavItem {
  readonly title: string;
  readonly icon: Glyph;
  readonly action: string;
}

/** Items from parallel title, icon and action lists; null when the lists differ in length. */
export function navItems(settings: SettingsMap, titlesKey: string, iconsKey: string, actionsKey: string): NavItem[] | null {
  const titles = splitItems(settings.text(titlesKey));
  const icons = splitItems(settings.text(iconsKey));
  const actions = splitItems(settings.text(actionsKey));
  if (titles.length !== icons.length || titles.length !== actions.length) return null;
  return titles.map((title, i) => ({ title, icon: iconFromCode(icons[i]!), action: actions[i]! }));
}

/**
 * Whether a text reads as a URI reference: every "%" starts a two-digit escape, the port is
 * a number and an IPv6 host is closed. A text that fails is not handed to the web view.
 */
export function parsesAsUri(text: string): boolean {
  if (/%(?![0-9A-Fa-f]{2})/.test(text)) return false;
  const authority = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/.exec(text)?.[1];
  if (authority === undefined) return true;
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostPort.startsWith('[')) return /^\[[0-9A-Fa-f:.]+\](?::\d*)?$/.test(hostPort);
  const colon = hostPort.lastIndexOf(':');
  return colon < 0 || /^\d*$/.test(hostPort.slice(colon + 1));
}

export interface NavActionTargets {
  /** Runs a custom command link; not awaited. */
  readonly command: (link: string) => void;
  /** Loads a URL in the main web view; not awaited. */
  readonly load: (url: string) => void;
}

/** An item's action: a command link goes whole to the command handler, anything else is loaded. */
export function runNavAction(action: string, targets: NavActionTargets): void {
  if (action.startsWith(COMMAND_PREFIX)) targets.command(action);
  else if (parsesAsUri(action)) targets.load(action);
}

import { getColorInt } from './settings';
import type { Brightness, StatusBarStripView } from './view';

/** Icon choice "2" gives light status-bar icons; anything else dark ones. */
export function iconBrightness(choice: string | undefined): Brightness {
  return choice === '2' ? 'light' : 'dark';
}

/** A zero-height bar that colours the status bar and sets its icon brightness. */
export function statusBarStrip(colorString: string | undefined, iconChoice: string | undefined): StatusBarStripView {
  const color = getColorInt(colorString);
  const brightness = iconBrightness(iconChoice);
  return {
    kind: 'statusBarStrip',
    backgroundColor: color,
    toolbarHeight: 0,
    elevation: 0,
    statusBarColor: color,
    statusBarBrightness: brightness,
    statusBarIconBrightness: brightness,
  };
}

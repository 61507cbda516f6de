// Small builders shared by the screen renderers.
import { Color, ImageSource, knownFolders, Label, path } from '@nativescript/core';
import type { Color as ArgbColor, TextView } from '../../core/view';
import type { Size } from '../common/layout';

/** A NativeScript colour from an ARGB number. */
export function nsColor(argb: ArgbColor): Color {
  return new Color(argb >>> 0);
}

/** A label drawn from a text view model. */
export function textLabel(view: TextView): Label {
  const label = new Label();
  label.text = view.text;
  label.color = nsColor(view.color);
  if (view.fontSize !== null) label.fontSize = view.fontSize;
  label.fontWeight = view.fontWeight === 700 ? 'bold' : 'normal';
  return label;
}

/** "assets/x.png" as NativeScript's app-relative image source. */
export function assetSource(asset: string): string {
  return `~/${asset}`;
}

/** The picture's size in logical pixels (one per image pixel), or null when unreadable. */
export function assetSize(asset: string): Size | null {
  try {
    const source = ImageSource.fromFileSync(path.join(knownFolders.currentApp().path, asset));
    return source ? { width: source.width, height: source.height } : null;
  } catch {
    return null;
  }
}

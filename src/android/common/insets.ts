// Which window insets pad the app's body. Pure, for Node tests.

export interface Sides {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface WindowInsetParts {
  /** Status and navigation bars. */
  readonly systemBars: Sides;
  readonly displayCutout: Sides;
  /** The keyboard; its bottom is measured from the screen's bottom edge. */
  readonly ime: Sides;
}

/**
 * Padding of the body on an edge-to-edge window: clear of the bars and the cutout on every
 * side. When the bottom edge is not kept safe only the navigation bar is given up there:
 * the keyboard (and a cutout at the bottom) still push the body up.
 */
/**
 * Padding of the bottom bar: when the body reaches under the navigation bar, the bar at its
 * bottom keeps its items clear of the navigation buttons; otherwise it needs none.
 */
export function bottomBarPadding(safeAreaBottom: boolean, insets: WindowInsetParts): number {
  if (safeAreaBottom) return 0;
  return Math.max(0, insets.systemBars.bottom - bodyPadding(safeAreaBottom, insets).bottom);
}

export function bodyPadding(safeAreaBottom: boolean, insets: WindowInsetParts): Sides {
  const { systemBars: bars, displayCutout: cutout, ime } = insets;
  return {
    left: Math.max(bars.left, cutout.left),
    top: Math.max(bars.top, cutout.top),
    right: Math.max(bars.right, cutout.right),
    bottom: safeAreaBottom ? Math.max(bars.bottom, cutout.bottom, ime.bottom) : Math.max(cutout.bottom, ime.bottom),
  };
}

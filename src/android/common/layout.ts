// Size and percentage arithmetic of the renderers. Pure, for Node tests.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A picture drawn inside a box: same aspect ratio, shrunk to fit, never enlarged. */
export function scaleDown(picture: Size, box: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** The engine's progress as a whole percentage from 0 to 100. */
export function wholePercent(progress: number): number {
  if (!Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, Math.round(progress)));
}

// android.graphics: enough to draw the icon glyphs into bitmaps.
import { JObject } from './guard';

export class Typeface extends JObject {
  static readonly NORMAL = 0;
  static readonly BOLD = 1;
  /**
   * Built once when the class loads. DEFAULT and DEFAULT_BOLD are separate objects, and equals
   * compares identity, so a test can tell which one was used.
   */
  static readonly DEFAULT = new Typeface();
  static readonly DEFAULT_BOLD = new Typeface();
}

export class Bitmap extends JObject {
  static readonly Config = { ARGB_8888: 'ARGB_8888' };
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
  /**
   * The config is accepted but not kept: the bitmap holds its size and no pixels.
   */
  static createBitmap(width: number, height: number, _config: unknown): Bitmap {
    return new Bitmap(width, height);
  }
}

export class Paint extends JObject {
  static readonly ANTI_ALIAS_FLAG = 1;
  static readonly Align = { CENTER: 'CENTER' };
  constructor(_flags?: number) {
    super();
  }
  setTypeface(_t: unknown): void {}
  setTextSize(_s: number): void {}
  setColor(_c: number): void {}
  setTextAlign(_a: unknown): void {}
  getFontMetrics(): { ascent: number; descent: number } {
    // The same metrics whatever the text size. Ascent is negative because it lies above the
    // baseline, so centring on y = 50 puts the baseline at 50 - (-10 + 3) / 2 = 53.5.
    return { ascent: -10, descent: 3 };
  }
}

export class Canvas extends JObject {
  /**
   * Texts in drawing order; positions and paint are not recorded.
   */
  readonly drawn: string[] = [];
  constructor(_bitmap: Bitmap) {
    super();
  }
  drawText(text: string, _x: number, _y: number, _paint: Paint): void {
    this.drawn.push(text);
  }
}

export class BitmapDrawable extends JObject {
  constructor(
    _res: unknown,
    readonly bitmap: Bitmap,
  ) {
    super();
  }
}

export class ColorDrawable extends JObject {
  constructor(readonly color: number) {
    super();
  }
}

export const Color = { TRANSPARENT: 0 };

export class ColorStateList extends JObject {
  constructor(
    readonly states: unknown,
    readonly colors: unknown,
  ) {
    super();
  }
  /**
   * One empty state set paired with one colour: in Android an empty set matches every state.
   */
  static override valueOf(color: number): ColorStateList {
    return new ColorStateList([[]], [color]);
  }
}

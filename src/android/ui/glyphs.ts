// Icons of the outlined icon font as Android drawables, drawn by code point.
import { Font } from '@nativescript/core';
import { ICON_FONT_FAMILY, type Color, type Glyph } from '../../core/view';
import { toJavaColor } from '../common/color';

let typeface: android.graphics.Typeface | null = null;

/** The bundled icon font (fonts/MaterialIconsOutlined.*), resolved by family name. */
export function iconTypeface(): android.graphics.Typeface {
  if (!typeface) {
    const resolved: android.graphics.Typeface = new Font(ICON_FONT_FAMILY, 24).getAndroidTypeface();
    typeface = resolved;
  }
  return typeface;
}

/** Density-independent pixels to device pixels. */
export function dp(context: android.content.Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

/**
 * A square drawable of one glyph, centred. The square matters: toolbars and navigation bars
 * size icons to a square box, so a bitmap cut to the glyph's ink would be stretched.
 * Code point 0 (an unreadable icon code) gives an empty square.
 */
export function glyphDrawable(context: android.content.Context, glyph: Glyph, sizeDp: number, color: Color): android.graphics.drawable.Drawable {
  const px = Math.max(1, dp(context, sizeDp));
  const bitmap = android.graphics.Bitmap.createBitmap(px, px, android.graphics.Bitmap.Config.ARGB_8888);
  if (glyph.codePoint !== 0) {
    const paint = new android.graphics.Paint(android.graphics.Paint.ANTI_ALIAS_FLAG);
    paint.setTypeface(iconTypeface());
    paint.setTextSize(px);
    paint.setColor(toJavaColor(color));
    paint.setTextAlign(android.graphics.Paint.Align.CENTER);
    const metrics = paint.getFontMetrics();
    new android.graphics.Canvas(bitmap).drawText(String.fromCodePoint(glyph.codePoint), px / 2, px / 2 - (metrics.ascent + metrics.descent) / 2, paint);
  }
  return new android.graphics.drawable.BitmapDrawable(context.getResources(), bitmap);
}

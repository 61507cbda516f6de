// The body's padding on the edge-to-edge window (always so from Android 15 on).
import { Application } from '@nativescript/core';
import type { Color } from '../../core/view';
import { toJavaColor } from '../common/color';
import { bodyPadding, bottomBarPadding, type Sides } from '../common/insets';
import { withActivity } from '../context';

type Activity = androidx.appcompat.app.AppCompatActivity;
type WindowInsetsCompat = androidx.core.view.WindowInsetsCompat;

function sides(insets: androidx.core.graphics.Insets): Sides {
  return { left: insets.left, top: insets.top, right: insets.right, bottom: insets.bottom };
}

/**
 * Pads the activity's content view and consumes the insets there, so the screens below never
 * see them (NativeScript's own root handling drops the keyboard with the navigation bar and
 * knows nothing of the cutout). The padding shows the colour of the strip under the bars.
 */
export class BodyInsets {
  private safeBottom = true;
  private content: android.view.View | null = null;
  private barPadding = 0;

  /** Hears the bottom bar's padding whenever it changes. */
  constructor(private readonly onBottomBarPadding: (px: number) => void = () => undefined) {
    // A recreated activity has a new content view.
    Application.android.on(Application.android.activityResumedEvent, (args) => this.attach(args.activity));
  }

  /** What the bottom bar pads at its bottom, in pixels: the navigation bar the body reaches under. */
  get bottomBarPadding(): number {
    return this.barPadding;
  }

  /** The bottom rule and the colour of the current screen. */
  update(safeBottom: boolean, color: Color): void {
    const changed = safeBottom !== this.safeBottom;
    this.safeBottom = safeBottom;
    withActivity((activity) => {
      const content = this.attach(activity);
      if (!content) return;
      content.setBackgroundColor(toJavaColor(color));
      if (changed) androidx.core.view.ViewCompat.requestApplyInsets(content);
    });
  }

  private attach(activity: Activity): android.view.View | null {
    const content = activity.findViewById(android.R.id.content);
    if (!content || content === this.content) return content;
    this.content = content;
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      content,
      new androidx.core.view.OnApplyWindowInsetsListener({ onApplyWindowInsets: (view, insets) => this.apply(view, insets) }),
    );
    androidx.core.view.ViewCompat.requestApplyInsets(content);
    return content;
  }

  private apply(view: android.view.View, insets: WindowInsetsCompat): WindowInsetsCompat {
    const Type = androidx.core.view.WindowInsetsCompat.Type;
    const parts = {
      systemBars: sides(insets.getInsets(Type.systemBars())),
      displayCutout: sides(insets.getInsets(Type.displayCutout())),
      ime: sides(insets.getInsets(Type.ime())),
    };
    const padding = bodyPadding(this.safeBottom, parts);
    view.setPadding(padding.left, padding.top, padding.right, padding.bottom);
    // The insets stop here, so the bottom bar (Material's own handling never sees them) is told.
    const bar = bottomBarPadding(this.safeBottom, parts);
    if (bar !== this.barPadding) {
      this.barPadding = bar;
      this.onBottomBarPadding(bar);
    }
    return androidx.core.view.WindowInsetsCompat.CONSUMED;
  }
}

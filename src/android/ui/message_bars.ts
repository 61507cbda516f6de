// Message bars as Material Snackbars, one at a time; later ones wait their turn.
import type { MessageBar } from '../../core/view';
import { currentActivity } from '../context';

type Snackbar = com.google.android.material.snackbar.Snackbar;

@NativeClass()
class DismissedCallback extends com.google.android.material.snackbar.Snackbar.Callback {
  constructor(private readonly onGone: () => void) {
    super();
    return globalThis.__native(this);
  }

  override onDismissed(_bar: Snackbar, _event: number): void {
    this.onGone();
  }
}

@NativeClass()
@Interfaces([android.view.View.OnClickListener])
class ClickListener extends java.lang.Object implements android.view.View.OnClickListener {
  constructor(private readonly onTap: () => void) {
    super();
    return globalThis.__native(this);
  }

  onClick(_view: android.view.View): void {
    this.onTap();
  }
}

export class MessageBarQueue {
  private readonly waiting: MessageBar[] = [];
  private showing: Snackbar | null = null;

  /** anchor: the view a bar sits above (the bottom bar) when one is on screen. */
  constructor(private readonly anchor: () => android.view.View | null = () => null) {}

  /** Shows the bar now, or after the ones before it. */
  show(bar: MessageBar): void {
    this.waiting.push(bar);
    if (!this.showing) this.next();
  }

  /** Drops the queue and hides the bar on screen (the screen went). */
  clear(): void {
    this.waiting.length = 0;
    const bar = this.showing;
    this.showing = null;
    bar?.dismiss();
  }

  private next(): void {
    const bar = this.waiting.shift();
    const activity = currentActivity();
    if (!bar || !activity) return;
    const anchor = activity.findViewById(android.R.id.content);
    if (!anchor) return;
    // Snackbar takes a duration in milliseconds as well as its LENGTH_ constants.
    const snackbar = com.google.android.material.snackbar.Snackbar.make(anchor, bar.text, bar.durationMs);
    const above = this.anchor();
    if (above && above.isShown()) snackbar.setAnchorView(above);
    const action = bar.action;
    if (action) snackbar.setAction(action.label, new ClickListener(() => action.onPressed()));
    snackbar.addCallback(
      new DismissedCallback(() => {
        if (this.showing !== snackbar) return;
        this.showing = null;
        this.next();
      }),
    );
    this.showing = snackbar;
    snackbar.show();
  }
}

// Modal dialogs: alerts with text fields, and pop-up windows holding a second web view.
import type { DialogHandle, Log } from '../../core/ports';
import type { AlertDialogView, DialogView, PopupDialogView } from '../../core/view';
import { assertNever } from '../../core/view';
import { toJavaColor } from '../common/color';
import { asContext, currentActivity } from '../context';
import { type EngineEnv, EngineWebView } from '../web_view/engine_web_view';
import type { SecureWindows } from '../common/secure_windows';

/** A handle whose promise settles once, with the first answer. */
function settleOnce(): { handle: Pick<DialogHandle, 'closed'>; settle: (value: string | null) => void } {
  let settle: (value: string | null) => void = () => undefined;
  let done = false;
  const closed = new Promise<string | null>((resolve) => {
    settle = (value) => {
      if (done) return;
      done = true;
      resolve(value);
    };
  });
  return { handle: { closed }, settle: (value) => settle(value) };
}

function dp(context: android.content.Context, value: number): number {
  return Math.round(value * context.getResources().getDisplayMetrics().density);
}

export class AndroidDialogs {
  private readonly log: Log;

  constructor(
    private readonly env: EngineEnv,
    private readonly secure: SecureWindows<android.view.Window>,
  ) {
    this.log = env.log;
  }

  /**
   * Shows a dialog in its own window. FLAG_SECURE is per window, so a screenshot block that
   * only covered the activity would leave alerts and pop-up pages capturable.
   */
  private showSecured(dialog: android.app.Dialog, onDismiss: () => void): void {
    const window = dialog.getWindow();
    const forget = window ? this.secure.track(window) : () => undefined;
    dialog.setOnDismissListener(
      new android.content.DialogInterface.OnDismissListener({
        onDismiss: () => {
          forget();
          onDismiss();
        },
      }),
    );
    dialog.show();
  }

  show(dialog: DialogView): DialogHandle {
    const activity = currentActivity();
    if (!activity) {
      this.log.debug('dialog requested without an activity');
      return { shown: false, closed: Promise.resolve(null), close: () => undefined };
    }
    switch (dialog.kind) {
      case 'alert':
        return this.alert(activity, dialog);
      case 'popup':
        return this.popup(activity, dialog);
      default:
        return assertNever(dialog);
    }
  }

  private alert(activity: androidx.appcompat.app.AppCompatActivity, view: AlertDialogView): DialogHandle {
    const context = asContext(activity);
    const { handle, settle } = settleOnce();
    const builder = new androidx.appcompat.app.AlertDialog.Builder(context);

    if (view.title) {
      const title = new android.widget.TextView(context);
      title.setText(view.title.text);
      title.setTextColor(toJavaColor(view.title.color));
      if (view.title.fontSize !== null) title.setTextSize(android.util.TypedValue.COMPLEX_UNIT_DIP, view.title.fontSize);
      title.setTypeface(null, view.title.fontWeight === 700 ? android.graphics.Typeface.BOLD : android.graphics.Typeface.NORMAL);
      const pad = dp(context, 24);
      title.setPadding(pad, pad, pad, 0);
      builder.setCustomTitle(title);
    }
    if (view.content !== null) builder.setMessage(view.content);

    if (view.fields.length > 0) {
      // A column only as tall as its fields.
      const column = new android.widget.LinearLayout(context);
      column.setOrientation(android.widget.LinearLayout.VERTICAL);
      const pad = dp(context, 20);
      column.setPadding(pad, dp(context, 8), pad, 0);
      for (const field of view.fields) {
        const input = new android.widget.EditText(context);
        input.setHint(field.label);
        input.setSingleLine(true);
        const InputType = android.text.InputType;
        // The password variation draws each character as a dot.
        input.setInputType(field.obscureText ? InputType.TYPE_CLASS_TEXT | InputType.TYPE_TEXT_VARIATION_PASSWORD : InputType.TYPE_CLASS_TEXT);
        input.addTextChangedListener(
          new android.text.TextWatcher({
            beforeTextChanged: () => undefined,
            onTextChanged: () => undefined,
            afterTextChanged: (text: android.text.Editable) => field.onChanged(text.toString()),
          }),
        );
        column.addView(input);
      }
      builder.setView(column);
    }

    // AlertDialog has three button slots; the actions fill them in reading order.
    const actions = view.actions.slice(0, 3);
    if (view.actions.length > 3) this.log.debug(`alert shows 3 of ${view.actions.length} actions`);
    const listener = (value: string) => new android.content.DialogInterface.OnClickListener({ onClick: () => settle(value) });
    const slots =
      actions.length === 1 ? ['positive'] : actions.length === 2 ? ['negative', 'positive'] : ['negative', 'neutral', 'positive'];
    actions.forEach((action, i) => {
      const slot = slots[i];
      if (slot === 'negative') builder.setNegativeButton(action.label, listener(action.value));
      else if (slot === 'neutral') builder.setNeutralButton(action.label, listener(action.value));
      else builder.setPositiveButton(action.label, listener(action.value));
    });

    const dialog = builder.create();
    dialog.setCanceledOnTouchOutside(true);
    // Back key, tap outside and close() all end here; a button press has settled first.
    this.showSecured(dialog, () => settle(null));
    return { shown: true, closed: handle.closed, close: () => dialog.dismiss() };
  }

  private popup(activity: androidx.appcompat.app.AppCompatActivity, view: PopupDialogView): DialogHandle {
    const context = asContext(activity);
    const { handle, settle } = settleOnce();
    const dialog = new android.app.Dialog(context);
    dialog.requestWindowFeature(android.view.Window.FEATURE_NO_TITLE);
    const content = new android.widget.FrameLayout(context);
    dialog.setContentView(content);
    dialog.setCanceledOnTouchOutside(true);

    const window = dialog.getWindow();
    // The activity's window changes size without being recreated (rotation, split screen: the
    // manifest keeps those changes): the pop-up follows it.
    const decor = activity.getWindow().getDecorView();
    const fit = () => {
      if (!window) return;
      // The window itself is inset, so a tap in the margin is a tap outside.
      const metrics = context.getResources().getDisplayMetrics();
      const width = decor.getWidth() > 0 ? decor.getWidth() : metrics.widthPixels;
      const height = decor.getHeight() > 0 ? decor.getHeight() : metrics.heightPixels;
      const inset = dp(context, view.inset);
      window.setLayout(Math.max(0, width - 2 * inset), Math.max(0, height - 2 * inset));
    };
    if (window) window.setBackgroundDrawable(new android.graphics.drawable.ColorDrawable(android.graphics.Color.TRANSPARENT));
    fit();
    const resized = new android.view.View.OnLayoutChangeListener({
      onLayoutChange: (_v, left, top, right, bottom, oldLeft, oldTop, oldRight, oldBottom) => {
        if (right - left !== oldRight - oldLeft || bottom - top !== oldBottom - oldTop) fit();
      },
    });
    decor.addOnLayoutChangeListener(resized);

    const engine = new EngineWebView(view.webView, this.env);
    this.showSecured(dialog, () => {
      decor.removeOnLayoutChangeListener(resized);
      // Closing the dialog discards its web view and the page in it.
      engine.destroy();
      settle(null);
    });
    engine.attachTo(content);
    return { shown: true, closed: handle.closed, close: () => dialog.dismiss() };
  }
}

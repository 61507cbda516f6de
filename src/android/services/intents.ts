// Share sheet and deep links through Android intents.
import { Application } from '@nativescript/core';
import type { DeepLinks, Disposable, Rect, ShareSheet } from '../../core/ports';
import { appContext, currentActivity } from '../context';

export class AndroidShareSheet implements ShareSheet {
  share(text: string, subject: string | null, _origin: Rect): Promise<void> {
    const Intent = android.content.Intent;
    const send = new Intent(Intent.ACTION_SEND);
    send.setType('text/plain');
    send.putExtra(Intent.EXTRA_TEXT, text);
    if (subject !== null) send.putExtra(Intent.EXTRA_SUBJECT, subject);
    // The system share sheet ignores the chooser title from API 29 on.
    const chooser = Intent.createChooser(send, subject ?? '');
    const activity = currentActivity();
    // Without an activity the chooser needs a task of its own.
    if (activity) activity.startActivity(chooser);
    else {
      chooser.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
      appContext().startActivity(chooser);
    }
    return Promise.resolve();
  }
}

/** Links come as the launching intent's data and as new intents while the app runs. */
export class AndroidDeepLinks implements DeepLinks {
  getInitialLink(): Promise<string | null> {
    const activity = currentActivity();
    const intent = activity ? activity.getIntent() : null;
    if (!intent || intent.getAction() !== android.content.Intent.ACTION_VIEW) return Promise.resolve(null);
    return Promise.resolve(intent.getDataString() ?? null);
  }

  onLink(listener: (link: string | null) => void): Disposable {
    const onIntent = (args: { intent: android.content.Intent }) => {
      if (args.intent.getAction() === android.content.Intent.ACTION_VIEW) listener(args.intent.getDataString() ?? null);
    };
    Application.android.on(Application.android.activityNewIntentEvent, onIntent);
    return { dispose: () => Application.android.off(Application.android.activityNewIntentEvent, onIntent) };
  }
}

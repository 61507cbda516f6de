// Starts a system activity (pickers, the camera) and waits for its result.
import { Application, type AndroidActivityResultEventData } from '@nativescript/core';
import { PlatformError } from '../../core/ports';
import { currentActivity } from '../context';

let nextRequest = 0x7e20;

export interface ActivityResult {
  readonly ok: boolean;
  readonly data: android.content.Intent | null;
}

/** The result of one started activity; rejects with a PlatformError when it cannot start. */
export function startForResult(intent: android.content.Intent): Promise<ActivityResult> {
  const activity = currentActivity();
  if (!activity) return Promise.reject(new PlatformError('no activity to start from', 'unavailable'));
  const requestCode = nextRequest++;
  return new Promise<ActivityResult>((resolve, reject) => {
    const onResult = (args: AndroidActivityResultEventData) => {
      if (args.requestCode !== requestCode) return;
      Application.android.off(Application.android.activityResultEvent, onResult);
      resolve({ ok: args.resultCode === android.app.Activity.RESULT_OK, data: args.intent ?? null });
    };
    Application.android.on(Application.android.activityResultEvent, onResult);
    try {
      activity.startActivityForResult(intent, requestCode);
    } catch (error) {
      Application.android.off(Application.android.activityResultEvent, onResult);
      reject(new PlatformError(error instanceof Error ? error.message : String(error), 'unavailable'));
    }
  });
}

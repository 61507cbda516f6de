// Access to the running activity and application as Android Contexts.
import { Application } from '@nativescript/core';

/**
 * The one conversion for the typings' Context snag: in types-android 9.1.1 an Activity,
 * Application or ContextWrapper is not assignable to android.content.Context under
 * strictNullChecks (the nullability of getDisplay() differs), although all are Contexts at run time.
 */
export function asContext(owner: android.app.Activity | android.app.Application | android.content.ContextWrapper): android.content.Context {
  return owner as unknown as android.content.Context;
}

/** The activity in the foreground, else the one the app started with, else null. */
export function currentActivity(): androidx.appcompat.app.AppCompatActivity | null {
  return Application.android.foregroundActivity ?? Application.android.startActivity ?? null;
}

/** The application's context, for work that needs no activity. */
export function appContext(): android.content.Context {
  return asContext(Application.android.getNativeApplication());
}

/** Runs fn with the current activity now, or with the next one created when there is none yet. */
export function withActivity(fn: (activity: androidx.appcompat.app.AppCompatActivity) => void): void {
  const activity = currentActivity();
  if (activity) {
    fn(activity);
    return;
  }
  const onCreated = (args: { activity: androidx.appcompat.app.AppCompatActivity }) => {
    Application.android.off(Application.android.activityCreatedEvent, onCreated);
    fn(args.activity);
  };
  Application.android.on(Application.android.activityCreatedEvent, onCreated);
}

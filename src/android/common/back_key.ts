// What the back key does to the screen on show. Pure, for Node tests.

/** The part of a screen's view model the back key reads. */
export type BackKeyView = { readonly kind: 'splash' } | { readonly kind: 'home'; readonly onBackPressed: () => Promise<boolean> };

/** The activity's side of one back press. */
export interface BackPress {
  /** Set true to stop the system's default (on Android 12+ that parks the task, activity alive). */
  cancel: boolean;
  finish(): void;
}

/** What the back key may do to the shown screen. */
export interface BackKeyScreen {
  /** Still the screen on show (a late answer of a replaced screen does nothing). */
  isCurrent(): boolean;
  /** Disposes the screen for good. */
  discard(): void;
}

/**
 * The system's default is never taken: on Android 12+ it would park a root activity whose
 * screen is gone. The splash leaves at once; the home screen decides, and a failed answer stays.
 */
export function answerBackPress(view: BackKeyView, screen: BackKeyScreen, press: BackPress, log: (line: string) => void): void {
  press.cancel = true;
  const leave = (): void => {
    screen.discard();
    press.finish();
  };
  switch (view.kind) {
    case 'splash':
      leave();
      return;
    case 'home': {
      let answer: Promise<boolean>;
      try {
        answer = view.onBackPressed();
      } catch (error) {
        answer = Promise.reject(error);
      }
      answer.then(
        (close) => {
          if (close && screen.isCurrent()) leave();
        },
        (error: unknown) => log(`back key failed: ${error instanceof Error ? error.message : String(error)}`),
      );
      return;
    }
  }
}

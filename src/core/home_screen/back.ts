// The back key on the home screen: walk the page history, and in double-press mode ask before
// the app closes. Answers true when the screen may close.
import type { Clock, Disposable, Log } from '../ports/basics';
import type { ScreenContext } from '../ports/ui';
import type { WebViewController } from '../ports/web_view';
import type { SettingsMap } from '../settings';
import type { AlertDialogView } from '../view';

/** A press less than this after the recorded one is the second of a double press. */
export const DOUBLE_PRESS_INTERVAL_MICROS = 1_000_000;

const CANCEL = 'cancel';
const CONFIRM = 'confirm';

/** Whether a press at `now` is the second of a double press after the one recorded at `last`. */
export function isSecondPress(last: number | null, now: number): boolean {
  return last !== null && now - last < DOUBLE_PRESS_INTERVAL_MICROS;
}

/** The exit confirmation: the message, then cancel and confirm in that order. */
export function exitDialogView(settings: SettingsMap): AlertDialogView {
  return {
    kind: 'alert',
    title: null,
    content: settings.text('exit_on_double_click_message'),
    fields: [],
    actions: [
      { label: settings.text('exit_on_double_click_cancel_btn_text'), value: CANCEL },
      { label: settings.text('exit_on_double_click_confirm_btn_text'), value: CONFIRM },
    ],
  };
}

/** What the back key needs of the home screen. */
export interface BackHost {
  readonly settings: SettingsMap;
  readonly clock: Clock;
  readonly log: Log;
  readonly controller: WebViewController | null;
  readonly context: ScreenContext;
  lastBackPressTime: number | null;
  isMounted(): boolean;
  start(work: () => Promise<unknown>, what: string): void;
  /** Ties it to the screen's life; the function returned lets it go. */
  own(disposable: Disposable): () => void;
}

/** One press of the back key; true when the home screen may close. */
export async function handleBackButton(host: BackHost): Promise<boolean> {
  if (!host.isMounted()) return false;
  if (host.settings.is('exit_on_double_click', '1')) {
    const now = host.clock.nowMicros();
    if (isSecondPress(host.lastBackPressTime, now)) return confirmExit(host);
    host.lastBackPressTime = now;
  }
  const controller = host.controller;
  // Before the view exists there is no history to walk, and nothing to close on.
  if (!controller) return false;
  let canGoBack: boolean;
  try {
    canGoBack = await controller.canGoBack();
  } catch (error) {
    // A history that cannot be read keeps the user where they are.
    host.log.debug(`history query failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
  if (!host.isMounted()) return false;
  if (canGoBack) {
    host.start(() => controller.goBack(), 'go back');
    return false;
  }
  return true;
}

/** Opens the exit dialog and answers yes only for its confirm button. */
async function confirmExit(host: BackHost): Promise<boolean> {
  const dialog = host.context.showDialog(exitDialogView(host.settings));
  // A screen that goes while the dialog is open takes the dialog with it.
  const release = host.own({ dispose: () => dialog.close() });
  const answer = await dialog.closed.finally(release);
  return host.isMounted() && answer === CONFIRM;
}

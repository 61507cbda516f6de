// What the phone's toolkit draws over a screen: the app's dialogs (alerts and pop-ups), a page's
// alert, confirm and prompt, the phone's own questions, and message bars one after another. Each
// keeps its answer waiting until the user gives it (a button, a tap beside it or the back key).
import type { DialogHandle } from '../../src/core/ports';
import type { DialogView, MessageBar, PopupDialogView } from '../../src/core/view';
import type { HostLog } from '../common/log';
import { longTimeout, NODE_TIMERS } from '../common/timers';
import type { DesktopWebView, PageDialogRequest } from '../engine';
import type { HostQuestion } from '../phone/questions';
import { pageDialogTitle, parsePageDialogAction, parseQuestionAction, type ChromeState, type PageDialogState, type QuestionState } from './render';

interface OpenPageDialog extends PageDialogState {
  readonly view: DesktopWebView;
  /** A prompt's text as typed so far. */
  typed: string;
  readonly answer: (accept: boolean, text: string) => void;
}

interface OpenDialog {
  readonly id: string;
  readonly view: DialogView;
  readonly resolve: (value: string | null) => void;
}

export interface OverlayWiring {
  readonly log: HostLog;
  /** The frames of pop-up dialogs: a pop-up's page lives outside the re-rendered dialog slot. */
  readonly popups: { open(dialogId: string, popup: PopupDialogView): void; close(dialogId: string): void };
  /** Something drawn over the screen changed. */
  readonly changed: () => void;
}

export class Overlays {
  private dialogs: OpenDialog[] = [];
  private dialogCount = 0;
  /** Page dialogs being shown; the page that asked waits until its one is answered. */
  private pageDialogs: OpenPageDialog[] = [];
  /** The phone's own questions being shown, newest last. */
  private questions: (QuestionState & { readonly answer: (accept: boolean) => void })[] = [];
  private readonly bars: MessageBar[] = [];
  private bar: MessageBar | null = null;
  private barTimer: { cancel(): void } | null = null;
  private stopped = false;

  constructor(private readonly wiring: OverlayWiring) {}

  /** What the next render draws over the screen. */
  drawn(): Pick<ChromeState, 'dialogs' | 'pageDialogs' | 'questions' | 'messageBar'> {
    return { dialogs: this.dialogs, pageDialogs: this.pageDialogs, questions: this.questions, messageBar: this.bar };
  }

  /** A button of a dialog, page dialog or question; false when the action is none of theirs. */
  action(id: string): boolean {
    // A pop-up's scrim outlives renders, so it names its dialog instead of a render's action.
    if (id.startsWith('dismiss:')) {
      this.closeDialog(id.slice('dismiss:'.length), null);
      return true;
    }
    // A page dialog's buttons name it too: the page waits on exactly that answer.
    const pageDialog = parsePageDialogAction(id);
    if (pageDialog) {
      this.answerPageDialog(pageDialog.id, pageDialog.accept);
      return true;
    }
    const question = parseQuestionAction(id);
    if (question) {
      this.answerQuestion(question.id, question.accept);
      return true;
    }
    return false;
  }

  /** Text typed into a dialog field. */
  input(fieldId: string, text: string): void {
    const [id, index] = fieldId.split(':');
    const page = this.pageDialogs.findIndex((d) => d.id === id);
    if (page >= 0) {
      // Kept for the answer only: the field itself shows what was typed.
      this.pageDialogs[page]!.typed = text;
      return;
    }
    const dialog = this.dialogs.find((d) => d.id === id);
    if (dialog?.view.kind === 'alert') dialog.view.fields[Number(index)]?.onChanged(text);
  }

  /** The back key answers the topmost question, page dialog or dialog; false when none is shown. */
  back(): boolean {
    const question = this.questions.at(-1);
    if (question) {
      this.answerQuestion(question.id, false);
      return true;
    }
    const pageDialog = this.pageDialogs.at(-1);
    if (pageDialog) {
      this.answerPageDialog(pageDialog.id, false);
      return true;
    }
    if (this.dialogs.length > 0) {
      this.closeDialog(this.dialogs[this.dialogs.length - 1]!.id, null);
      return true;
    }
    return false;
  }

  openDialog(view: DialogView): DialogHandle {
    const id = `d${++this.dialogCount}`;
    let resolve!: (value: string | null) => void;
    const closed = new Promise<string | null>((r) => (resolve = r));
    this.dialogs.push({ id, view, resolve });
    this.wiring.log.line('dialog', view.kind === 'alert' ? `${view.title?.text ?? ''} ${view.content ?? ''}`.trim() : `pop-up ${view.webView.initialUrl}`);
    if (view.kind === 'popup') this.wiring.popups.open(id, view);
    this.wiring.changed();
    return { shown: true, closed, close: () => this.closeDialog(id, null) };
  }

  closeDialog(id: string, value: string | null): void {
    const i = this.dialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [dialog] = this.dialogs.splice(i, 1);
    // Closing a pop-up discards its web view and the page in it.
    if (dialog!.view.kind === 'popup') this.wiring.popups.close(id);
    dialog!.resolve(value);
    this.wiring.changed();
  }

  /** The screen went: its dialogs are closed without an answer. */
  dropDialogs(): void {
    this.dialogs.splice(0).forEach((d) => d.resolve(null));
  }

  /**
   * A page's alert, confirm or prompt, drawn over the screen as the web view's default dialog. The
   * page waits until the user answers (OK, Cancel, a tap beside it or the back key).
   */
  openPageDialog(request: PageDialogRequest): void {
    if (this.stopped) return request.answer(false, '');
    this.pageDialogs.push({
      id: `p${++this.dialogCount}`,
      view: request.view,
      type: request.type,
      title: pageDialogTitle(request.url),
      message: request.message,
      text: request.defaultPrompt,
      typed: request.defaultPrompt,
      answer: request.answer,
    });
    this.wiring.log.line('dialog', `page ${request.type} ${JSON.stringify(request.message)}`);
    this.wiring.changed();
  }

  /** Page dialogs waiting for an answer. */
  get pageDialogCount(): number {
    return this.pageDialogs.length;
  }

  /** Cancels the page dialogs of a view (of every view without one): it leaves the page that waits for them, or goes. */
  cancelPageDialogs(view?: DesktopWebView): void {
    const gone = this.pageDialogs.filter((d) => view === undefined || d.view === view);
    if (gone.length === 0) return;
    this.pageDialogs = this.pageDialogs.filter((d) => !gone.includes(d));
    for (const d of gone) d.answer(false, '');
    this.wiring.changed();
  }

  private answerPageDialog(id: string, accept: boolean): void {
    const i = this.pageDialogs.findIndex((d) => d.id === id);
    if (i < 0) return;
    const [dialog] = this.pageDialogs.splice(i, 1);
    this.wiring.log.line('dialog', `page ${dialog!.type} answered ${accept ? 'OK' : 'Cancel'}`);
    dialog!.answer(accept, dialog!.typed);
    this.wiring.changed();
  }

  /**
   * Draws a question of the phone's system UI (a permission, the folder picker, the share sheet)
   * over everything; resolves with the user's answer (false for the back key or a tap beside it).
   */
  askQuestion(question: HostQuestion): Promise<boolean> {
    if (this.stopped) return Promise.resolve(false);
    return new Promise((resolve) => {
      const id = `q${++this.dialogCount}`;
      this.questions.push({ id, ...question, answer: resolve });
      this.wiring.log.line('dialog', `${question.title}: ${JSON.stringify(question.message)} (asked in the shell)`);
      this.wiring.changed();
    });
  }

  private answerQuestion(id: string, accept: boolean): void {
    const i = this.questions.findIndex((q) => q.id === id);
    if (i < 0) return;
    const [question] = this.questions.splice(i, 1);
    question!.answer(accept);
    this.wiring.changed();
  }

  queueBar(bar: MessageBar): void {
    this.wiring.log.line('message', bar.text);
    this.bars.push(bar);
    if (!this.bar) this.nextBar();
  }

  private nextBar(): void {
    this.bar = this.bars.shift() ?? null;
    this.wiring.changed();
    if (this.bar) {
      this.barTimer = longTimeout(() => this.nextBar(), this.bar.durationMs, NODE_TIMERS);
    }
  }

  /** No more questions or page dialogs are asked; the open questions are answered no, the bars stop. */
  stop(): void {
    this.stopped = true;
    for (const q of this.questions.splice(0)) q.answer(false);
    this.barTimer?.cancel();
  }
}

// Turns the screens' view models into the HTML of the shell's slots. The shell only places
// them; every button carries an action id that leads back to a callback of the view model.
import { colorChannels } from '../../src/core/settings';
import type {
  AppBarView,
  AssetImage,
  BannerSlotView,
  Color,
  DialogView,
  ErrorScreenView,
  HomeScreenView,
  LoadingOverlayView,
  MessageBar,
  ScreenView,
  SplashScreenView,
  TextView,
} from '../../src/core/view';
import { assertNever } from '../../src/core/view';
import type { PullToRefreshController } from '../../src/core/ports';
import { appBarHtml, bottomBarHtml, drawerHtml } from './chrome_render';

/** CSS for an ARGB colour. */
export function cssColor(color: Color): string {
  const { a, r, g, b } = colorChannels(color);
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The slots of the shell; null hides a slot. */
export interface ShellSlots {
  readonly statusBar: string | null;
  readonly appBar: string | null;
  readonly drawer: string | null;
  readonly bottomBar: string | null;
  readonly bannerBelow: string | null;
  readonly bannerOver: string | null;
  readonly loader: string | null;
  readonly error: string | null;
  readonly refresh: string | null;
  readonly splash: string | null;
  readonly dialogs: string | null;
  readonly messageBar: string | null;
  readonly navBar: string | null;
  readonly closed: string | null;
}

export interface ShellFrame {
  readonly slots: ShellSlots;
  /** Colour behind the body. */
  readonly background: string;
  /** The page reaches under the system navigation bar. */
  readonly bodyUnderNavBar: boolean;
  readonly screen: 'splash' | 'home' | 'none';
  readonly immersive: boolean;
}

/** A page's alert, confirm or prompt, drawn as the web view's own default dialog. */
export interface PageDialogState {
  readonly id: string;
  readonly type: 'alert' | 'confirm' | 'prompt';
  readonly title: string;
  readonly message: string;
  /**
   * A prompt's default value. What the user types stays in the field's DOM (and with the host for
   * the answer), not here: a slot drawn anew under a pressing finger would lose the press.
   */
  readonly text: string;
}

/** The title the web view's default page dialog gives: the page's scheme and host, or "JavaScript". */
export function pageDialogTitle(url: string): string {
  if (/^data:/i.test(url)) return 'JavaScript';
  try {
    const u = new URL(url);
    return `The page at "${u.protocol}//${u.hostname}" says:`;
  } catch {
    return url;
  }
}

/** A question of the phone's system UI as drawn: its id names it in its buttons' actions. */
export interface QuestionState {
  readonly id: string;
  readonly title: string;
  readonly message: string;
  readonly accept: string;
  readonly decline: string | null;
}

/** Host-side state drawn along with the screen. */
export interface ChromeState {
  readonly immersive: boolean;
  readonly refreshing: boolean;
  readonly dialogs: readonly { readonly id: string; readonly view: DialogView }[];
  /** Page dialogs, over the app's own; none when absent. */
  readonly pageDialogs?: readonly PageDialogState[];
  /** The phone's own questions (permissions, folder picker, share sheet), over everything; none when absent. */
  readonly questions?: readonly QuestionState[];
  readonly messageBar: MessageBar | null;
  readonly closed: boolean;
}

/** Collects the callbacks behind the action ids of one render. */
export class Actions {
  private readonly map = new Map<string, () => void>();
  private next = 0;
  add(callback: () => void): string {
    const id = `a${this.next++}`;
    this.map.set(id, callback);
    return id;
  }
  get(id: string): (() => void) | undefined {
    return this.map.get(id);
  }
}

function text(t: TextView, tag = 'span', extra = ''): string {
  const size = t.fontSize === null ? '' : `font-size:${t.fontSize}px;`;
  return `<${tag} style="color:${cssColor(t.color)};${size}font-weight:${t.fontWeight};${extra}">${escapeHtml(t.text)}</${tag}>`;
}

function image(img: AssetImage, assetBase: string, cls: string): string {
  const width = img.width === null ? '' : `width:${img.width}px;`;
  return `<img class="${cls} fit-${img.fit}" style="${width}" src="${escapeHtml(assetBase + img.asset)}" alt="${escapeHtml(img.asset)}" onerror="this.classList.add('missing')">`;
}

function statusBar(appBar: AppBarView | null, immersive: boolean): string | null {
  if (immersive) return null;
  let color = 'rgb(0, 0, 0)';
  let iconsLight = true;
  if (appBar) {
    switch (appBar.kind) {
      case 'statusBarStrip':
        color = cssColor(appBar.statusBarColor);
        iconsLight = appBar.statusBarIconBrightness === 'light';
        break;
      case 'titled':
        color = cssColor(appBar.backgroundColor);
        iconsLight = appBar.overlayPreset === 'light';
        break;
      default:
        assertNever(appBar);
    }
  }
  return `<div class="status ${iconsLight ? 'icons-light' : 'icons-dark'}" style="background:${color}"><span>12:00</span><span>&#9662; &#9646;</span></div>`;
}

function banner(slot: BannerSlotView): string | null {
  switch (slot.kind) {
    case 'empty':
      return null;
    case 'banner':
      return `<div class="banner" style="width:${slot.width}px;height:${slot.height}px">Ad &middot; ${escapeHtml(slot.ad.adUnitId)}</div>`;
    default:
      return assertNever(slot);
  }
}

function loader(overlay: LoadingOverlayView | null): string | null {
  if (!overlay) return null;
  return `<div class="overlay loader" style="background:${cssColor(overlay.backgroundColor)}"><div class="spinner" style="border-color:${cssColor(overlay.indicatorColor)};border-top-color:transparent"></div></div>`;
}

function errorScreen(error: ErrorScreenView | null, actions: Actions): string | null {
  if (!error) return null;
  const b = error.retryButton;
  return (
    `<div class="overlay error" style="background:${cssColor(error.backgroundColor)}"><div class="column">` +
    text(error.message, 'p', `text-align:center;margin:0 ${error.messagePaddingHorizontal}px ${error.gap}px`) +
    `<button class="raised retry" style="background:${cssColor(b.fillColor)};color:${cssColor(b.labelColor)}" data-action="${actions.add(b.onPressed)}">${escapeHtml(b.label)}</button>` +
    `</div></div>`
  );
}

function refresh(view: HomeScreenView, refreshing: boolean, actions: Actions, onPull: (ptr: PullToRefreshController) => void): string | null {
  const ptr = view.page.webView.pullToRefresh;
  if (!ptr || !ptr.enabled) return null;
  const spinner = refreshing
    ? `<div class="ptr-spinner" style="background:${cssColor(ptr.backgroundColor)}"><div class="spinner small" style="border-color:${cssColor(ptr.color)};border-top-color:transparent"></div></div>`
    : '';
  return `<div class="ptr-handle" data-pull="${actions.add(() => onPull(ptr))}" title="drag down to refresh">&#8595; pull to refresh</div>${spinner}`;
}

function splash(view: SplashScreenView, assetBase: string): string {
  const bg = view.background ? image(view.background, assetBase, 'splash-bg') : '';
  const logo = view.logo ? `<div class="splash-logo" style="width:${view.logo.width ?? 120}px">${image({ ...view.logo, width: null }, assetBase, 'logo')}</div>` : '';
  return `<div class="splash" style="background:${cssColor(view.backgroundColor)}">${bg}<div class="splash-column">${logo}</div></div>`;
}

function dialogs(all: ChromeState['dialogs'], actions: Actions, onClose: (id: string, value: string | null) => void, onField: (id: string, index: number) => string): string | null {
  // Pop-ups have a layer of their own (their pages must survive renders).
  const list = all.filter((d) => d.view.kind !== 'popup');
  if (list.length === 0) return null;
  return list
    .map(({ id, view }) => {
      const dismiss = actions.add(() => onClose(id, null));
      switch (view.kind) {
        case 'alert': {
          const fields = view.fields
            .map((f, i) => `<label>${escapeHtml(f.label)}<input data-field="${onField(id, i)}" type="${f.obscureText ? 'password' : 'text'}"></label>`)
            .join('');
          const buttons = view.actions.map((a) => `<button data-action="${actions.add(() => onClose(id, a.value))}">${escapeHtml(a.label)}</button>`).join('');
          return (
            `<div class="dialog-layer"><div class="scrim" data-action="${dismiss}"></div><div class="dialog" role="dialog">` +
            `${view.title ? text(view.title, 'h2') : ''}${view.content !== null ? `<p>${escapeHtml(view.content)}</p>` : ''}${fields}<div class="dialog-actions">${buttons}</div></div></div>`
          );
        }
        case 'popup':
          return '';
        default:
          return assertNever(view);
      }
    })
    .join('');
}

const PAGE_DIALOG_ACTION = /^page-dialog:([^:]+):(ok|cancel)$/;

/**
 * A page dialog's button names its dialog, not a place in one render: a press heard after the next
 * render (a message bar, a nav bar or another dialog drawn meanwhile) still answers that dialog.
 */
export function pageDialogAction(id: string, accept: boolean): string {
  return `page-dialog:${id}:${accept ? 'ok' : 'cancel'}`;
}

/** The dialog and answer a page dialog's button stands for; null for any other action. */
export function parsePageDialogAction(action: string): { readonly id: string; readonly accept: boolean } | null {
  const m = PAGE_DIALOG_ACTION.exec(action);
  return m ? { id: m[1]!, accept: m[2] === 'ok' } : null;
}

const QUESTION_ACTION = /^question:([^:]+):(ok|cancel)$/;

/** A system question's button, naming the question (as a page dialog's does). */
export function questionAction(id: string, accept: boolean): string {
  return `question:${id}:${accept ? 'ok' : 'cancel'}`;
}

/** The question and answer a system question's button stands for; null for any other action. */
export function parseQuestionAction(action: string): { readonly id: string; readonly accept: boolean } | null {
  const m = QUESTION_ACTION.exec(action);
  return m ? { id: m[1]!, accept: m[2] === 'ok' } : null;
}

function questions(list: readonly QuestionState[]): string {
  return list
    .map((q) => {
      const cancel = escapeHtml(questionAction(q.id, false));
      const decline = q.decline === null ? '' : `<button class="cancel" data-action="${cancel}">${escapeHtml(q.decline)}</button>`;
      return (
        `<div class="dialog-layer question"><div class="scrim" data-action="${cancel}"></div><div class="dialog" role="alertdialog">` +
        `<h2>${escapeHtml(q.title)}</h2><p class="page-message">${escapeHtml(q.message)}</p>` +
        `<div class="dialog-actions">${decline}<button class="ok" data-action="${escapeHtml(questionAction(q.id, true))}">${escapeHtml(q.accept)}</button></div></div></div>`
      );
    })
    .join('');
}

function pageDialogs(list: readonly PageDialogState[], onField: (id: string, index: number) => string): string {
  return list
    .map((d) => {
      const cancel = escapeHtml(pageDialogAction(d.id, false));
      const field = d.type === 'prompt' ? `<input data-field="${onField(d.id, 0)}" type="text" value="${escapeHtml(d.text)}">` : '';
      const cancelButton = d.type === 'alert' ? '' : `<button class="cancel" data-action="${cancel}">Cancel</button>`;
      return (
        `<div class="dialog-layer page-dialog" data-page-dialog="${d.type}"><div class="scrim" data-action="${cancel}"></div><div class="dialog" role="alertdialog">` +
        `<h2>${escapeHtml(d.title)}</h2><p class="page-message">${escapeHtml(d.message)}</p>${field}` +
        `<div class="dialog-actions">${cancelButton}<button class="ok" data-action="${escapeHtml(pageDialogAction(d.id, true))}">OK</button></div></div></div>`
      );
    })
    .join('');
}

function messageBar(bar: MessageBar | null, actions: Actions): string | null {
  if (!bar) return null;
  const action = bar.action ? `<button data-action="${actions.add(bar.action.onPressed)}">${escapeHtml(bar.action.label)}</button>` : '';
  return `<div class="snackbar"><span>${escapeHtml(bar.text)}</span>${action}</div>`;
}

const EMPTY: ShellSlots = {
  statusBar: null, appBar: null, drawer: null, bottomBar: null, bannerBelow: null, bannerOver: null, loader: null,
  error: null, refresh: null, splash: null, dialogs: null, messageBar: null, navBar: null, closed: null,
};

export interface RenderHooks {
  readonly onBack: () => void;
  readonly onDialogClose: (id: string, value: string | null) => void;
  /** A field id for a dialog's text field. */
  readonly onField: (id: string, index: number) => string;
  /** The user pulled the page down. */
  readonly onPull: (ptr: PullToRefreshController) => void;
}

/** Two slot contents one after the other; null when both are empty. */
function joinSlots(first: string | null, second: string): string | null {
  return first === null && second === '' ? null : (first ?? '') + second;
}

/** The shell's slots for one screen and the host's chrome state. */
export function renderScreen(view: ScreenView | null, chrome: ChromeState, actions: Actions, assetBase: string, hooks: RenderHooks): ShellFrame {
  const navBar = chrome.immersive ? null : `<div class="navbar"><button class="back" data-action="${actions.add(hooks.onBack)}" title="back">&#9664;</button><span>&#9679;</span><span>&#9632;</span></div>`;
  const common = {
    dialogs: joinSlots(dialogs(chrome.dialogs, actions, hooks.onDialogClose, hooks.onField), pageDialogs(chrome.pageDialogs ?? [], hooks.onField) + questions(chrome.questions ?? [])),
    messageBar: messageBar(chrome.messageBar, actions),
    navBar,
  };
  if (chrome.closed || view === null) {
    return { slots: { ...EMPTY, ...common, closed: chrome.closed ? '<div class="closed">The app has closed.</div>' : null }, background: 'rgb(0, 0, 0)', bodyUnderNavBar: false, screen: 'none', immersive: chrome.immersive };
  }
  switch (view.kind) {
    case 'splash':
      return {
        slots: { ...EMPTY, ...common, statusBar: statusBar(view.appBar, chrome.immersive), splash: splash(view, assetBase) },
        background: cssColor(view.backgroundColor),
        bodyUnderNavBar: false,
        screen: 'splash',
        immersive: chrome.immersive,
      };
    case 'home': {
      const slot = banner(view.page.banner);
      return {
        slots: {
          ...EMPTY,
          ...common,
          statusBar: statusBar(view.appBar, chrome.immersive),
          appBar: appBarHtml(view.appBar, view.drawer !== null),
          drawer: drawerHtml(view.drawer, (callback) => actions.add(callback), assetBase),
          bottomBar: bottomBarHtml(view.bottomBar, (callback) => actions.add(callback)),
          bannerBelow: view.page.placement === 'belowWebView' ? slot : null,
          bannerOver: view.page.placement === 'overWebView' ? slot : null,
          loader: loader(view.loadingOverlay),
          error: errorScreen(view.errorScreen, actions),
          refresh: refresh(view, chrome.refreshing, actions, hooks.onPull),
        },
        background: cssColor(view.backgroundColor),
        bodyUnderNavBar: !view.safeArea.bottom && view.bottomBar === null,
        screen: 'home',
        immersive: chrome.immersive,
      };
    }
    default:
      return assertNever(view);
  }
}

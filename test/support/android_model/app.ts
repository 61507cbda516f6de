// android.app, android.content and android.os: contexts, the activity and its window, dialogs,
// intents, messages. Everything the model shows lands in `world` for the tests to read.
import { JObject, type Modelled, asAndroid, javaInterface, unmodelled } from './guard';
import { CONTENT_ID, DecorView, FrameLayout, LinearLayout, type View, ViewGroup } from './views';

/**
 * Hangs all shared state on one World, which contexts, activities, dialogs and intents read and
 * change. A start request travels from a context, through a wrapper's base where there is one, to
 * World.startActivityFrom, which checks it before recording a plain copy. A dialog is in
 * world.dialogs only between show and dismiss, and a permission request waits in
 * world.permissionDialogs until its answer() feeds the grants back. Contexts carry their World
 * with them, but missed resource names and Intent.resolveActivity go through the global WORLD, so
 * both must be the same World for the results to agree.
 */
export interface Display {
  widthPixels: number;
  heightPixels: number;
  density: number;
}

/**
 * Reads through to the Display it was built with. Device.resize puts a new Display object in the
 * world, so metrics fetched before a resize keep the old numbers.
 */
export class DisplayMetrics extends JObject {
  constructor(private readonly display: Display) {
    super();
  }
  get widthPixels(): number {
    return this.display.widthPixels;
  }
  get heightPixels(): number {
    return this.display.heightPixels;
  }
  get density(): number {
    return this.display.density;
  }
}

export class Resources extends JObject {
  constructor(
    private readonly display: Display,
    private readonly styles: ReadonlySet<string>,
  ) {
    super();
  }
  getDisplayMetrics(): DisplayMetrics {
    return new DisplayMetrics(this.display);
  }
  // Resources.getIdentifier answers 0 for a name the package does not declare.
  getIdentifier(name: string, type: string, _pkg: string): number {
    // The id is the base plus the name's position in the set, so the default styles give
    // 0x7f100000 and 0x7f100001. Ids follow insertion order and shift if the set is reordered.
    if (type === 'style' && this.styles.has(name)) return 0x7f100000 + [...this.styles].indexOf(name);
    // Any type other than 'style' lands here too, even when the name is a declared style.
    world().missingResources.push(`${type}/${name}`);
    return 0;
  }
}

export class Context extends JObject {
  static readonly DOWNLOAD_SERVICE = 'download';
  constructor(readonly world: World) {
    super();
  }
  /**
   * Built anew on each call, so it picks up the display and styles the world holds at that moment.
   */
  getResources(): Resources {
    return new Resources(this.world.display, this.world.styles);
  }
  getPackageName(): string {
    return this.world.packageName;
  }
  getApplicationContext(): Context {
    return this.world.application;
  }
  getPackageManager(): PackageManager {
    return new PackageManager(this.world);
  }
  startActivity(intent: android.content.Intent): void {
    this.world.startActivityFrom(this, asAndroid<Intent>(intent));
  }
  /** Context.checkSelfPermission: PERMISSION_GRANTED (0) or PERMISSION_DENIED (-1). */
  checkSelfPermission(permission: string): number {
    return this.world.granted.has(permission) ? PackageManager.PERMISSION_GRANTED : PackageManager.PERMISSION_DENIED;
  }
}

/**
 * The world is taken from the base once, at construction. Swapping the base later redirects
 * startActivity and getBaseContext, but resources, package name and permissions still come from
 * the first base's world.
 */
export class ContextWrapper extends Context {
  constructor(protected base: Context) {
    super(base.world);
  }
  getBaseContext(): Context {
    return this.base;
  }
  override startActivity(intent: android.content.Intent): void {
    // The base, not the wrapper, counts as the caller. A wrapper around an Activity therefore
    // starts without FLAG_ACTIVITY_NEW_TASK, while one around the application needs it.
    this.base.startActivity(intent);
  }
}

export class MutableContextWrapper extends ContextWrapper implements Modelled<android.content.MutableContextWrapper, 'setBaseContext'> {
  setBaseContext(base: android.content.Context): void {
    this.base = asAndroid<Context>(base);
  }
}

export class Application extends Context {}

export class WindowLayoutParams extends JObject {
  static readonly FLAG_SECURE = 0x2000;
}

type WindowApi = Modelled<android.view.Window, 'setFlags' | 'setLayout' | 'setStatusBarColor'>;

/** A window: the activity's or a dialog's, with its decor view and its content frame. */
export class Window extends JObject implements WindowApi {
  static readonly FEATURE_NO_TITLE = 1;
  readonly decor: DecorView;
  readonly content: FrameLayout;
  flags = 0;
  /**
   * Null until setLayout is called; a dialog is then laid out at the display's size. The
   * activity's own window is laid out at screen size whatever this holds.
   */
  size: { width: number; height: number } | null = null;
  statusBarColor: number | null = null;
  systemBarsHidden = false;
  lightStatusBars = false;
  barsBehavior: number | null = null;

  constructor(context: Context) {
    super();
    this.decor = new DecorView(context);
    this.content = new FrameLayout(context);
    this.content.setId(CONTENT_ID);
    // App views go into the content frame, while the showing flag, insets and layout passes are
    // applied to the decor above it.
    this.decor.addView(asAndroid(this.content));
  }
  setFlags(flags: number, mask: number): void {
    // Only bits inside the mask change. With flags 0x2001, setFlags(0, 0x2000) leaves 0x1, and
    // setFlags(0x2000, 0x2000) then gives 0x2001 again.
    this.flags = (this.flags & ~mask) | (flags & mask);
  }
  getDecorView(): android.view.View {
    return asAndroid(this.decor);
  }
  setLayout(width: number, height: number): void {
    this.size = { width, height };
  }
  setBackgroundDrawable(_drawable: unknown): void {}
  setStatusBarColor(color: number): void {
    this.statusBarColor = color;
  }
  /**
   * Computed from the flags on every read, so it follows later setFlags calls;
   * Dialog.securedAtShow is the frozen counterpart.
   */
  get secure(): boolean {
    return (this.flags & WindowLayoutParams.FLAG_SECURE) !== 0;
  }
}

export class Activity extends ContextWrapper {
  readonly window: Window;
  finished = false;
  destroyed = false;
  movedToBack = false;
  requestedOrientation = -1;
  taskRoot = true;
  intent: Intent;
  /**
   * True from requestPermissions until that request's answer() runs; it is what makes an
   * overlapping request come back empty.
   */
  private permissionRequestShowing = false;

  /**
   * Activity.shouldShowRequestPermissionRationale: true after a denial the user may still
   * reverse; false before the first ask and after "don't ask again".
   */
  shouldShowRequestPermissionRationale(permission: string): boolean {
    return this.world.rationale.has(permission);
  }

  constructor(world: World, intent: Intent) {
    // The application becomes the base, and the world is reached through it. This has to come
    // before the window is built, because the window takes this activity as its context.
    super(world.application);
    this.window = new Window(this);
    this.intent = intent;
  }
  getWindow(): Window {
    return this.window;
  }
  findViewById(id: number): View | null {
    return this.window.decor.findViewById(id);
  }
  getIntent(): Intent {
    return this.intent;
  }
  isTaskRoot(): boolean {
    return this.taskRoot;
  }
  finish(): void {
    // Only marks the activity. It stays in world.activities and its open dialogs stay listed, but
    // Dialog.show refuses it from now on.
    this.finished = true;
  }
  moveTaskToBack(_nonRoot: boolean): boolean {
    this.movedToBack = true;
    return true;
  }
  getRequestedOrientation(): number {
    return this.requestedOrientation;
  }
  setRequestedOrientation(orientation: number): void {
    this.requestedOrientation = orientation;
  }
  override startActivity(intent: android.content.Intent): void {
    // Goes straight to the world instead of through the base. The base is the application, so the
    // inherited version would record the start as 'application' and throw without
    // FLAG_ACTIVITY_NEW_TASK.
    this.world.startActivityFrom(this, asAndroid<Intent>(intent));
  }

  /**
   * Activity.requestPermissions (Activity.java): while a request is showing, a second one is
   * answered at once with empty arrays ("Can request only one set of permissions at a time").
   */
  requestPermissions(permissions: string[], requestCode: number): void {
    if (this.permissionRequestShowing) {
      // The empty result is delivered before requestPermissions returns, so the caller's result
      // handler runs inside this call.
      this.world.permissionResults(this, requestCode, [], []);
      return;
    }
    this.permissionRequestShowing = true;
    this.world.permissionDialogs.push({
      activity: this,
      permissions: [...permissions],
      answer: (grants) => {
        // Cleared before the results go out, so a result handler can ask for another permission
        // without being turned away as overlapping.
        this.permissionRequestShowing = false;
        permissions.forEach((p, i) => {
          // Grants pair with permissions by index: for two permissions, [0, -1] adds only the
          // first. A missing entry counts as not granted, and a denial does not remove a
          // permission already held.
          if (grants[i] === PackageManager.PERMISSION_GRANTED) this.world.granted.add(p);
        });
        // Matches on the activity and the joined permission names. It must run before the results
        // are delivered: a handler that asks for the same permissions again adds an equal entry,
        // which this filter would otherwise drop as well.
        this.world.permissionDialogs = this.world.permissionDialogs.filter((d) => d.activity !== this || d.permissions.join() !== permissions.join());
        this.world.permissionResults(this, requestCode, [...permissions], [...grants]);
      },
    });
  }
}

export class PackageManager extends JObject {
  static readonly MATCH_DEFAULT_ONLY = 0x10000;
  static readonly PERMISSION_GRANTED = 0;
  static readonly PERMISSION_DENIED = -1;
  constructor(private readonly world: World) {
    super();
  }
  /** PackageManager.queryIntentActivities: every activity whose filter takes the intent (only visible apps). */
  queryIntentActivities(intent: android.content.Intent, _flags: number): { size(): number; get(i: number): { activityInfo: { packageName: string; name: string } } } {
    // The list is fixed when the query runs; later changes to world.apps do not show up in a
    // result already handed out.
    const found = this.world.takers(asAndroid<Intent>(intent)).map((app) => ({ activityInfo: { packageName: app.packageName, name: app.activity } }));
    // An index outside the list goes to unmodelled instead of yielding undefined.
    return { size: () => found.length, get: (i: number) => found[i] ?? unmodelled(`resolve info ${i}`) };
  }
}

export class ComponentName extends JObject {
  constructor(
    readonly packageName: string,
    readonly className: string,
  ) {
    super();
  }
  override toString(): string {
    // Intent.setComponent stores this text, and PlainIntent shows it, so the format is part of
    // what tests compare. The class name is not expanded with the package.
    return `${this.packageName}/${this.className}`;
  }
}

export class Bundle extends JObject {
  private readonly values = new Map<string, string | null>();
  getString(key: string): string | null {
    // A key that was never put and a key put with null both read as null.
    return this.values.get(key) ?? null;
  }
  putString(key: string, value: string | null): void {
    this.values.set(key, value);
  }
}

export class Looper extends JObject {
  private static main: Looper | null = null;
  static getMainLooper(): Looper {
    // Created on first use and held statically, so it is the same object for the whole process,
    // even after the world is replaced.
    return (Looper.main ??= new Looper());
  }
}

export class Handler extends JObject {
  /**
   * Messages sent to this handler, in sending order. They are only recorded; nothing here
   * dispatches them.
   */
  readonly received: Message[] = [];
  constructor(_looper?: Looper) {
    super();
  }
}

type MessageApi = Modelled<android.os.Message, 'sendToTarget' | 'getData'>;

export class Message extends JObject implements MessageApi {
  obj: object | null = null;
  target: Handler | null = null;
  /** Runs when the message is sent (the engine's own handler, for window transports). */
  onSend: ((message: Message) => void) | null = null;
  private data = new Bundle();
  private sent = false;

  static obtain(target?: android.os.Handler): Message {
    // There is no pool: each call gives a new, unsent message, so the already-in-use error can
    // only come from sending the same object twice.
    const message = new Message();
    if (target) message.target = asAndroid<Handler>(target);
    return message;
  }
  getData(): Bundle {
    // Hands out the live bundle, so values put into it are seen by whoever reads the message
    // later.
    return this.data;
  }
  setData(data: Bundle): void {
    this.data = data;
  }
  // Message.sendToTarget: target.sendMessage(this); a message without a target throws, and one
  // already sent is "already in use" (MessageQueue.enqueueMessage).
  sendToTarget(): void {
    if (this.sent) throw new Error('IllegalStateException: This message is already in use.');
    if (!this.target && !this.onSend) throw new Error('NullPointerException: Message.sendToTarget() on a message with no target');
    // Set before delivery, so an onSend callback that sends the same message again gets the
    // exception instead of recursing. A message refused for lack of a target stays unsent and can
    // be sent once it has one.
    this.sent = true;
    // With both a target and onSend set, both receive the message, and the target's record is made
    // first.
    this.target?.received.push(this);
    this.onSend?.(this);
  }
}

/**
 * A shared mutable object outside World, so a changed SDK_INT is not put back by creating a new
 * World.
 */
export const BuildVersion = { SDK_INT: 34 };

type IntentApi = Modelled<android.content.Intent, 'addCategory' | 'addFlags' | 'setFlags' | 'getFlags' | 'getAction' | 'getDataString' | 'setType' | 'removeExtra'>;

export class Intent extends JObject implements IntentApi {
  static readonly ACTION_VIEW = 'android.intent.action.VIEW';
  static readonly ACTION_SEND = 'android.intent.action.SEND';
  static readonly ACTION_CHOOSER = 'android.intent.action.CHOOSER';
  static readonly CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
  static readonly EXTRA_TEXT = 'android.intent.extra.TEXT';
  static readonly EXTRA_SUBJECT = 'android.intent.extra.SUBJECT';
  static readonly EXTRA_INTENT = 'android.intent.extra.INTENT';
  static readonly EXTRA_EXCLUDE_COMPONENTS = 'android.intent.extra.EXCLUDE_COMPONENTS';
  static readonly URI_INTENT_SCHEME = 1;
  static readonly FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  static readonly FLAG_GRANT_READ_URI_PERMISSION = 0x1;
  static readonly FLAG_GRANT_WRITE_URI_PERMISSION = 0x2;
  static readonly FLAG_GRANT_PERSISTABLE_URI_PERMISSION = 0x40;
  static readonly FLAG_GRANT_PREFIX_URI_PERMISSION = 0x80;

  action: string | null;
  data: string | null;
  type: string | null = null;
  flags = 0;
  categories = new Set<string>();
  component: string | null = null;
  selector: Intent | null = null;
  package: string | null = null;
  extras = new Map<string, unknown>();

  constructor(action?: string, data?: android.net.Uri) {
    super();
    this.action = action ?? null;
    // The Uri is kept as text only; takers later reads the scheme from this string.
    this.data = data ? data.toString() : null;
  }

  static createChooser(target: android.content.Intent, title: string): Intent {
    const chooser = new Intent(Intent.ACTION_CHOOSER);
    // Holds the target itself, not a copy, so changes to it before the chooser is started still
    // count. It becomes plain data only when the start is recorded.
    chooser.extras.set(Intent.EXTRA_INTENT, target);
    chooser.extras.set('android.intent.extra.TITLE', title);
    return chooser;
  }

  /**
   * Intent.parseUri with URI_INTENT_SCHEME: "intent:" or "intent://…#Intent;key=value;…;end".
   * Held here: scheme, package, action, category, component and S. string extras.
   */
  static parseUri(uri: string, _flags: number): Intent {
    const hash = uri.indexOf('#Intent;');
    // The marker, the "intent:" prefix and the ";end" suffix are all required, and a string
    // lacking any of them throws before an Intent is created.
    if (!uri.startsWith('intent:') || hash < 0 || !uri.endsWith(';end')) throw new Error(`URISyntaxException: ${uri}`);
    // VIEW is the default action and stays unless an action= part replaces it.
    const intent = new Intent(Intent.ACTION_VIEW);
    let data = uri.slice('intent:'.length, hash);
    for (const part of uri.slice(hash + '#Intent;'.length, -';end'.length).split(';')) {
      const eq = part.indexOf('=');
      const key = part.slice(0, eq);
      // Split at the first '=' and decoded only afterwards, so S.q=a%3Bb%3Dc yields the extra q
      // with "a;b=c". A malformed percent escape makes decodeURIComponent throw.
      const value = decodeURIComponent(part.slice(eq + 1));
      if (key === 'scheme') data = `${value}:${data}`;
      else if (key === 'package') intent.package = value;
      else if (key === 'action') intent.action = value;
      else if (key === 'category') intent.categories.add(value);
      else if (key === 'component') intent.component = value;
      else if (key.startsWith('S.')) intent.extras.set(key.slice(2), value);
      else if (key === 'SEL') intent.selector = new Intent();
    }
    // With no text before the marker and no scheme, as in intent:#Intent;action=X;end, the data is
    // null instead of an empty string.
    intent.data = data === '' ? null : data;
    return intent;
  }

  addCategory(category: string): Intent {
    this.categories.add(category);
    return this;
  }
  addFlags(flags: number): Intent {
    this.flags |= flags;
    return this;
  }
  setFlags(flags: number): Intent {
    // Replaces every flag, unlike addFlags, so order matters: addFlags(0x1) then setFlags(0x40)
    // leaves 0x40, the reverse leaves 0x41.
    this.flags = flags;
    return this;
  }
  getFlags(): number {
    return this.flags;
  }
  getAction(): string | null {
    return this.action;
  }
  getDataString(): string | null {
    return this.data;
  }
  setType(type: string | null): Intent {
    this.type = type;
    return this;
  }
  setComponent(component: unknown): Intent {
    // Stored as text: a ComponentName becomes "package/class", and null clears it.
    this.component = component === null ? null : String(component);
    return this;
  }
  getComponent(): string | null {
    return this.component;
  }
  setSelector(selector: android.content.Intent | null): void {
    this.selector = selector ? asAndroid<Intent>(selector) : null;
  }
  setPackage(pkg: string | null): Intent {
    this.package = pkg;
    return this;
  }
  getPackage(): string | null {
    return this.package;
  }
  putExtra(key: string, value: unknown): Intent {
    this.extras.set(key, value);
    return this;
  }
  getStringExtra(key: string): string | null {
    const value = this.extras.get(key);
    // An extra of another type reads as null, just like a missing one.
    return typeof value === 'string' ? value : null;
  }
  removeExtra(key: string): void {
    this.extras.delete(key);
  }
  // Intent.resolveActivity: the activity that would take it, or null when none does.
  resolveActivity(_pm: android.content.pm.PackageManager): string | null {
    // Asks the installed world, not the given package manager. Null can mean that no app takes the
    // intent or that no world is installed.
    return WORLD.current?.resolve(this) ?? null;
  }

  /** What a test compares: the intent as plain data. */
  plain(): PlainIntent {
    // A detached copy: categories are sorted so that adding order does not matter, nested intents
    // become plain too, and array items turn into strings. The type and the selector are not
    // included, so a comparison does not notice them.
    return {
      action: this.action,
      data: this.data,
      categories: [...this.categories].sort(),
      flags: this.flags,
      component: this.component,
      package: this.package,
      extras: Object.fromEntries([...this.extras].map(([k, v]) => [k, v instanceof Intent ? v.plain() : Array.isArray(v) ? v.map(String) : v])),
    };
  }
}

export interface PlainIntent {
  readonly action: string | null;
  readonly data: string | null;
  readonly categories: readonly string[];
  readonly flags: number;
  readonly component: string | null;
  readonly package: string | null;
  readonly extras: Readonly<Record<string, unknown>>;
}

type DialogApi = Modelled<android.app.Dialog, 'show' | 'dismiss' | 'setCanceledOnTouchOutside' | 'requestWindowFeature'>;

/** A dialog window; show() puts it on the screen of its activity. */
export class Dialog extends JObject implements DialogApi {
  readonly window: Window;
  showing = false;
  /** Whether FLAG_SECURE was on its window when it showed. */
  securedAtShow: boolean | null = null;
  cancelable = true;
  canceledOnTouchOutside = false;
  private dismissListener: android.content.DialogInterface.OnDismissListener | null = null;

  constructor(readonly context: Context) {
    super();
    this.window = new Window(context);
  }
  requestWindowFeature(_feature: number): boolean {
    return true;
  }
  setContentView(view: android.view.View): void {
    // The frame is emptied first, so a second call replaces the earlier view instead of stacking
    // on it.
    this.window.content.removeAllViews();
    this.window.content.addView(view);
  }
  setCanceledOnTouchOutside(cancel: boolean): void {
    this.canceledOnTouchOutside = cancel;
  }
  getWindow(): Window {
    return this.window;
  }
  setOnDismissListener(listener: android.content.DialogInterface.OnDismissListener | null): void {
    this.dismissListener = listener;
  }
  // Dialog.show on a finished activity's window: WindowManager$BadTokenException.
  show(): void {
    // The liveness check applies only when the context is itself an Activity; a dialog built on
    // any other context skips it.
    const activity = this.context instanceof Activity ? this.context : null;
    if (activity && (activity.finished || activity.destroyed)) throw new Error('WindowManager$BadTokenException: Unable to add window -- token is not valid; is your activity running?');
    // A repeated show must not list the dialog twice or retake securedAtShow.
    if (this.showing) return;
    this.showing = true;
    // Frozen here, so setting FLAG_SECURE after show() changes window.secure but not this value.
    this.securedAtShow = this.window.secure;
    this.window.decor.showing = true;
    // Appended last, which makes it the topmost dialog: Device.back goes to the last entry.
    this.context.world.dialogs.push(this);
    // After setLayout(900, 600) the decor is laid out at 900 by 600; without a size it gets the
    // display's 1080 by 2340 by default.
    this.window.decor.layout(this.window.size?.width ?? this.context.world.display.widthPixels, this.window.size?.height ?? this.context.world.display.heightPixels);
  }
  // Dialog.dismiss: the window goes, then the dismiss listener runs (once per show).
  dismiss(): void {
    if (!this.showing) return;
    this.showing = false;
    this.window.decor.showing = false;
    // Assigns a new array instead of editing the old one, so a loop already running over the
    // dialogs is not disturbed.
    this.context.world.dialogs = this.context.world.dialogs.filter((d) => d !== this);
    // Runs last, when the dialog is already off the list and marked hidden, so the listener may
    // call show() again.
    this.dismissListener?.onDismiss(asAndroid(this));
  }
  /** The back key or a tap outside (when allowed). */
  cancel(): void {
    // When not cancelable the dialog stays, and Device.back still spends the key on it, so the
    // activity does not finish.
    if (this.cancelable) this.dismiss();
  }
}

interface AlertButton {
  readonly label: string;
  readonly listener: android.content.DialogInterface.OnClickListener;
}

/**
 * The builder fills the fields in. Title and body become views when create() runs, while the
 * message and buttons are held as data, and press() stands in for a tap.
 */
export class AlertDialog extends Dialog {
  static readonly BUTTON_POSITIVE = -1;
  static readonly BUTTON_NEGATIVE = -2;
  static readonly BUTTON_NEUTRAL = -3;
  title: View | null = null;
  message: string | null = null;
  body: View | null = null;
  readonly buttons = new Map<number, AlertButton>();

  /** A button tap: its listener, then the dialog is dismissed (AlertController's button handler). */
  press(which: number): void {
    const button = this.buttons.get(which) ?? unmodelled(`alert button ${which}`);
    // The listener runs while the dialog is still showing. If it dismisses the dialog itself, the
    // dismiss below does nothing, so the dismiss listener is not run twice.
    button.listener.onClick(asAndroid(this), which);
    this.dismiss();
  }

  /** The labels in the order the buttons sit: negative, neutral, positive. */
  buttonLabels(): string[] {
    // Slots without a button drop out: a positive "OK" and a negative "Cancel" give ["Cancel",
    // "OK"].
    return [AlertDialog.BUTTON_NEGATIVE, AlertDialog.BUTTON_NEUTRAL, AlertDialog.BUTTON_POSITIVE].flatMap((w) => this.buttons.get(w)?.label ?? []);
  }
}

export class AlertDialogBuilder extends JObject {
  private readonly dialog: AlertDialog;
  constructor(context: android.content.Context) {
    super();
    // The dialog exists from the start and the setters write straight onto it, so one builder
    // stands for one dialog, and create() returns that same object.
    this.dialog = new AlertDialog(asAndroid<Context>(context));
  }
  setCustomTitle(view: android.view.View): this {
    this.dialog.title = asAndroid<View>(view);
    return this;
  }
  setMessage(message: string): this {
    this.dialog.message = message;
    return this;
  }
  setView(view: android.view.View): this {
    this.dialog.body = asAndroid<View>(view);
    return this;
  }
  setPositiveButton(label: string, listener: android.content.DialogInterface.OnClickListener): this {
    this.dialog.buttons.set(AlertDialog.BUTTON_POSITIVE, { label, listener });
    return this;
  }
  setNegativeButton(label: string, listener: android.content.DialogInterface.OnClickListener): this {
    this.dialog.buttons.set(AlertDialog.BUTTON_NEGATIVE, { label, listener });
    return this;
  }
  setNeutralButton(label: string, listener: android.content.DialogInterface.OnClickListener): this {
    this.dialog.buttons.set(AlertDialog.BUTTON_NEUTRAL, { label, listener });
    return this;
  }
  create(): AlertDialog {
    const dialog = this.dialog;
    const column = new LinearLayout(dialog.context);
    // The title goes above the body, and an unset part is skipped. A title or view set after
    // create() changes the field but not what is on screen.
    for (const part of [dialog.title, dialog.body]) if (part) column.addView(asAndroid(part));
    dialog.setContentView(asAndroid(column));
    return dialog;
  }
}

export const DialogInterface = {
  OnClickListener: javaInterface<{ onClick(dialog: android.content.DialogInterface, which: number): void }>('android.content.DialogInterface.OnClickListener'),
  OnDismissListener: javaInterface<{ onDismiss(dialog: android.content.DialogInterface): void }>('android.content.DialogInterface.OnDismissListener'),
};

export interface InstalledApp {
  readonly packageName: string;
  readonly activity: string;
  /**
   * Written in lower case without the colon, because takers lowercases the intent's scheme before
   * comparing.
   */
  readonly schemes: readonly string[];
}

/** An activity started by the app (another app's, or the chooser). */
export interface StartedActivity {
  readonly from: 'activity' | 'application';
  readonly intent: PlainIntent;
}

export interface PermissionDialog {
  readonly activity: Activity;
  readonly permissions: readonly string[];
  answer(grants: readonly number[]): void;
}

/** The device the model stands for: what it shows, and the facts a test sets. */
export class World {
  display: Display = { widthPixels: 1080, heightPixels: 2340, density: 3 };
  packageName = 'com.example.siteapp';
  styles: ReadonlySet<string> = new Set(['BottomBarLabelActive', 'BottomBarLabelInactive']);
  readonly application: Application;
  activities: Activity[] = [];
  /**
   * In the order shown, topmost last. Dialog.show and Dialog.dismiss keep it up to date.
   */
  dialogs: Dialog[] = [];
  started: StartedActivity[] = [];
  permissionDialogs: PermissionDialog[] = [];
  /** Runtime permissions the app holds. */
  granted = new Set<string>();
  /** Permissions whose last denial the user may still reverse (the rationale case). */
  rationale = new Set<string>();
  /** Every instance made of a class whose instances the device keeps track of, by class: web views, snackbars, ad views. */
  private readonly instances = new Map<unknown, unknown[]>();
  cookieFlushes = 0;
  /** Resource names looked up that the package does not declare. */
  missingResources: string[] = [];
  /** The installed apps this app can see, and the link schemes their activities take. */
  apps: InstalledApp[] = [
    { packageName: 'com.android.chrome', activity: 'Main', schemes: ['http', 'https'] },
    { packageName: 'com.android.email', activity: 'Compose', schemes: ['mailto'] },
    { packageName: 'com.android.dialer', activity: 'Dial', schemes: ['tel'] },
  ];
  /** Hooks the NativeScript layer installs (events of the activity). */
  onPermissionResults: (activity: Activity, requestCode: number, permissions: string[], grants: number[]) => void = () => undefined;
  uptimeMs = 1_000_000;

  constructor() {
    this.application = new Application(this);
  }

  /** The application context's startActivity without FLAG_ACTIVITY_NEW_TASK throws (Context.startActivity docs). */
  startActivityFrom(context: Context, intent: Intent): void {
    // Anything that is not an Activity counts as the application. Wrappers have already passed the
    // call on to their base by this point.
    const from = context instanceof Activity ? 'activity' : 'application';
    if (from === 'application' && (intent.flags & Intent.FLAG_ACTIVITY_NEW_TASK) === 0) {
      throw new Error('AndroidRuntimeException: Calling startActivity() from outside of an Activity context requires the FLAG_ACTIVITY_NEW_TASK flag.');
    }
    // A chooser is let through because it has no data of its own and would match no app; its
    // target is not checked. Other intents need a taker, and the throw keeps failed starts out of
    // the record.
    if (intent.action !== Intent.ACTION_CHOOSER && this.resolve(intent) === null) throw new Error(`ActivityNotFoundException: No Activity found to handle ${intent.data}`);
    // Recorded as plain data, so later changes to the intent's own fields do not alter what a test
    // reads.
    this.started.push({ from, intent: intent.plain() });
  }

  /** The activities that take a view intent: by the data's scheme, within its package when it names one. */
  takers(intent: Intent): InstalledApp[] {
    const scheme = intent.data ? intent.data.slice(0, Math.max(0, intent.data.indexOf(':'))).toLowerCase() : '';
    return this.apps.filter((app) => app.schemes.includes(scheme) && (intent.package === null || intent.package === app.packageName));
  }

  /** Intent.resolveActivity / startActivity: one taker (several would show the system's chooser). */
  resolve(intent: Intent): string | null {
    // With several takers the first in world.apps wins, so the order of that list decides the
    // answer.
    return this.takers(intent)[0]?.packageName ?? null;
  }

  made<T>(kind: { readonly prototype: T }): T[] {
    let list = this.instances.get(kind);
    // The stored array itself is returned, so a push onto it registers an instance for later
    // callers. Lists are keyed by the exact class, and a subclass has its own.
    if (!list) this.instances.set(kind, (list = []));
    // Only `made(kind)` fills the list of `kind`, with instances of it.
    return list as T[];
  }

  permissionResults(activity: Activity, requestCode: number, permissions: string[], grants: number[]): void {
    // The hook is looked up at delivery, so one installed after the request was made still gets
    // the answer; the default does nothing.
    this.onPermissionResults(activity, requestCode, permissions, grants);
  }
}

/** The world the running test installed. */
export const WORLD: { current: World | null } = { current: null };

export function world(): World {
  // Looked up on each call, so callers get the world of the running test as long as they do not
  // hold on to the result.
  return WORLD.current ?? unmodelled('world before installAndroidModel()');
}

export { ViewGroup };

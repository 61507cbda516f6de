// The device services of the Android model: notifications, pictures, storage and the download
// manager. Kept apart from the UI model it extends: it adds members to the model's packages and
// classes when it loads, and holds its own state, reset by `resetServices()`.
import './install';
import { BuildVersion, Context, Intent, PackageManager, world } from './app';
import { Bitmap } from './graphics';
import { JObject, asAndroid, strict, unmodelled } from './guard';
import { ApplicationSettings, Http, clearFlags } from './ns_core';
import { JavaFile, Uri } from './java';

/** The device's service state; a fresh one per test. */
export class Services {
  readonly channels = new Map<string, NotificationChannel>();
  /** The notifications shown, by id. */
  readonly shade = new Map<number, PostedNotification>();
  /** Files on the device by path. */
  readonly files = new Map<string, DeviceFile>();
  /** The download manager's rows. */
  downloads: ManagedDownload[] = [];
  /** Files the download manager's own "complete" notification told of. */
  readonly managerNotices: string[] = [];
  readonly heads: HeadAnswers = new Map();
  manager: DownloadManager | null = null;
  /** Documents of picked folders, by content URI. */
  readonly documents = new Map<string, TreeDocument>();
  /** What the app did, in order, where a test reads the order (writes of documents). */
  readonly events: string[] = [];
}

export const SERVICES: { current: Services } = { current: new Services() };

export function services(): Services {
  return SERVICES.current;
}

/** A fresh service state for the next test (the UI world is reset by `new Device()`). */
export function resetServices(): Services {
  SERVICES.current = new Services();
  // What the app and its plugins keep in SharedPreferences.
  ApplicationSettings.clear();
  clearFlags();
  decodedBitmaps.length = 0;
  return SERVICES.current;
}

/** Adds members to a package of the model (its proxy sets them on the package itself). */
function addTo(pkgPath: string, members: Record<string, unknown>): void {
  let target: unknown = globalThis;
  for (const part of pkgPath.split('.')) target = Reflect.get(target as object, part);
  for (const [name, value] of Object.entries(members)) Reflect.set(target as object, name, value);
}

/** Adds methods to a model class; one it has already is a clash to resolve, not to override. */
function addMethods(cls: { prototype: object; name: string }, methods: Record<string, (...args: never[]) => unknown>): void {
  for (const [name, fn] of Object.entries(methods)) {
    if (name in cls.prototype) throw new Error(`the model's ${cls.name} has ${name} already`);
    Object.defineProperty(cls.prototype, name, { value: fn, configurable: true, writable: true });
  }
}

// ---------------------------------------------------------------------------
// Intents: what the notification tap needs beyond the UI model.

Object.defineProperty(Intent, 'FLAG_ACTIVITY_SINGLE_TOP', { value: 0x20000000 });
// Set by the system on an activity started again from the recent-apps list.
Object.defineProperty(Intent, 'FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY', { value: 0x00100000 });

addMethods(Intent, {
  setAction(this: Intent, action: string | null) {
    this.action = action;
    return this;
  },
  hasExtra(this: Intent, key: string) {
    return this.extras.has(key);
  },
});

addMethods(PackageManager, {
  // PackageManager.getLaunchIntentForPackage: the app's launcher activity, for its own package.
  getLaunchIntentForPackage(this: PackageManager, pkg: string) {
    if (pkg !== world().packageName) return null;
    const intent = new Intent('android.intent.action.MAIN');
    intent.setComponent(`${pkg}/com.tns.NativeScriptActivity`);
    return intent;
  },
});

/** A copy of an intent, as the system keeps it in a PendingIntent or hands it to a new process. */
export function copyIntent(source: Intent): Intent {
  const copy = new Intent(source.action ?? undefined);
  copy.data = source.data;
  copy.flags = source.flags;
  copy.component = source.component;
  copy.package = source.package;
  for (const c of source.categories) copy.categories.add(c);
  for (const [k, v] of source.extras) copy.extras.set(k, v);
  return copy;
}

export class PendingIntent extends JObject {
  static readonly FLAG_IMMUTABLE = 0x04000000;
  static readonly FLAG_UPDATE_CURRENT = 0x08000000;
  private constructor(
    readonly intent: Intent,
    readonly flags: number,
  ) {
    super();
  }
  // PendingIntent.getActivity: from API 31 a PendingIntent must say whether it is mutable.
  static getActivity(_context: android.content.Context, _requestCode: number, intent: android.content.Intent, flags: number): PendingIntent {
    if (BuildVersion.SDK_INT >= 31 && (flags & (PendingIntent.FLAG_IMMUTABLE | 0x02000000)) === 0) throw new Error('IllegalArgumentException: Targeting S+ requires FLAG_IMMUTABLE or FLAG_MUTABLE');
    return new PendingIntent(copyIntent(asAndroid<Intent>(intent)), flags);
  }
}

// ---------------------------------------------------------------------------
// Notifications: channels, the compat builder, and what the shade shows.

export class NotificationChannel extends JObject {
  description = '';
  showBadge = true;
  lights = false;
  vibration = false;
  sound: unknown = null;
  constructor(
    readonly id: string,
    readonly name: string,
    readonly importance: number,
  ) {
    super();
  }
  setDescription(text: string): void {
    this.description = text;
  }
  setShowBadge(show: boolean): void {
    this.showBadge = show;
  }
  enableLights(on: boolean): void {
    this.lights = on;
  }
  enableVibration(on: boolean): void {
    this.vibration = on;
  }
  setSound(uri: unknown, _attributes: unknown): void {
    this.sound = uri;
  }
}

export class NotificationManager extends JObject {
  static readonly IMPORTANCE_HIGH = 4;
  // NotificationManager.createNotificationChannel: an existing id keeps what the user set; only name and description follow.
  createNotificationChannel(channel: NotificationChannel): void {
    const known = services().channels.get(channel.id);
    if (known) {
      services().channels.set(channel.id, Object.assign(known, { name: channel.name, description: channel.description }));
      return;
    }
    services().channels.set(channel.id, channel);
  }
}

/** A notification as posted: what the shade shows and what a tap sends. */
export interface PostedNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly text: string;
  readonly smallIcon: number;
  readonly largeIcon: Bitmap | null;
  readonly bigPicture: Bitmap | null;
  readonly largeIconHiddenWhenExpanded: boolean;
  readonly contentIntent: PendingIntent | null;
}

class NotificationBuilder extends JObject {
  private readonly fields: { title: string; text: string; smallIcon: number; largeIcon: Bitmap | null; style: BigPictureStyle | null; contentIntent: PendingIntent | null } = {
    title: '',
    text: '',
    smallIcon: 0,
    largeIcon: null,
    style: null,
    contentIntent: null,
  };
  constructor(
    _context: android.content.Context,
    readonly channelId: string,
  ) {
    super();
  }
  setSmallIcon(icon: number): this {
    this.fields.smallIcon = icon;
    return this;
  }
  setContentTitle(title: string): this {
    this.fields.title = title;
    return this;
  }
  setContentText(text: string): this {
    this.fields.text = text;
    return this;
  }
  setLargeIcon(bitmap: Bitmap | null): this {
    this.fields.largeIcon = bitmap;
    return this;
  }
  setStyle(style: BigPictureStyle): this {
    this.fields.style = style;
    return this;
  }
  setContentIntent(intent: PendingIntent): this {
    this.fields.contentIntent = intent;
    return this;
  }
  setTicker(): this {
    return this;
  }
  setPriority(): this {
    return this;
  }
  setDefaults(): this {
    return this;
  }
  setAutoCancel(): this {
    return this;
  }
  setOngoing(): this {
    return this;
  }
  setSilent(): this {
    return this;
  }
  setOnlyAlertOnce(): this {
    return this;
  }
  setShowWhen(): this {
    return this;
  }
  setUsesChronometer(): this {
    return this;
  }
  setColorized(): this {
    return this;
  }
  setGroupAlertBehavior(): this {
    return this;
  }
  build(): Omit<PostedNotification, 'id'> {
    const f = this.fields;
    return { channelId: this.channelId, title: f.title, text: f.text, smallIcon: f.smallIcon, largeIcon: f.largeIcon, bigPicture: f.style?.picture ?? null, largeIconHiddenWhenExpanded: f.style?.bigLargeIconHidden ?? false, contentIntent: f.contentIntent };
  }
}

class BigPictureStyle extends JObject {
  picture: Bitmap | null = null;
  bigLargeIconHidden = false;
  bigPicture(bitmap: Bitmap): this {
    this.picture = bitmap;
    return this;
  }
  bigLargeIcon(bitmap: Bitmap | null): this {
    this.bigLargeIconHidden = bitmap === null;
    return this;
  }
}

const NotificationManagerCompat = {
  from: (_context: android.content.Context) =>
    strict(
      {
        // NotificationManagerCompat.notify: from API 33 nothing shows without POST_NOTIFICATIONS
        // (the system drops it and logs); the same id replaces the one shown.
        notify(id: number, notification: Omit<PostedNotification, 'id'>): void {
          if (BuildVersion.SDK_INT >= 33 && !world().granted.has('android.permission.POST_NOTIFICATIONS')) return;
          services().shade.set(id, { id, ...notification });
        },
      },
      'NotificationManagerCompat',
    ),
};

// ---------------------------------------------------------------------------
// Pictures: BitmapFactory reads the PNG header for the size and "decodes" into a Bitmap of
// that size; a bitmap over the heap's room fails as Android's does.

/** Bytes a decoded bitmap may take before the decode runs out of memory (a 256 MB heap, less what the app holds). */
export const BITMAP_HEAP_ROOM = 96 * 1024 * 1024;

/** A PNG's header with the given size, padded to `bytes` (the model reads only the header). */
export function pngOfSize(width: number, height: number, bytes = 64): Uint8Array {
  const png = new Uint8Array(Math.max(bytes, 33));
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(png.buffer).setUint32(16, width);
  new DataView(png.buffer).setUint32(20, height);
  return png;
}

function pngSize(bytes: ArrayLike<number>, offset: number, length: number): { width: number; height: number } | null {
  const at = (i: number) => bytes[offset + i] ?? 0;
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (length < 24 || signature.some((b, i) => at(i) !== b)) return null;
  const word = (i: number) => ((at(i) << 24) | (at(i + 1) << 16) | (at(i + 2) << 8) | at(i + 3)) >>> 0;
  return { width: word(16), height: word(20) };
}

export class BitmapFactoryOptions extends JObject {
  inJustDecodeBounds = false;
  inSampleSize = 1;
  outWidth = -1;
  outHeight = -1;
}

/** Each bitmap decoded, at the size decoded. */
export const decodedBitmaps: Bitmap[] = [];

const BitmapFactory = {
  Options: BitmapFactoryOptions,
  /**
   * BitmapFactory.decodeByteArray: null for bytes that are no picture; with inJustDecodeBounds
   * only the options' out sizes are set; inSampleSize is rounded down to a power of two.
   */
  decodeByteArray(data: ArrayLike<number>, offset: number, length: number, options?: BitmapFactoryOptions): Bitmap | null {
    const size = pngSize(data, offset, length);
    if (options) [options.outWidth, options.outHeight] = size ? [size.width, size.height] : [-1, -1];
    if (!size || options?.inJustDecodeBounds) return null;
    let sample = 1;
    while (sample * 2 <= (options?.inSampleSize ?? 1)) sample *= 2;
    const width = Math.ceil(size.width / sample);
    const height = Math.ceil(size.height / sample);
    if (width * height * 4 > BITMAP_HEAP_ROOM) throw new Error(`OutOfMemoryError: Failed to allocate a ${width * height * 4} byte allocation`);
    const bitmap = new Bitmap(width, height);
    decodedBitmaps.push(bitmap);
    return bitmap;
  },
};

const Base64 = {
  NO_WRAP: 2,
  // android.util.Base64.decode: a byte[] (here a plain array of the byte values).
  decode: (text: string, _flags: number) => new Uint8Array(Buffer.from(text, 'base64')),
};

addTo('android.app', { NotificationChannel, NotificationManager, PendingIntent });
addTo('android', {
  media: strict({ AudioAttributes: strict({ USAGE_NOTIFICATION: 5, Builder: class extends JObject { setUsage() { return this; } build() { return 'audio attributes'; } } }, 'AudioAttributes') }, 'android.media'),
  provider: strict({ Settings: strict({ System: strict({ DEFAULT_NOTIFICATION_URI: 'content://settings/system/notification_sound' }, 'Settings.System') }, 'Settings') }, 'android.provider'),
});
addTo('android.util', { Base64: strict(Base64, 'android.util.Base64') });
addTo('android.graphics', { BitmapFactory: strict(BitmapFactory, 'BitmapFactory') });
addTo('androidx.core', {
  app: strict({ NotificationCompat: strict({ Builder: NotificationBuilder, BigPictureStyle, PRIORITY_HIGH: 1, DEFAULT_SOUND: 1, DEFAULT_VIBRATE: 2, GROUP_ALERT_ALL: 0 }, 'NotificationCompat'), NotificationManagerCompat: strict(NotificationManagerCompat, 'NotificationManagerCompat') }, 'androidx.core.app'),
});

addMethods(Context, {
  // Context.getSystemService: by class (NotificationManager.class) or by name.
  getSystemService(service: unknown) {
    if (service === NotificationManager || service === 'notification') return new NotificationManager();
    if (service === 'download') return (services().manager ??= new DownloadManager());
    return unmodelled(`system service ${String(service)}`);
  },
});
Object.defineProperty(NotificationManager, 'class', { value: NotificationManager });

/** A tap on a shown notification: its PendingIntent sends a copy of its intent. */
export function tapIntentOf(id: number): Intent {
  const posted = services().shade.get(id) ?? unmodelled(`a notification ${id} in the shade`);
  const pending = posted.contentIntent ?? unmodelled(`a content intent on notification ${id}`);
  return copyIntent(pending.intent);
}

// ---------------------------------------------------------------------------
// Storage and the download manager.

/** A file on the device: its bytes, and whether this app can see it (scoped storage hides other apps' downloads from API 30). */
export interface DeviceFile {
  bytes: Uint8Array;
  readonly visibleToApp: boolean;
}

export const EXTERNAL_ROOT = '/storage/emulated/0';

const Environment = {
  DIRECTORY_DOWNLOADS: 'Download',
  DIRECTORY_DOCUMENTS: 'Documents',
  getExternalStoragePublicDirectory: (type: string) => new JavaFile(`${EXTERNAL_ROOT}/${type}`),
};

addMethods(Context, {
  getExternalFilesDir(this: Context, type: string | null) {
    return new JavaFile(`${EXTERNAL_ROOT}/Android/data/${this.world.packageName}/files${type ? `/${type}` : ''}`);
  },
});

addMethods(JavaFile, {
  // File.exists: folders always exist here; a file only when the app may see it.
  exists(this: JavaFile) {
    const file = services().files.get(this.path);
    return file ? file.visibleToApp : [...services().files.keys()].some((p) => p.startsWith(`${this.path}/`)) || this.path.endsWith('/Download') || this.path.endsWith('/Documents');
  },
  getName(this: JavaFile) {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  },
  getPath(this: JavaFile) {
    return this.path;
  },
  delete(this: JavaFile) {
    return services().files.delete(this.path);
  },
  mkdirs() {
    return true;
  },
  // File.renameTo: within one volume a rename, false when the target is taken.
  renameTo(this: JavaFile, target: JavaFile) {
    const file = services().files.get(this.path);
    if (!file || services().files.has(target.path)) return false;
    services().files.delete(this.path);
    services().files.set(target.path, file);
    return true;
  },
});

/** Uri.getPath of a file URI; null for any other here. */
function uriPath(uri: Uri): string | null {
  const text = uri.toString();
  return text.startsWith('file://') ? decodeURIComponent(text.slice('file://'.length)) : null;
}

addMethods(Uri, {
  getPath(this: Uri) {
    return uriPath(this);
  },
});

/** The name DownloadManager (FileUtils.buildUniqueFile) gives a file whose target exists: "name (n).ext". */
function managerFreePath(path: string): string {
  if (!services().files.has(path)) return path;
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  const [stem, ext] = dot > slash ? [path.slice(0, dot), path.slice(dot)] : [path, ''];
  for (let n = 1; ; n++) if (!services().files.has(`${stem} (${n})${ext}`)) return `${stem} (${n})${ext}`;
}

class DownloadRequest extends JObject {
  static readonly VISIBILITY_VISIBLE = 0;
  static readonly VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
  readonly headers: Record<string, string> = {};
  destination: { publicFolder: string; name: string } | { path: string } | null = null;
  visibility = DownloadRequest.VISIBILITY_VISIBLE;
  constructor(readonly uri: Uri) {
    super();
  }
  addRequestHeader(key: string, value: string): this {
    this.headers[key] = value;
    return this;
  }
  setDestinationInExternalPublicDir(dirType: string, subPath: string): this {
    this.destination = { publicFolder: dirType, name: subPath };
    return this;
  }
  setDestinationUri(uri: Uri): this {
    this.destination = { path: uriPath(uri) ?? unmodelled(`a destination that is not a file: ${uri.toString()}`) };
    return this;
  }
  setNotificationVisibility(visibility: number): this {
    this.visibility = visibility;
    return this;
  }
}

class DownloadQuery extends JObject {
  ids: number[] = [];
  setFilterById(ids: number[]): this {
    this.ids = [...ids];
    return this;
  }
}

/** One row of the manager's table. */
export interface ManagedDownload {
  readonly id: number;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The path the app asked for. */
  readonly target: string;
  readonly notifyCompleted: boolean;
  status: number;
  /** Where the manager wrote the file. */
  localPath: string | null;
}

class Cursor extends JObject {
  private static readonly COLUMNS = ['status', 'reason', 'bytes_so_far', 'total_size', 'local_uri'];
  private at = -1;
  constructor(private readonly rows: readonly ManagedDownload[]) {
    super();
  }
  moveToFirst(): boolean {
    this.at = 0;
    return this.rows.length > 0;
  }
  getColumnIndexOrThrow(name: string): number {
    const i = Cursor.COLUMNS.indexOf(name);
    return i >= 0 ? i : unmodelled(`download column ${name}`);
  }
  private row(): ManagedDownload {
    return this.rows[this.at] ?? unmodelled('a cursor read off its rows');
  }
  getInt(column: number): number {
    return column === 0 ? this.row().status : 0;
  }
  getLong(column: number): number {
    const size = this.row().localPath ? (services().files.get(this.row().localPath!)?.bytes.length ?? 0) : 0;
    return column === 2 || column === 3 ? size : 0;
  }
  getString(column: number): string | null {
    return column === 4 && this.row().localPath ? `file://${this.row().localPath}` : null;
  }
  close(): void {}
}

export class DownloadManager extends JObject {
  static readonly Request = DownloadRequest;
  static readonly Query = DownloadQuery;
  static readonly STATUS_PENDING = 1;
  static readonly STATUS_RUNNING = 2;
  static readonly STATUS_SUCCESSFUL = 8;
  static readonly STATUS_FAILED = 16;
  static readonly COLUMN_STATUS = 'status';
  static readonly COLUMN_REASON = 'reason';
  static readonly COLUMN_BYTES_DOWNLOADED_SO_FAR = 'bytes_so_far';
  static readonly COLUMN_TOTAL_SIZE_BYTES = 'total_size';
  static readonly COLUMN_LOCAL_URI = 'local_uri';
  private nextId = 100;

  /** DownloadManager.enqueue: into a public folder up to API 28 only with WRITE_EXTERNAL_STORAGE (SecurityException). */
  enqueue(request: DownloadRequest): number {
    const d = request.destination ?? unmodelled('a download without a destination');
    const target = 'path' in d ? d.path : `${EXTERNAL_ROOT}/${d.publicFolder}/${d.name}`;
    if ('publicFolder' in d && BuildVersion.SDK_INT <= 28 && !world().granted.has('android.permission.WRITE_EXTERNAL_STORAGE')) {
      throw new Error(`SecurityException: No permission to write to ${target}`);
    }
    const id = this.nextId++;
    services().downloads.push({ id, url: request.uri.toString(), headers: { ...request.headers }, target, notifyCompleted: request.visibility === DownloadRequest.VISIBILITY_VISIBLE_NOTIFY_COMPLETED, status: DownloadManager.STATUS_PENDING, localPath: null });
    return id;
  }
  query(query: DownloadQuery): Cursor {
    return new Cursor(services().downloads.filter((d) => query.ids.includes(d.id)));
  }
  getUriForDownloadedFile(id: number): Uri | null {
    const row = services().downloads.find((d) => d.id === id);
    return row && row.status === DownloadManager.STATUS_SUCCESSFUL ? Uri.parse(`content://downloads/all_downloads/${id}`) : null;
  }
  remove(ids: number[]): number {
    const before = services().downloads.length;
    services().downloads = services().downloads.filter((d) => !ids.includes(d.id));
    return before - services().downloads.length;
  }
}

/**
 * The manager finishes a download with these bytes: it writes them at the target, or under a
 * name of its own when a file is there (seen by the app or not), and tells of it when asked to.
 */
export function finishDownload(id: number, body: string): void {
  const row = services().downloads.find((d) => d.id === id) ?? unmodelled(`download ${id}`);
  const path = managerFreePath(row.target);
  services().files.set(path, { bytes: new TextEncoder().encode(body), visibleToApp: true });
  row.localPath = path;
  row.status = DownloadManager.STATUS_SUCCESSFUL;
  if (row.notifyCompleted) services().managerNotices.push(path.slice(path.lastIndexOf('/') + 1));
}

/** The bytes of a file as text, by path or by the manager's content URI. */
export function fileText(location: string): string | null {
  const id = /^content:\/\/downloads\/all_downloads\/(\d+)$/.exec(location);
  const path = id ? services().downloads.find((d) => d.id === Number(id[1]))?.localPath : location.replace(/^file:\/\//, '');
  const file = path ? services().files.get(path) : undefined;
  return file ? new TextDecoder().decode(file.bytes) : null;
}

/** What HEAD requests answer, by URL (NativeScript's Http.request). */
export type HeadAnswers = Map<string, { statusCode: number; headers: Record<string, string> }>;

Reflect.set(Http, 'request', (options: { url: string; method: string }) => {
  if (options.method !== 'HEAD') return unmodelled(`Http.request ${options.method}`);
  const answer = services().heads.get(options.url);
  return answer ? Promise.resolve(answer) : Promise.reject(new Error(`no answer from ${options.url}`));
});

addTo('android.app', { DownloadManager });
addTo('android.os', { Environment: strict(Environment, 'android.os.Environment') });

// ---------------------------------------------------------------------------
// The document tree of a picked folder, written through the content resolver.

/** A document in a picked folder: its name, type and the bytes written to it. */
export interface TreeDocument {
  readonly name: string;
  readonly mimeType: string;
  bytes: number[];
  deleted: boolean;
}

/** java.lang.String over a text: getBytes in ISO-8859-1 gives each char code as one byte. */
class JavaString extends JObject {
  constructor(private readonly text: string) {
    super();
  }
  getBytes(charset: string): Uint8Array {
    if (charset !== 'ISO-8859-1') return unmodelled(`String.getBytes(${charset})`);
    const out = new Uint8Array(this.text.length);
    for (let i = 0; i < this.text.length; i++) out[i] = this.text.charCodeAt(i) & 255;
    return out;
  }
}

class TreeFile extends JObject {
  constructor(readonly doc: TreeDocument, private readonly uri: string) {
    super();
  }
  getUri(): Uri {
    return Uri.parse(this.uri);
  }
  delete(): boolean {
    this.doc.deleted = true;
    return true;
  }
}

class Tree extends JObject {
  constructor(private readonly root: string) {
    super();
  }
  findFile(name: string): TreeFile | null {
    const uri = `${this.root}/${encodeURIComponent(name)}`;
    const doc = services().documents.get(uri);
    return doc && !doc.deleted ? new TreeFile(doc, uri) : null;
  }
  // DocumentFile.createFile: the provider makes the document (here always under the asked name).
  createFile(mimeType: string, name: string): TreeFile {
    const uri = `${this.root}/${encodeURIComponent(name)}`;
    const doc: TreeDocument = { name, mimeType, bytes: [], deleted: false };
    services().documents.set(uri, doc);
    return new TreeFile(doc, uri);
  }
}

class OutputStream extends JObject {
  constructor(private readonly doc: TreeDocument) {
    super();
  }
  write(bytes: Uint8Array): void {
    for (const b of bytes) this.doc.bytes.push(b);
    services().events.push(`write ${bytes.length}`);
  }
  flush(): void {}
  close(): void {}
}

addMethods(Context, {
  getContentResolver() {
    return strict(
      {
        openOutputStream: (uri: Uri) => {
          const doc = services().documents.get(uri.toString()) ?? unmodelled(`a stream to ${uri.toString()}`);
          return new OutputStream(doc);
        },
      },
      'ContentResolver',
    );
  },
});

addTo('java.lang', { String: JavaString });
addTo('java', { nio: strict({ charset: strict({ StandardCharsets: strict({ ISO_8859_1: 'ISO-8859-1' }, 'StandardCharsets') }, 'java.nio.charset') }, 'java.nio') });
addTo('androidx', {
  documentfile: strict({ provider: strict({ DocumentFile: strict({ fromTreeUri: (_context: unknown, uri: Uri) => new Tree(uri.toString()) }, 'DocumentFile') }, 'androidx.documentfile.provider') }, 'androidx.documentfile'),
});

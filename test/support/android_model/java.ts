// java.*, android.net.Uri and the app's own PageBridge class.
import { JObject, asAndroid } from './guard';
import { world } from './app';

let uuids = 0;
export class UUID extends JObject {
  constructor(private readonly text: string) {
    super();
  }
  static randomUUID(): UUID {
    uuids++;
    return new UUID(`00000000-0000-4000-8000-${String(uuids).padStart(12, '0')}`);
  }
  override toString(): string {
    return this.text;
  }
}

export class HashSet<T> extends JObject {
  readonly items = new Set<T>();
  add(item: T): boolean {
    const had = this.items.has(item);
    this.items.add(item);
    return !had;
  }
  size(): number {
    return this.items.size;
  }
}

export class SecureRandom extends JObject {
  nextInt(bound: number): number {
    return Math.floor(Math.random() * bound);
  }
}

export class JavaFile extends JObject {
  readonly path: string;
  constructor(dirOrPath: JavaFile | string, name?: string) {
    super();
    const dir = typeof dirOrPath === 'string' ? dirOrPath : dirOrPath.path;
    this.path = name === undefined ? dir : `${dir}/${name}`;
  }
  getAbsolutePath(): string {
    return this.path;
  }
}

export class Uri extends JObject {
  private constructor(private readonly text: string) {
    super();
  }
  static parse(text: string): Uri {
    return new Uri(text);
  }
  static fromFile(file: JavaFile): Uri {
    return new Uri(`file://${file.path}`);
  }
  override toString(): string {
    return this.text;
  }
  getScheme(): string | null {
    const colon = this.text.indexOf(':');
    return colon > 0 ? this.text.slice(0, colon) : null;
  }
  // Uri.getHost: null for an opaque or unreadable URI.
  getHost(): string | null {
    try {
      return new URL(this.text).hostname || null;
    } catch {
      return null;
    }
  }
}

/** The app's Java bridge object (App_Resources/.../PageBridge.java): a post with its token reaches the receiver. */
export class PageBridge extends JObject {
  constructor(
    private readonly token: string,
    private readonly receiver: android.webkit.ValueCallback<string>,
  ) {
    super();
  }
  // PageBridge.post: a wrong token is dropped; the receiver runs on the UI thread.
  post(token: string, json: string): void {
    if (token === this.token) this.receiver.onReceiveValue(json);
  }
}

export { asAndroid, world };

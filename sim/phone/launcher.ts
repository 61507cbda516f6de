// The launcher and share sheet of the desktop host: nothing leaves the machine; each request
// is recorded and printed. Which links "some app" could open is a list of schemes.
import type { Launcher, Rect, ShareSheet } from '../../src/core/ports';
import { parseUrl } from '../../src/core/settings';
import type { AskInShell } from './questions';
import type { HostLog } from '../common/log';
import type { HostRecord } from './services';

/** Schemes a phone normally has an app for: a browser, the dialler, mail, messages, maps, the store. */
export const DEFAULT_LAUNCHABLE_SCHEMES: readonly string[] = ['http', 'https', 'tel', 'mailto', 'sms', 'geo', 'intent', 'market'];

export class DesktopLauncher implements Launcher {
  private readonly schemes: ReadonlySet<string>;

  constructor(
    private readonly record: HostRecord,
    private readonly log: HostLog,
    schemes: readonly string[] = DEFAULT_LAUNCHABLE_SCHEMES,
  ) {
    this.schemes = new Set(schemes.map((s) => s.toLowerCase()));
  }

  async canLaunch(url: string): Promise<boolean> {
    return this.schemes.has(parseUrl(url).scheme);
  }

  async launchExternal(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) {
      this.record.notLaunched.push(url);
      this.log.line('launcher', `${url} (no app takes it)`);
      return false;
    }
    this.record.launched.push(url);
    this.log.line('launcher', url);
    return true;
  }
}

export class DesktopShareSheet implements ShareSheet {
  constructor(
    private readonly record: HostRecord,
    private readonly log: HostLog,
    /** Draws the sheet with the shared text in the shell; null only prints it. */
    private readonly show: AskInShell | null = null,
  ) {}

  async share(text: string, subject: string | null, _origin: Rect): Promise<void> {
    this.record.shared.push(text);
    this.log.line('share', `${JSON.stringify(text)}${subject === null ? '' : ` (subject ${JSON.stringify(subject)})`}`);
    // The sheet is the other apps' business once open: the share is done when it shows.
    void this.show?.({ title: subject ?? 'Share', message: text, accept: 'Close', decline: null });
  }
}

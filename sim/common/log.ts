// The line sink every part of the desktop host writes to.

/** Where the host reports what happens: the terminal in the preview, a list in tests. */
export interface HostLog {
  line(topic: string, text: string): void;
}

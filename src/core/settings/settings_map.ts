/** The build settings as readers see them: look up a key, get its text or nothing. */
export class SettingsMap {
  private readonly values: ReadonlyMap<string, string>;

  constructor(table: Readonly<Record<string, string>>) {
    this.values = new Map(Object.entries(table));
  }

  /** The value text, or undefined when the key is not in the table. */
  get(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Exact equality with one literal; an absent key is never equal. */
  is(key: string, literal: string): boolean {
    return this.values.get(key) === literal;
  }

  /** The value text, or "" for an absent key (for texts shown or injected). */
  text(key: string): string {
    return this.values.get(key) ?? '';
  }

  /** Every key, for checks of a table against the known set. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}

import { describe, expect, it } from 'vitest';
import { MAX_LINE, TerminalGuard, terminalSafe } from '../../../../sim/preview/terminal';

describe('terminalSafe', () => {
  it.each([
    ['plain text', 'plain text'],
    ['\u001b[31mred\u001b[0m', '\\x1b[31mred\\x1b[0m'],
    ['line\nbreak\rand\ttab\u0007', 'line\\x0abreak\\x0dand\\x09tab\\x07'],
    ['\u009b2J and \u007f', '\\x9b2J and \\x7f'],
    ['abc\u202edcba', 'abc\\u202edcba'],
    ['ünïcödé ✓', 'ünïcödé ✓'],
  ])('shows %j as %j', (text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });

  it('cuts a long text and says how much it left out', () => {
    const cut = terminalSafe('x'.repeat(MAX_LINE + 50));
    expect(cut).toBe(`${'x'.repeat(MAX_LINE)}… (50 more characters)`);
  });
});

describe('TerminalGuard', () => {
  const setUp = () => {
    const printed: string[] = [];
    let now = 0;
    const guard = new TerminalGuard({ line: (topic, text) => printed.push(`${topic} ${text}`) }, { linesPerWindow: 3, windowMs: 1000, now: () => now });
    return { printed, guard, at: (ms: number) => (now = ms) };
  };

  it('prints a few lines of a flooded topic per window and says how many it held back', () => {
    const { printed, guard, at } = setUp();
    for (let i = 0; i < 100; i++) guard.line('bridge', `call ${i}`);
    guard.line('webview', 'load stop');
    at(1000);
    guard.line('bridge', 'later');
    expect(printed).toEqual(['bridge call 0', 'bridge call 1', 'bridge call 2', 'webview load stop', 'bridge … 97 more lines not shown', 'bridge later']);
  });

  it('never holds back the host\'s own topics and escapes every line', () => {
    const { printed, guard } = setUp();
    for (let i = 0; i < 10; i++) guard.line('webview', `progress ${i}\u001b`);
    expect(printed).toHaveLength(10);
    expect(printed[9]).toBe('webview progress 9\\x1b');
  });

  it('says what it held back when flushed', () => {
    const { printed, guard } = setUp();
    for (let i = 0; i < 5; i++) guard.line('download', `file ${i}`);
    guard.flush();
    expect(printed.at(-1)).toBe('download … 2 more lines not shown');
    guard.flush();
    expect(printed.filter((l) => l.includes('not shown'))).toHaveLength(1);
  });
});

/*
 * Checks what the app injects into a loaded page: the style that blocks text selection, and the
 * custom CSS and JavaScript from the settings. Selection is tested with real double-clicks,
 * because computed styles do not tell whether a field's text can be selected. Custom injections
 * are counted inside the page, by matching style elements and by a counter the script raises.
 * Those counts belong to one document, so the tests load the page afresh and wait for both script
 * runs before they compare.
 */
import { describe, expect, it } from 'vitest';
import { launchHome, type Harness } from './support/harness';

/**
 * The counter lives on window, so a new document starts again from 0 and the number is the runs of
 * one load.
 */
const COUNT_RUNS = 'window.__customRuns = (window.__customRuns || 0) + 1;';

/** What the custom style and script did to the page. */
async function injected(h: Harness, css: string): Promise<{ styles: number; runs: number }> {
  // A style counts only if its text is exactly the CSS with one space on either side, so altered
  // or cut-off CSS is not counted.
  return h.site().evaluate((text) => {
    const styles = Array.from(document.head.querySelectorAll('style')).filter((s) => s.textContent === ` ${text} `).length;
    return { styles, runs: (window as unknown as { __customRuns?: number }).__customRuns ?? 0 };
  }, css);
}

/** Loads the links page anew and waits until both injections of its load have run. */
async function loadAndInject(h: Harness, runs: number): Promise<void> {
  const mark = h.mark();
  await h.host.ui.webView!.loadUrl(`${h.demo.origin}/links.html`);
  await h.loadStopAfter(mark, (u) => u.endsWith('/links.html'));
  // Only the runs matter here, so the CSS passed is empty. Waiting for at least the wanted number
  // lets a surplus run through to the caller's exact comparison.
  await h.until('the custom script of load start and load stop', async () => (await injected(h, '')).runs >= runs);
}

describe('injected page scripts', () => {
  // Chromium inherits user-select, so the input's computed value is "none" too; what stays is
  // that an editable field's text can still be selected. So these check selection itself.
  async function selections(h: Harness): Promise<{ text: string; input: string }> {
    const site = h.site();
    await site.dblclick('#selectable', { position: { x: 30, y: 8 } });
    const text = await site.evaluate(() => String(getSelection()));
    await site.dblclick('#field', { position: { x: 10, y: 8 } });
    // A field's selection is read from its own start and end offsets; equal offsets give an empty
    // string.
    const input = await site.evaluate(() => {
      const field = document.getElementById('field') as HTMLInputElement;
      return field.value.slice(field.selectionStart ?? 0, field.selectionEnd ?? 0);
    });
    await site.evaluate(() => getSelection()?.removeAllRanges());
    return { text, input };
  }

  it('makes page text unselectable and leaves inputs selectable', async () => {
    const h = await launchHome({ enable_text_selection: '0' }, '/links.html');
    try {
      // Polled, because the style may arrive after the launch has returned.
      await h.until('the no-selection style', () =>
        h.site().evaluate(() => getComputedStyle(document.getElementById('selectable')!).userSelect === 'none'),
      );
      expect(await selections(h)).toEqual({ text: '', input: 'select' });
    } finally {
      await h.close();
    }
  });

  it('leaves text selectable when selection is allowed', async () => {
    const h = await launchHome({ enable_text_selection: '1' }, '/links.html');
    try {
      expect(await h.site().evaluate(() => getComputedStyle(document.getElementById('selectable')!).userSelect)).not.toBe('none');
      const { text, input } = await selections(h);
      // Only some non-blank text is required, as a double-click may also take in the space beside
      // a word.
      expect([text.trim().length > 0, input]).toEqual([true, 'select']);
    } finally {
      await h.close();
    }
  });

  it('adds the custom style twice per load and runs the custom script twice', async () => {
    const css = 'body { outline: 3px solid rgb(255, 0, 0); }';
    const h = await launchHome({ module_status_custom_css_js: '1', custom_css: css, custom_js: COUNT_RUNS }, '/links.html');
    try {
      await loadAndInject(h, 2);
      expect(await injected(h, css)).toEqual({ styles: 2, runs: 2 });
      // The outline colour shows that the browser applied the rule, not merely that the element
      // exists.
      expect(await h.site().evaluate(() => getComputedStyle(document.body).outlineColor)).toBe('rgb(255, 0, 0)');
    } finally {
      await h.close();
    }
  });

  it('adds a style holding a backquote, "${", "</style>" and backslashes as written, and runs the custom script', async () => {
    // A backquote or "${" would break a script that pasted the CSS into a template literal, and
    // "</style>" would end the element early if it were parsed as HTML. The doubled backslash is a
    // single one in the setting: \201C.
    const css = 'a::after { content: "`${x}"; } b::before { content: "\\201C"; } </style><i>';
    const h = await launchHome({ module_status_custom_css_js: '1', custom_css: css, custom_js: COUNT_RUNS }, '/links.html');
    try {
      await loadAndInject(h, 2);
      expect(await injected(h, css)).toEqual({ styles: 2, runs: 2 });
    } finally {
      await h.close();
    }
  });
});

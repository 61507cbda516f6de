// Scripts evaluated in every page of the main view at load start and load stop: the
// no-selection style, and the configured style sheet and script.
import type { WebViewController } from '../ports/web_view';
import type { SettingsMap } from '../settings';

const LINE_INDENT = ' '.repeat(34);
const TAIL_INDENT = ' '.repeat(30);

/** The evaluated text of a script given as lines: each indented and ended, then the tail. */
export function scriptText(lines: readonly string[]): string {
  return lines.map((line) => `${LINE_INDENT}${line}\n`).join('') + TAIL_INDENT;
}

/** Makes everything below the root unselectable except inputs and text areas. */
export const NO_SELECTION_SCRIPT = scriptText([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
]);

/** Adds `css`, exactly as written and between two spaces, as a style element at the end of the head. */
export function customStyleScript(css: string): string {
  return scriptText([
    "var styleElement = document.createElement('style');",
    // A JSON string, not a template text: a backquote, "${" or a backslash in the style stays text.
    `var customCssCode = ${JSON.stringify(` ${css} `)};`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** The configured script, unchanged, in the same layout. */
export function customScript(js: string): string {
  return scriptText([js]);
}

/** Evaluates the no-selection script when selection is switched off. */
export async function injectTextSelectionRestriction(settings: SettingsMap, controller: WebViewController): Promise<void> {
  if (!settings.is('enable_text_selection', '0')) return;
  await controller.evaluateJavascript(NO_SELECTION_SCRIPT);
}

/**
 * Evaluates the custom style, then, once the engine has run it, the custom script. An error
 * raised in the page still completes the evaluation; a failed evaluation (page or view gone)
 * rejects and so ends this event's injection.
 */
export async function injectCustomCssAndJs(settings: SettingsMap, controller: WebViewController, isMounted: () => boolean): Promise<void> {
  if (!settings.is('module_status_custom_css_js', '1')) return;
  await controller.evaluateJavascript(customStyleScript(settings.text('custom_css')));
  if (!isMounted()) return;
  await controller.evaluateJavascript(customScript(settings.text('custom_js')));
}

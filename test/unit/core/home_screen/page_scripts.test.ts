import { describe, expect, it } from 'vitest';
import { customScript, customStyleScript, NO_SELECTION_SCRIPT } from '../../../../src/core/home_screen/page_scripts';
import { flush } from '../../../support/fakes';
import { mountHome } from '../../../support/home';

const IN = '                                  '; // 34 spaces
const END = '                              '; // 30 spaces

const NO_SELECTION =
  `${IN}var style = document.createElement('style');\n` +
  `${IN}style.type = 'text/css';\n` +
  `${IN}style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';\n` +
  `${IN}document.getElementsByTagName('head')[0].appendChild(style);\n` +
  END;

const style = (css: string) =>
  `${IN}var styleElement = document.createElement('style');\n` +
  `${IN}var customCssCode = ${JSON.stringify(` ${css} `)};\n` +
  `${IN}styleElement.type = 'text/css';\n` +
  `${IN}styleElement.appendChild(document.createTextNode(customCssCode));\n` +
  `${IN}document.head.appendChild(styleElement);\n` +
  END;

describe('injected page script texts', () => {
  it('lays out each line after 34 spaces with a line feed, and 30 spaces at the end', () => {
    expect([IN.length, END.length]).toEqual([34, 30]);
    expect(NO_SELECTION_SCRIPT).toBe(NO_SELECTION);
    expect(customStyleScript('body { color: red; }')).toBe(style('body { color: red; }'));
    expect(customScript('console.log(1)')).toBe(`${IN}console.log(1)\n${END}`);
  });

  it('puts the script in unchanged, several lines too', () => {
    expect(customScript('a();\nb();')).toBe(`${IN}a();\nb();\n${END}`);
  });

  /** Runs the style script against a stand-in document: the style text it adds. */
  function styleTextAdded(css: string): string[] {
    const texts: string[] = [];
    const document = {
      createElement: () => ({ appendChild: (node: { text: string }) => texts.push(node.text) }),
      createTextNode: (text: string) => ({ text }),
      head: { appendChild: () => {} },
    };
    const ran: string[] = [];
    new Function('document', 'ran', customStyleScript(css))(document, ran);
    expect(ran).toEqual([]);
    return texts;
  }

  it.each([
    ['several lines', 'a {}\nb {}'],
    ['a backquote', 'a::after { content: "`"; }'],
    ['a template placeholder', 'a { color: red; } ${ran.push(1)}'],
    ['a closing style tag', 'a {} </style><script>ran.push(1)</script>'],
    ['backslashes', 'a::before { content: "\\201C"; } b { content: "\\"; }'],
    ['quotes and line separators', `a { content: '"\u2028'; }`],
  ])('adds a style holding %s exactly as written', (_what, css) => {
    expect(styleTextAdded(css)).toEqual([` ${css} `]);
  });
});

describe('injection at load events', () => {
  const ON = { enable_text_selection: '0', module_status_custom_css_js: '1', custom_css: 'p{}', custom_js: 'go()' };

  it.each([
    ['everything on', ON, [NO_SELECTION, style('p{}'), `${IN}go()\n${END}`]],
    ['selection allowed', { ...ON, enable_text_selection: '1' }, [style('p{}'), `${IN}go()\n${END}`]],
    ['selection any other value', { ...ON, enable_text_selection: '' }, [style('p{}'), `${IN}go()\n${END}`]],
    ['module off', { ...ON, module_status_custom_css_js: '0' }, [NO_SELECTION]],
    ['module absent', { ...ON, module_status_custom_css_js: undefined }, [NO_SELECTION]],
  ])('with %s evaluates the right scripts at load start', async (_what, settings, expected) => {
    const home = mountHome(settings);
    const c = home.create();
    home.view().page.webView.handlers.onLoadStart!(c, 'https://example.com/');
    await flush();
    expect(c.evaluated).toEqual(expected);
  });

  it('injects at load start and again at load stop: the custom script runs twice per load', async () => {
    const home = mountHome(ON);
    const c = home.create();
    const handlers = home.view().page.webView.handlers;
    handlers.onLoadStart!(c, 'https://example.com/');
    handlers.onLoadStop!(c, 'https://example.com/');
    await flush();
    expect(c.evaluated.filter((s) => s === `${IN}go()\n${END}`)).toHaveLength(2);
    expect(c.evaluated.filter((s) => s === style('p{}'))).toHaveLength(2);
  });

  it('sends the custom script only once the style evaluation has completed', async () => {
    const home = mountHome(ON);
    const c = home.create();
    let finishStyle!: () => void;
    c.evaluator = (source) => (source === style('p{}') ? new Promise((r) => (finishStyle = () => r(null))) : Promise.resolve(null));
    home.view().page.webView.handlers.onLoadStart!(c, 'https://example.com/');
    await flush();
    expect(c.evaluated).toEqual([NO_SELECTION, style('p{}')]);
    finishStyle();
    await flush();
    expect(c.evaluated).toEqual([NO_SELECTION, style('p{}'), `${IN}go()\n${END}`]);
  });

  it('ends the event when the style evaluation fails (the page is gone)', async () => {
    const home = mountHome(ON);
    const c = home.create();
    c.evaluator = (source) => (source === style('p{}') ? Promise.reject(new Error('view destroyed')) : Promise.resolve(null));
    home.view().page.webView.handlers.onLoadStop!(c, 'https://example.com/');
    await flush();
    expect(c.evaluated).toEqual([NO_SELECTION, style('p{}')]);
    expect(home.context.messageBars).toEqual([]);
  });

  it('sends no custom script when the screen goes while the style is evaluated', async () => {
    const home = mountHome(ON);
    const c = home.create();
    let finishStyle!: () => void;
    c.evaluator = (source) => (source === style('p{}') ? new Promise((r) => (finishStyle = () => r(null))) : Promise.resolve(null));
    home.view().page.webView.handlers.onLoadStart!(c, 'https://example.com/');
    await flush();
    home.dispose();
    finishStyle();
    await flush();
    expect(c.evaluated).toEqual([NO_SELECTION, style('p{}')]);
  });
});

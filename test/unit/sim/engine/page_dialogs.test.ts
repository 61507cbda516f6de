import { describe, expect, it } from 'vitest';
import { FrameSession } from '../../../../sim/engine/frame_sessions';
import { isPageDialogRequest, pageDialogAnswer, parsePageDialog } from '../../../../sim/engine/page_dialogs';
import { Actions, pageDialogTitle, parsePageDialogAction, renderScreen, type ChromeState, type RenderHooks } from '../../../../sim/shell/render';
import type { MessageBar } from '../../../../src/core/view';
import { FakeDevToolsParent } from '../../../support/devtools';

describe('page dialog requests', () => {
  it.each([
    ['["alert","Hi",""]', { type: 'alert', message: 'Hi', defaultPrompt: '' }],
    ['["prompt","Name?","Ann"]', { type: 'prompt', message: 'Name?', defaultPrompt: 'Ann' }],
    ['["confirm","",""]', { type: 'confirm', message: '', defaultPrompt: '' }],
    ['["print","x",""]', null],
    ['["alert","x"]', null],
    ['["alert",1,""]', null],
    ['{"type":"alert"}', null],
    ['not json', null],
    ['', null],
  ])('parsePageDialog(%j) is %j', (body, ask) => {
    expect(parsePageDialog(body)).toEqual(ask);
  });

  it.each([
    ['http://127.0.0.1:8080/.well-known/app-preview-dialog', true],
    ['https://shop.example/.well-known/app-preview-dialog?x', true],
    ['https://shop.example/.well-known/app-preview-dialog/more', false],
    ['https://shop.example/a/.well-known/app-preview-dialog', false],
    ['not a url', false],
  ])('isPageDialogRequest(%s) is %s', (url, is) => {
    expect(isPageDialogRequest(url)).toBe(is);
  });

  it('answers in the form the page-side script reads', () => {
    expect(JSON.parse(pageDialogAnswer(true, 'Bob'))).toEqual({ accept: true, text: 'Bob' });
    expect(JSON.parse(pageDialogAnswer(false, ''))).toEqual({ accept: false, text: '' });
  });

  it.each([
    ['http://127.0.0.1:8080/a?b', 'The page at "http://127.0.0.1" says:'],
    ['https://shop.example/cart', 'The page at "https://shop.example" says:'],
    ['data:text/html,<p>x</p>', 'JavaScript'],
    ['not a url', 'not a url'],
  ])('titles a dialog of %s as %j', (url, title) => {
    expect(pageDialogTitle(url)).toBe(title);
  });
});

describe('page dialogs in the shell', () => {
  const hooks = (): RenderHooks => ({
    onBack: () => {},
    onDialogClose: () => {},
    onField: (id, index) => `${id}:${index}`,
    onPull: () => {},
  });
  const draw = (type: 'alert' | 'confirm' | 'prompt', chrome: { immersive?: boolean; messageBar?: MessageBar | null; dialogs?: ChromeState['dialogs'] } = {}) => {
    const actions = new Actions();
    const frame = renderScreen(
      null,
      {
        immersive: chrome.immersive ?? true,
        refreshing: false,
        dialogs: chrome.dialogs ?? [],
        pageDialogs: [{ id: 'p1', type, title: 'The page at "http://x" says:', message: '<b>hi</b>\u0007', text: 'A"nn' }],
        messageBar: chrome.messageBar ?? null,
        closed: false,
      },
      actions,
      '/',
      hooks(),
    );
    return { html: frame.slots.dialogs ?? '', actions };
  };
  const actionOf = (html: string, cls: string) => new RegExp(`class="${cls}" data-action="([^"]+)"`).exec(html)?.[1];

  it.each([
    ['alert', ['OK'], false],
    ['confirm', ['Cancel', 'OK'], false],
    ['prompt', ['Cancel', 'OK'], true],
  ] as const)('draws a %s with %j and a field: %s', (type, buttons, field) => {
    const { html } = draw(type);
    expect([...html.matchAll(/<button class="\w+"[^>]*>(\w+)<\/button>/g)].map((m) => m[1])).toEqual(buttons);
    expect(html.includes('<input')).toBe(field);
    // What the page wrote is text, never markup.
    expect(html).toContain('&#60;b&#62;hi&#60;/b&#62;');
    expect(html).not.toContain('<b>');
    if (field) expect(html).toContain('value="A&#34;nn"');
  });

  it('answers OK from its OK button and Cancel from its Cancel button and the scrim', () => {
    const { html } = draw('confirm');
    const answers = ['ok', 'cancel', 'scrim'].map((cls) => parsePageDialogAction(actionOf(html, cls) ?? ''));
    expect(answers).toEqual([{ id: 'p1', accept: true }, { id: 'p1', accept: false }, { id: 'p1', accept: false }]);
  });

  it('keeps its buttons\' actions whatever else the next render draws, so that a press heard after it still answers', () => {
    const buttons = (html: string) => ['ok', 'cancel', 'scrim'].map((cls) => actionOf(html.slice(html.indexOf('page-dialog')), cls));
    const first = buttons(draw('confirm').html);
    const later = [
      draw('confirm', { immersive: false }),
      draw('confirm', { messageBar: { text: 'Saved', durationMs: 4000, action: { label: 'Open', onPressed: () => {} } } }),
      draw('confirm', { dialogs: [{ id: 'd1', view: { kind: 'alert', title: null, content: 'Exit?', fields: [], actions: [{ label: 'No', value: 'no' }] } }] }),
    ].map((d) => buttons(d.html));
    expect(later).toEqual([first, first, first]);
  });

  it('draws nothing in the dialog slot when no dialog is open', () => {
    const frame = renderScreen(null, { immersive: true, refreshing: false, dialogs: [], pageDialogs: [], messageBar: null, closed: false }, new Actions(), '/', hooks());
    expect(frame.slots.dialogs).toBeNull();
  });
});

describe("a frame's own DevTools session", () => {
  it('sends through the page, matches replies to calls and hands events to their listeners', async () => {
    const parent = new FakeDevToolsParent();
    const session = new FrameSession(parent, 's1');
    const events: unknown[] = [];
    session.on('Page.frameNavigated', (e) => events.push(e));
    const history = session.send('Page.getNavigationHistory');
    const failing = session.send('Runtime.enable');
    await Promise.resolve();
    expect(parent.sent.map((m) => m.method)).toEqual(['Page.getNavigationHistory', 'Runtime.enable']);
    const [a, b] = parent.sent;
    session.receive(JSON.stringify({ id: b!.id, error: { message: 'no such domain' } }));
    session.receive(JSON.stringify({ method: 'Page.frameNavigated', params: { frame: { id: 'f' } } }));
    session.receive(JSON.stringify({ id: a!.id, result: { currentIndex: 3, entries: [] } }));
    session.receive('garbage');
    await expect(history).resolves.toEqual({ currentIndex: 3, entries: [] });
    await expect(failing).rejects.toThrow('no such domain');
    expect(events).toEqual([{ frame: { id: 'f' } }]);
  });

  it('fails a call the page cannot pass on', async () => {
    const parent = new FakeDevToolsParent();
    parent.failSending = true;
    await expect(new FrameSession(parent, 's1').send('Page.enable')).rejects.toThrow('target closed');
  });

  it('once closed, fails calls still waiting, sends nothing more and hears no more events', async () => {
    const parent = new FakeDevToolsParent();
    const session = new FrameSession(parent, 's1');
    const events: unknown[] = [];
    session.on('Page.lifecycleEvent', (e) => events.push(e));
    const waiting = session.send('Page.enable');
    await Promise.resolve();
    session.close();
    await expect(waiting).rejects.toThrow('closed');
    await expect(session.send('Page.enable')).rejects.toThrow('closed');
    session.receive(JSON.stringify({ method: 'Page.lifecycleEvent', params: { name: 'load' } }));
    expect({ sent: parent.sent.length, events }).toEqual({ sent: 1, events: [] });
  });
});

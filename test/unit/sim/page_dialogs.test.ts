import { describe, expect, it } from 'vitest';
import { FrameSession } from '../../../sim/frame_sessions';
import { isPageDialogRequest, pageDialogAnswer, parsePageDialog } from '../../../sim/page_dialogs';
import { Actions, pageDialogTitle, renderScreen, type RenderHooks } from '../../../sim/render';
import { FakeDevToolsParent } from '../../support/devtools';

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
  const hooks = (answered: [string, boolean][]): RenderHooks => ({
    onBack: () => {},
    onDialogClose: () => {},
    onPageDialog: (id, accept) => answered.push([id, accept]),
    onField: (id, index) => `${id}:${index}`,
    onPull: () => {},
  });
  const draw = (type: 'alert' | 'confirm' | 'prompt', answered: [string, boolean][] = []) => {
    const actions = new Actions();
    const frame = renderScreen(
      null,
      { immersive: true, refreshing: false, dialogs: [], pageDialogs: [{ id: 'p1', type, title: 'The page at "http://x" says:', message: '<b>hi</b>\u0007', text: 'A"nn' }], messageBar: null, closed: false },
      actions,
      '/',
      hooks(answered),
    );
    return { html: frame.slots.dialogs ?? '', actions };
  };
  const actionOf = (html: string, cls: string) => new RegExp(`class="${cls}" data-action="(a\\d+)"`).exec(html)?.[1];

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
    const answered: [string, boolean][] = [];
    const { html, actions } = draw('confirm', answered);
    actions.get(actionOf(html, 'ok')!)!();
    actions.get(actionOf(html, 'cancel')!)!();
    actions.get(actionOf(html, 'scrim')!)!();
    expect(answered).toEqual([['p1', true], ['p1', false], ['p1', false]]);
  });

  it('draws nothing in the dialog slot when no dialog is open', () => {
    const frame = renderScreen(null, { immersive: true, refreshing: false, dialogs: [], pageDialogs: [], messageBar: null, closed: false }, new Actions(), '/', hooks([]));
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

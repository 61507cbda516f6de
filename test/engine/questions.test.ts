// The phone's own questions in a headed preview: permissions, the folder picker and the share sheet
// are drawn in the shell; answers given up front are used without asking.
import { describe, expect, it } from 'vitest';
import { launchHome, shown, type Harness, type HostExtras } from './support/harness';

const QUESTION = '#dialogs .question';

async function drawn(h: Harness): Promise<{ title: string | null; message: string | null; buttons: string[] }> {
  await h.until('the question in the shell', () => shown(h, QUESTION));
  const page = h.host.page;
  return { title: await page.textContent(`${QUESTION} h2`), message: await page.textContent(`${QUESTION} .page-message`), buttons: await page.locator(`${QUESTION} button`).allTextContents() };
}

async function withHost(extras: HostExtras, run: (h: Harness) => Promise<void>): Promise<void> {
  const h = await launchHome({}, '/', extras);
  try {
    await run(h);
  } finally {
    await h.close();
  }
}

describe('questions of the phone in the shell', () => {
  it.each([
    { press: '.ok', status: 'granted' },
    { press: '.cancel', status: 'denied' },
    { press: '.scrim', status: 'denied' },
  ])('asks for the location with Allow and Don\'t allow; $press gives $status, and a granted one is not asked again', async ({ press, status }) => {
    await withHost({ askInShell: true }, async (h) => {
      const asked = h.host.platform.permissions.request('location');
      expect(await drawn(h)).toEqual({ title: 'Permission', message: "Allow the app to access this device's location?", buttons: ["Don't allow", 'Allow'] });
      await h.host.page.click(`${QUESTION} ${press}`, press === '.scrim' ? { position: { x: 4, y: 4 } } : {});
      expect(await asked).toBe(status);
      await h.until('the question to go', async () => !(await shown(h, QUESTION)));
      if (status === 'granted') expect(await h.host.platform.permissions.request('location')).toBe('granted');
      expect(h.lines).toContain(`permissions location requested: ${status} (answered in the shell)`);
    });
  });

  it('shows the folder the picker would give, and Cancel gives none; the back key cancels too', async () => {
    await withHost({ askInShell: true }, async (h) => {
      const picked = h.host.platform.directoryPicker.pick();
      const question = await drawn(h);
      expect([question.title, question.message?.endsWith('picked-folder'), question.buttons]).toEqual(['Choose a folder for saved files', true, ['Cancel', 'Use this folder']]);
      await h.host.page.click(`${QUESTION} .cancel`);
      expect(await picked).toBeNull();
      const again = h.host.platform.directoryPicker.pick();
      await drawn(h);
      h.host.ui.backPressed();
      expect(await again).toBeNull();
      expect(h.host.ui.route).toBe('/home');
    });
  });

  it('draws the share sheet with the shared text until it is closed', async () => {
    await withHost({ askInShell: true }, async (h) => {
      await h.host.platform.share.share('Hello <World>', null, { x: 1, y: 1, width: 4, height: 4 });
      expect(await drawn(h)).toEqual({ title: 'Share', message: 'Hello <World>', buttons: ['Close'] });
      await h.host.page.click(`${QUESTION} .ok`);
      await h.until('the sheet to close', async () => !(await shown(h, QUESTION)));
    });
  });

  it('uses answers given up front and asks nothing', async () => {
    await withHost({ askInShell: true, permissionAnswers: { camera: 'denied' }, folderAnswer: 'cancel' }, async (h) => {
      expect([await h.host.platform.permissions.request('camera'), await h.host.platform.directoryPicker.pick()]).toEqual(['denied', null]);
      expect(await shown(h, QUESTION)).toBe(false);
    });
  });

  it('asks nothing headless: every permission granted and the folder picked, as before', async () => {
    await withHost({}, async (h) => {
      expect([await h.host.platform.permissions.request('microphone'), (await h.host.platform.directoryPicker.pick())?.endsWith('picked-folder')]).toEqual(['granted', true]);
      expect(await shown(h, QUESTION)).toBe(false);
    });
  });
});

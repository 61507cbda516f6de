// File inputs of the site: the engine's file chooser is held back and handed to the app's handler.
import type { FileChooser as EngineFileChooser, Frame, Page } from 'playwright-core';
import type { HostLog } from '../common/log';
import type { DesktopWebView } from './web_view';

function within(frame: Frame, root: Frame): boolean {
  for (let f: Frame | null = frame; f; f = f.parentFrame()) if (f === root) return true;
  return false;
}

/** Hands the site's file choosers to the app's handler; a chooser nobody answers stays cancelled. */
export function installFileChoosers(page: Page, view: () => DesktopWebView | null, log: HostLog): void {
  page.on('filechooser', (chooser: EngineFileChooser) => {
    void (async () => {
      const v = view();
      const element = chooser.element();
      const frame = await element.ownerFrame();
      const choose = v?.description.handlers.onShowFileChooser;
      if (!v || !frame || !within(frame, v.frame) || !choose) return;
      const attrs = await element.evaluate((input) => (input instanceof Element ? { accept: input.getAttribute('accept') ?? '', capture: input.hasAttribute('capture') } : { accept: '', capture: false }));
      const chosen = await choose(v, { acceptTypes: attrs.accept.split(','), capture: attrs.capture, multiple: chooser.isMultiple() });
      if (chosen === null) return;
      await chooser.setFiles([...chosen]);
    })().catch((error: unknown) => log.line('files', `file chooser failed: ${error instanceof Error ? error.message : String(error)}`));
  });
}

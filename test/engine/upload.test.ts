import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR } from '../../sim/shell/shell_server';
import { launchHome, type Harness } from './support/harness';

describe('file inputs', () => {
  let h: Harness;
  let uploads: string;
  beforeAll(async () => {
    uploads = await mkdtemp(join(tmpdir(), 'uploads-'));
    await writeFile(join(uploads, 'a-notes.txt'), 'not a picture');
    await copyFile(join(ASSETS_DIR, 'logo_splash.png'), join(uploads, 'b-logo.png'));
    h = await launchHome({ allow_in_app_camera_access: '1' }, '/upload.html', { uploadDir: uploads });
  });
  afterAll(async () => {
    await h?.close();
    await rm(uploads, { recursive: true, force: true });
  });

  const text = async (id: string) => (await h.site().textContent(id)) ?? '';

  it('answers an image input with a picture of the folder', async () => {
    await h.site().click('#image');
    await h.until('the picked file in the page', async () => (await text('#picked')).startsWith('b-logo.png'));
  });

  it('answers a capture input with a photo, asking for the camera', async () => {
    await h.site().click('#capture');
    await h.until('the photo in the page', async () => (await text('#captured')).startsWith('b-logo.png'));
    expect(h.host.record.permissions).toContain('camera');
  });

  it('cancels when nothing fits, and the page can ask again', async () => {
    await rm(join(uploads, 'b-logo.png'));
    await h.site().click('#image');
    await h.until('the cancel', () => h.lines.some((l) => l.startsWith('files file picker: nothing to pick')));
    await copyFile(join(ASSETS_DIR, 'logo_splash.png'), join(uploads, 'c-again.png'));
    await h.site().click('#image');
    await h.until('the second choice', async () => (await text('#picked')).startsWith('c-again.png'));
  });
});

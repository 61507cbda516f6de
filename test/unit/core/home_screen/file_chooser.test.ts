/*
 * Checks how a page's file input is answered: with a new photo, with picked files or with null.
 * The first group tests the rule that decides whether an input takes images, and the second runs
 * whole requests through the web view's handler. The fakes get their answers before the request
 * and record what they were asked, so a case can tell a camera refused by the user from one that
 * was never considered.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../../../src/core/functions';
import { acceptsImages } from '../../../../src/core/home_screen/file_chooser';
import type { FileChooserRequest } from '../../../../src/core/ports';
import { mountHome } from '../../../support/home';

afterEach(() => resetPlatformBinding());

describe('acceptsImages', () => {
  // No types, or only an empty one, means no restriction, so images are accepted. One image type
  // among others is enough, and an extension matches in either case: '.PNG' counts.
  it.each([
    [[], true],
    [['image/*'], true],
    [['.PNG'], true],
    [['application/pdf', 'image/jpeg'], true],
    [['application/pdf'], false],
    [['video/*'], false],
    [[''], true],
  ])('%j: %s', (types, expected) => {
    expect(acceptsImages(types)).toBe(expected);
  });
});

describe('file chooser', () => {
  // The defaults describe the case where everything works, with different results for picker and
  // camera, so the chosen URI tells which of the two answered. The permission answer and both
  // results must be set before the handler runs.
  const choose = async (request: FileChooserRequest, camera = '1', permission: 'granted' | 'denied' = 'granted', picked: readonly string[] | null = ['content://docs/a.pdf'], photo: string | null = 'content://app/photo.jpg') => {
    const h = mountHome({ allow_in_app_camera_access: camera });
    bindPlatform(h.platform);
    h.platform.permissions.answers.set('camera', permission);
    h.platform.fileChooser.picked = picked;
    h.platform.fileChooser.photo = photo;
    const chosen = await h.view().page.webView.handlers.onShowFileChooser!(h.controller, request);
    return { chosen, asked: h.platform.fileChooser.asked, permissions: h.platform.permissions.requested };
  };

  // The camera needs a capture request, a type that accepts images, the setting at '1' and the
  // permission. The permission is asked for only once the first three hold, so its list stays
  // empty for the PDF and for the switched-off camera. Whenever one condition fails, the user gets
  // the file picker and not an empty answer.
  it.each([
    ['a capture of an image takes a photo', { acceptTypes: ['image/*'], capture: true, multiple: false }, '1', 'granted', { chosen: ['content://app/photo.jpg'], asked: ['capture'], permissions: ['camera'] }],
    ['a capture with the camera switched off picks a file, asking nothing', { acceptTypes: ['image/*'], capture: true, multiple: false }, '0', 'granted', { chosen: ['content://docs/a.pdf'], asked: ['pick image/*'], permissions: [] }],
    ['a capture with the camera refused picks a file', { acceptTypes: ['image/*'], capture: true, multiple: false }, '1', 'denied', { chosen: ['content://docs/a.pdf'], asked: ['pick image/*'], permissions: ['camera'] }],
    ['a capture of a PDF picks a file', { acceptTypes: ['application/pdf'], capture: true, multiple: false }, '1', 'granted', { chosen: ['content://docs/a.pdf'], asked: ['pick application/pdf'], permissions: [] }],
    ['an input without capture picks files', { acceptTypes: ['image/*', '.pdf'], capture: false, multiple: true }, '1', 'granted', { chosen: ['content://docs/a.pdf'], asked: ['pick image/*,.pdf multiple'], permissions: [] }],
  ] as const)('%s', async (_what, request, camera, permission, expected) => {
    expect(await choose(request, camera, permission)).toEqual(expected);
  });

  it('answers null when the user cancels the picker or the camera', async () => {
    expect((await choose({ acceptTypes: [], capture: false, multiple: false }, '1', 'granted', null)).chosen).toBeNull();
    // The empty type list accepts images, so this request goes to the camera. The picker would
    // have answered 'x'; null shows that a cancelled photo does not fall back to it.
    expect((await choose({ acceptTypes: [], capture: true, multiple: false }, '1', 'granted', ['x'], null)).chosen).toBeNull();
  });

  it('answers null after dispose without asking', async () => {
    const h = mountHome();
    bindPlatform(h.platform);
    h.dispose();
    // The page still gets an answer after dispose, and it comes without opening a picker.
    expect(await h.view().page.webView.handlers.onShowFileChooser!(h.controller, { acceptTypes: [], capture: false, multiple: false })).toBeNull();
    expect(h.platform.fileChooser.asked).toEqual([]);
  });
});

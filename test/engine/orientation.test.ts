// The phone frame is drawn the way the app's orientation lock turns it; without a lock a rotate
// control under it turns it.
import { describe, expect, it } from 'vitest';
import { launchHome, shown, type Harness } from './support/harness';

/** The phone's drawn size, whether the rotate control shows, and the width the page sees. */
async function phone(h: Harness) {
  const box = await h.host.page.locator('#phone').boundingBox();
  return { width: box?.width, height: box?.height, rotate: await shown(h, '#host-rotate'), pageWidth: await h.site().evaluate('innerWidth') };
}

describe('the phone frame', () => {
  it.each([
    { lock: '3', what: 'landscape left', expected: { width: 915, height: 412, rotate: false, pageWidth: 915 } },
    { lock: '4', what: 'landscape right', expected: { width: 915, height: 412, rotate: false, pageWidth: 915 } },
    { lock: '2', what: 'portrait', expected: { width: 412, height: 915, rotate: false, pageWidth: 412 } },
  ])('is drawn $what for app_orientation $lock, with no rotate control', async ({ lock, expected }) => {
    const h = await launchHome({ app_orientation: lock });
    try {
      await h.until('the lock to be drawn', async () => (await phone(h)).width === expected.width);
      expect(await phone(h)).toEqual(expected);
    } finally {
      await h.close();
    }
  });

  it('turns with the rotate control when the app sets no lock, and the page gets the new width', async () => {
    const h = await launchHome({ app_orientation: '1' });
    try {
      expect(await phone(h)).toEqual({ width: 412, height: 915, rotate: true, pageWidth: 412 });
      await h.host.page.click('#host-rotate');
      await h.until('the phone to turn', async () => (await phone(h)).pageWidth === 915);
      expect(await phone(h)).toEqual({ width: 915, height: 412, rotate: true, pageWidth: 915 });
      await h.host.page.click('#host-rotate');
      await h.until('the phone to turn back', async () => (await phone(h)).pageWidth === 412);
      expect((await phone(h)).height).toBe(915);
    } finally {
      await h.close();
    }
  });
});

// Full-screen video on the Android model, behind allow_fullscreen_video.
import { describe, expect, it } from 'vitest';
import { startPhone, type Phone } from './phone';

const SITE = 'https://site.example/';

function screen(phone: Phone, surface: object | null) {
  const window = phone.device.activity.window;
  return {
    onTop: surface !== null && window.decor.children.at(-1) === surface,
    barsHidden: window.systemBarsHidden,
  };
}

describe('full-screen video', () => {
  it.each([
    ['off ("0")', '0'],
    ['any other value', 'yes'],
    ['absent', undefined],
  ])('offers no full screen when the switch is %s: the page keeps its video inline', async (_case, value) => {
    const phone = await startPhone({ app_url: SITE, allow_fullscreen_video: value });
    expect(phone.mainView().engine.enterFullscreen()).toBeNull();
  });

  it('shows the video over everything with the system bars away, and the back key brings the page back', async () => {
    const phone = await startPhone({ app_url: SITE, allow_fullscreen_video: '1', fullscreen_mode: '0' });
    const video = phone.mainView().engine.enterFullscreen();
    const during = screen(phone, video?.surface ?? null);
    phone.device.back();
    await phone.settle();
    expect([during, screen(phone, video?.surface ?? null), video?.callback.hidden, video?.surface.parent]).toEqual([
      { onTop: true, barsHidden: true },
      { onTop: false, barsHidden: false },
      1,
      null,
    ]);
    // That back press only left full screen.
    expect([phone.device.activity.finished, phone.device.activity.movedToBack]).toEqual([false, false]);
  });

  it('restores the screen when the page leaves full screen itself', async () => {
    const phone = await startPhone({ app_url: SITE, allow_fullscreen_video: '1', fullscreen_mode: '0' });
    const video = phone.mainView().engine.enterFullscreen();
    phone.mainView().engine.exitFullscreen();
    expect([screen(phone, video?.surface ?? null), video?.surface.parent]).toEqual([{ onTop: false, barsHidden: false }, null]);
  });

  it('keeps the bars hidden on leaving when the app runs in immersive mode', async () => {
    const phone = await startPhone({ app_url: SITE, allow_fullscreen_video: '1', fullscreen_mode: '1' });
    const video = phone.mainView().engine.enterFullscreen();
    phone.device.back();
    expect(screen(phone, video?.surface ?? null)).toEqual({ onTop: false, barsHidden: true });
  });

  it('takes the video away with its page when the renderer dies', async () => {
    const phone = await startPhone({ app_url: SITE, allow_fullscreen_video: '1', fullscreen_mode: '0' });
    const video = phone.mainView().engine.enterFullscreen();
    phone.mainView().engine.crash();
    expect([video?.surface.parent, screen(phone, null).barsHidden]).toEqual([null, false]);
  });
});

// The splash screen, drawn from its view model.
import { GridLayout, Image, type Page } from '@nativescript/core';
import type { SplashScreenView } from '../../core/view';
import { scaleDown } from '../common/layout';
import { applyStatusBar } from './system_bars';
import { assetSize, assetSource, nsColor } from './widgets';

/** Fills the page with the splash: background colour, optional cover picture, centred logo. */
export function renderSplash(page: Page, view: SplashScreenView): void {
  const body = new GridLayout();
  body.backgroundColor = nsColor(view.backgroundColor);

  if (view.background) {
    const picture = new Image();
    picture.src = assetSource(view.background.asset);
    picture.stretch = 'aspectFill';
    body.addChild(picture);
  }

  if (view.logo) {
    const logo = view.logo;
    const boxWidth = logo.width ?? 120;
    const box = new GridLayout();
    box.width = boxWidth;
    box.horizontalAlignment = 'center';
    const image = new Image();
    image.src = assetSource(logo.asset);
    image.stretch = 'aspectFit';
    image.horizontalAlignment = 'center';
    image.verticalAlignment = 'middle';
    const natural = assetSize(logo.asset);
    // aspectFit alone would enlarge a small logo; the size is fixed to the shrunk-only fit.
    box.on('layoutChanged', () => {
      if (!natural) return;
      const fitted = scaleDown(natural, { width: boxWidth, height: box.getActualSize().height });
      image.width = fitted.width;
      image.height = fitted.height;
    });
    box.addChild(image);
    body.addChild(box);
  }

  page.content = body;
  page.backgroundColor = nsColor(view.appBar ? view.appBar.backgroundColor : view.backgroundColor);
  if (view.appBar) applyStatusBar(view.appBar.statusBarColor, view.appBar.statusBarIconBrightness);
}

// A NativeScript view around an Android view made elsewhere (the ad SDK's banner view).
import { View } from '@nativescript/core';

export class NativeViewHost extends View {
  constructor(private readonly hosted: android.view.View) {
    super();
  }

  override createNativeView(): object {
    // A view has one parent: take it from the previous host first.
    const parent = this.hosted.getParent();
    if (parent instanceof android.view.ViewGroup) parent.removeView(this.hosted);
    return this.hosted;
  }
}

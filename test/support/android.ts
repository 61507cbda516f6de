// Fakes of the Android host's small seams (activity back press, screens, web views).
import type { BackKeyScreen, BackPress } from '../../src/android/common/back_key';
import type { PausableView } from '../../src/android/common/pausable_views';

export class FakeBackPress implements BackPress {
  cancel = false;
  finished = 0;
  finish(): void {
    this.finished++;
  }
}

export class FakeBackKeyScreen implements BackKeyScreen {
  current = true;
  discarded = 0;
  isCurrent(): boolean {
    return this.current;
  }
  discard(): void {
    this.discarded++;
  }
}

export class FakePausableView implements PausableView {
  readonly calls: string[] = [];
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
}

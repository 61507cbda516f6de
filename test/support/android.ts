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
  constructor(
    readonly name: string,
    private readonly calls: string[],
  ) {}
  pause(): void {
    this.calls.push(`${this.name} pause`);
  }
  resume(): void {
    this.calls.push(`${this.name} resume`);
  }
  pauseTimers(): void {
    this.calls.push(`${this.name} pause timers`);
  }
  resumeTimers(): void {
    this.calls.push(`${this.name} resume timers`);
  }
}

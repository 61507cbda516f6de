import { describe, expect, it } from 'vitest';
import { CrashBudget } from '../../../src/android/common/crash_budget';
import { mainFrameErrorCode } from '../../../src/android/common/load_errors';
import { WebViewError } from '../../../src/core/ports';

describe('renderer crash budget', () => {
  it.each([
    ['three crashes in a minute are recovered, the fourth is not', [0, 10_000, 20_000, 30_000], [true, true, true, false]],
    ['crashes a minute apart are always recovered', [0, 60_000, 120_000, 180_000, 240_000], [true, true, true, true, true]],
    ['the window slides: an old crash stops counting', [0, 1_000, 2_000, 60_500, 60_900], [true, true, true, true, false]],
    ['a page that crashes at every load stays refused within the minute', [0, 1, 2, 3, 4], [true, true, true, false, false]],
  ])('%s', (_case, times, expected) => {
    let now = 0;
    const budget = new CrashBudget(() => now);
    const answers = times.map((t) => {
      now = t;
      return budget.recordCrash();
    });
    expect(answers).toEqual(expected);
  });
});

describe('main-frame error codes', () => {
  it.each([
    ['a link that turned into a download', WebViewError.UNKNOWN, 'net::ERR_ABORTED', WebViewError.FRAME_LOAD_INTERRUPTED],
    ['another unknown error', WebViewError.UNKNOWN, 'net::ERR_FAILED', WebViewError.UNKNOWN],
    ['no network', WebViewError.HOST_LOOKUP, 'net::ERR_NAME_NOT_RESOLVED', WebViewError.HOST_LOOKUP],
    ['a timeout', WebViewError.TIMEOUT, 'net::ERR_TIMED_OUT', WebViewError.TIMEOUT],
  ])('%s', (_case, code, description, expected) => {
    expect(mainFrameErrorCode(code, description)).toBe(expected);
  });
});

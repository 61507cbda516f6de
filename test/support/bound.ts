// Fresh fakes per test for the free functions, which read the platform bound when they run.
import { afterEach, beforeEach } from 'vitest';
import { bindPlatform, resetPlatformBinding } from '../../src/core/functions';
import { FakePlatform, FakeScreenContext } from './fakes';

export interface BoundFakes {
  readonly platform: FakePlatform;
  /** A screen context on the platform's UI, for the functions that show bars and dialogs. */
  readonly context: FakeScreenContext;
}

/** Before each test of the file: a fresh platform, bound; after it: unbound. Read the fakes inside the tests. */
export function freshBoundFakes(): BoundFakes {
  let current: BoundFakes | null = null;
  const now = (): BoundFakes => {
    if (!current) throw new Error('the fakes exist only while a test runs');
    return current;
  };
  beforeEach(() => {
    const platform = new FakePlatform();
    current = { platform, context: new FakeScreenContext(platform.ui) };
    bindPlatform(platform);
  });
  afterEach(() => {
    resetPlatformBinding();
    current = null;
  });
  return {
    get platform() {
      return now().platform;
    },
    get context() {
      return now().context;
    },
  };
}

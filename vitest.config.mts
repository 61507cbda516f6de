import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['test/unit/**/*.test.ts'],
          environment: 'node',
          // Property tests are CPU-bound: one of 2.5 s alone passed the 5 s default on a machine
          // at a load of 30. The bound only ends a hung test; no unit test is about time.
          testTimeout: 30_000,
          // The Android parts that the build writes from the identity and the settings table
          // (the manifest, strings.xml), which the resource tests read.
          globalSetup: ['test/support/android_parts_setup.ts'],
        },
      },
      {
        test: {
          name: 'engine',
          include: ['test/engine/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file starts its own Chromium; a few at a time keeps the machine responsive.
          maxWorkers: 4,
        },
      },
      {
        test: {
          // The Android build through the NativeScript CLI and the bundle command, each in a copy
          // of the project: slow (webpack, the CLI), so a step of its own in `npm test`.
          name: 'build',
          include: ['test/build/**/*.test.ts'],
          environment: 'node',
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});

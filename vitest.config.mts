import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        // The Android host's classes run on the model of the Android API (test/support/android_model):
        // NativeScript's module is its stand-in there, and the host's @NativeClass decorators compile.
        oxc: { decorator: { legacy: true } },
        resolve: {
          alias: [
            { find: /^@nativescript\/core(\/utils|\/application-settings)?$/, replacement: here('./test/support/android_model/ns_core.ts') },
            { find: /^@nativescript\/firebase-(core|messaging)$/, replacement: here('./test/support/android_model/firebase.ts') },
            // The permissions plugin's own Android code runs on the model.
            { find: /^@nativescript-community\/perms$/, replacement: here('./node_modules/@nativescript-community/perms/index.android.js') },
          ],
        },
        test: {
          name: 'unit',
          server: { deps: { inline: ['@nativescript-community/perms'] } },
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

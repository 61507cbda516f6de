import type { NativeScriptConfig } from '@nativescript/core';
// The app's identity (app.identity.json) is the one place of its id; the build reads its name there.
import identity = require('./app.identity.json');

export default {
  id: identity.id,
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;

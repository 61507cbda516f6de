import type { NativeScriptConfig } from '@nativescript/core';

// A generated app replaces the id (its package name) together with the settings table.
export default {
  id: 'com.example.siteapp',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;

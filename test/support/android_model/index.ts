// The recording model of the Android API the app's host layer runs on in the unit tests.
// Import it before any module of src/android: the globals must exist when those load.
import './install';

export { Device } from './device';
export * as app from './app';
export * as views from './views';
export * as webkit from './webkit';
export * as androidx from './androidx';
export * as ads from './ads';
export { webViewFeatures } from './install';
export { UnmodelledError } from './guard';
export { Application as NsApplication } from './ns_core';

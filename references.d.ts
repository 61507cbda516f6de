/// <reference path="./node_modules/@nativescript/types-android/lib/android-37.d.ts" />

// Puts the model where the app's code looks for it: the android, androidx, com, java and org
// globals, NativeScript's decorators and helpers. Imported before any module of src/android.
import { strict, javaInterface } from './guard';
import * as App from './app';
import * as Views from './views';
import * as Webkit from './webkit';
import * as X from './androidx';
import * as Ads from './ads';
import * as Graphics from './graphics';
import * as J from './java';
import { Application } from './ns_core';

/** A package of the model: a member it lacks fails the test. */
function pkg(name: string, members: Record<string, unknown>): Record<string, unknown> {
  // The name only feeds the error text: reading a missing Foo from android.view stops the test
  // with "android.view.Foo" in the message.
  return strict(members, name);
}

/** Features androidx.webkit reports as supported by the installed WebView. */
export const webViewFeatures = new Set<string>(['DOCUMENT_START_SCRIPT']);

// androidx.webkit.WebViewCompat.addDocumentStartJavaScript: each rule is "*" or
// "scheme://host[:port]" with an optional "*." before the host; anything else throws.
const ORIGIN_RULE = /^(\*|[a-z][a-z0-9+.-]*:\/\/(\*\.)?[^/*:]+(:\d+)?)$/i;

const webkitCompat = {
  WebViewFeature: strict(
    {
      DOCUMENT_START_SCRIPT: 'DOCUMENT_START_SCRIPT',
      // Looks in the live set at every call, so a test can remove a feature and the next call
      // reports it as unsupported.
      isFeatureSupported: (feature: string) => webViewFeatures.has(feature),
    },
    'androidx.webkit.WebViewFeature',
  ),
  WebViewCompat: strict(
    {
      addDocumentStartJavaScript: (view: Webkit.WebView, script: string, origins: J.HashSet<string>) => {
        // Consults the same set as isFeatureSupported, so code that calls this without checking
        // the feature first fails as it would on an old WebView.
        if (!webViewFeatures.has('DOCUMENT_START_SCRIPT')) throw new Error('UnsupportedOperationException: This method is not supported by the current version of the framework and the current WebView APK');
        // A copy, so changing the HashSet after the call does not alter the recorded entry.
        const rules = [...origins.items];
        const bad = rules.find((r) => !ORIGIN_RULE.test(r));
        if (bad !== undefined) throw new Error(`IllegalArgumentException: bad origin rule ${bad}`);
        // The handle returned below finds this entry by identity, so registering the same script
        // twice gives two entries that are removed separately.
        const entry = { script, origins: rules };
        view.documentStartScripts.push(entry);
        return { remove: () => view.documentStartScripts.splice(view.documentStartScripts.indexOf(entry), 1) };
      },
    },
    'androidx.webkit.WebViewCompat',
  ),
};

/**
 * Landscape is 0, so code must compare orientations with these constants: a plain truth test would
 * take landscape for unset.
 */
const ActivityInfo = { SCREEN_ORIENTATION_PORTRAIT: 1, SCREEN_ORIENTATION_LANDSCAPE: 0, SCREEN_ORIENTATION_REVERSE_LANDSCAPE: 8 };

/**
 * Each top-level key becomes a global of that name, and the nesting follows the Java package path
 * the app's code spells out. The strict wrapping is not deep: reading a member returns it as it
 * is, so a nested object needs its own pkg or strict call if unknown members on it are to fail. A
 * class added to the model can be reached by the app only once it is listed here.
 */
const namespaces = {
  android: pkg('android', {
    app: pkg('android.app', { Dialog: App.Dialog, Activity: App.Activity, Application: App.Application }),
    content: pkg('android.content', {
      Context: App.Context,
      ContextWrapper: App.ContextWrapper,
      MutableContextWrapper: App.MutableContextWrapper,
      Intent: App.Intent,
      DialogInterface: strict(App.DialogInterface, 'android.content.DialogInterface'),
      res: pkg('android.content.res', { ColorStateList: Graphics.ColorStateList }),
      pm: pkg('android.content.pm', { ActivityInfo: strict(ActivityInfo, 'ActivityInfo'), PackageManager: App.PackageManager }),
      ComponentName: App.ComponentName,
    }),
    os: pkg('android.os', {
      Build: pkg('android.os.Build', { VERSION: App.BuildVersion }),
      Message: App.Message,
      Handler: App.Handler,
      Looper: App.Looper,
      Bundle: App.Bundle,
      Parcelable: 'android.os.Parcelable',
    }),
    view: pkg('android.view', {
      View: Views.View,
      ViewGroup: Views.ViewGroup,
      Window: App.Window,
      WindowManager: pkg('android.view.WindowManager', { LayoutParams: App.WindowLayoutParams }),
      Gravity: strict({ START: 0x800003, END: 0x800005, CENTER_HORIZONTAL: 1, CENTER_VERTICAL: 16 }, 'Gravity'),
      MotionEvent: Webkit.MotionEvent,
    }),
    widget: pkg('android.widget', {
      FrameLayout: Views.FrameLayout,
      LinearLayout: Views.LinearLayout,
      TextView: Views.TextView,
      EditText: Views.EditText,
      Button: Views.Button,
      ImageView: Views.ImageView,
      ProgressBar: Views.ProgressBar,
    }),
    webkit: pkg('android.webkit', {
      WebView: Webkit.WebView,
      WebSettings: Webkit.WebSettings,
      WebViewClient: Webkit.WebViewClient,
      WebChromeClient: Webkit.WebChromeClient,
      CookieManager: Webkit.CookieManager,
      ValueCallback: Webkit.ValueCallback,
      DownloadListener: Webkit.DownloadListener,
      PermissionRequest: Webkit.PermissionRequest,
    }),
    net: pkg('android.net', { Uri: J.Uri }),
    graphics: pkg('android.graphics', {
      Typeface: Graphics.Typeface,
      Bitmap: Graphics.Bitmap,
      Paint: Graphics.Paint,
      Canvas: Graphics.Canvas,
      Color: strict(Graphics.Color, 'android.graphics.Color'),
      drawable: pkg('android.graphics.drawable', { BitmapDrawable: Graphics.BitmapDrawable, ColorDrawable: Graphics.ColorDrawable }),
    }),
    util: pkg('android.util', { TypedValue: strict({ COMPLEX_UNIT_DIP: 1, COMPLEX_UNIT_SP: 2 }, 'TypedValue') }),
    text: pkg('android.text', {
      InputType: strict({ TYPE_CLASS_TEXT: 1, TYPE_TEXT_VARIATION_PASSWORD: 0x80 }, 'InputType'),
      TextWatcher: javaInterface<object>('android.text.TextWatcher'),
      TextUtils: pkg('android.text.TextUtils', { TruncateAt: { END: 'END' } }),
    }),
    R: pkg('android.R', { id: strict({ content: Views.CONTENT_ID }, 'android.R.id'), attr: strict({ state_checked: 0x010100a0 }, 'android.R.attr') }),
  }),
  androidx: pkg('androidx', {
    swiperefreshlayout: pkg('androidx.swiperefreshlayout', { widget: pkg('androidx.swiperefreshlayout.widget', { SwipeRefreshLayout: X.SwipeRefreshLayout }) }),
    drawerlayout: pkg('androidx.drawerlayout', { widget: pkg('androidx.drawerlayout.widget', { DrawerLayout: X.DrawerLayout }) }),
    appcompat: pkg('androidx.appcompat', {
      app: pkg('androidx.appcompat.app', { AlertDialog: strict({ Builder: App.AlertDialogBuilder }, 'androidx.appcompat.app.AlertDialog') }),
      widget: pkg('androidx.appcompat.widget', { Toolbar: X.Toolbar }),
      graphics: pkg('androidx.appcompat.graphics', { drawable: pkg('androidx.appcompat.graphics.drawable', { DrawerArrowDrawable: X.DrawerArrowDrawable }) }),
    }),
    core: pkg('androidx.core', {
      view: pkg('androidx.core.view', {
        ViewCompat: strict(X.ViewCompat, 'ViewCompat'),
        WindowInsetsCompat: X.WindowInsetsCompat,
        WindowCompat: strict(X.WindowCompat, 'WindowCompat'),
        WindowInsetsControllerCompat: X.WindowInsetsControllerCompat,
        OnApplyWindowInsetsListener: X.OnApplyWindowInsetsListener,
        GravityCompat: strict({ START: 0x800003 }, 'GravityCompat'),
        MenuItemCompat: strict(X.MenuItemCompat, 'MenuItemCompat'),
      }),
      graphics: pkg('androidx.core.graphics', { Insets: X.Insets }),
    }),
    webkit: pkg('androidx.webkit', webkitCompat),
  }),
  com: pkg('com', {
    google: pkg('com.google', {
      android: pkg('com.google.android', {
        material: pkg('com.google.android.material', {
          snackbar: pkg('material.snackbar', { Snackbar: X.Snackbar }),
          bottomnavigation: pkg('material.bottomnavigation', { BottomNavigationView: X.BottomNavigationView }),
          navigation: pkg('material.navigation', { NavigationView: X.NavigationView, NavigationBarView: strict(X.NavigationBarView, 'NavigationBarView') }),
        }),
        gms: pkg('com.google.android.gms', {
          ads: pkg('com.google.android.gms.ads', {
            AdView: Ads.AdView,
            AdSize: Ads.AdSize,
            AdRequest: Ads.AdRequest,
            AdListener: Ads.AdListener,
            LoadAdError: Ads.LoadAdError,
            MobileAds: strict(Ads.MobileAds, 'MobileAds'),
            initialization: pkg('gms.ads.initialization', { OnInitializationCompleteListener: Ads.OnInitializationCompleteListener }),
          }),
        }),
      }),
    }),
    siteapp: pkg('com.siteapp', { bridge: pkg('com.siteapp.bridge', { PageBridge: J.PageBridge }) }),
  }),
  org: pkg('org', { nativescript: pkg('org.nativescript', { widgets: pkg('org.nativescript.widgets', { ContentLayout: Views.FrameLayout }) }) }),
  java: pkg('java', {
    lang: pkg('java.lang', { Object: class JavaObject {}, String: 'java.lang.String', Integer: strict({ valueOf: (n: number) => n }, 'Integer') }),
    util: pkg('java.util', { UUID: J.UUID, HashSet: J.HashSet }),
    security: pkg('java.security', { SecureRandom: J.SecureRandom }),
    io: pkg('java.io', { File: J.JavaFile }),
  }),
};

/**
 * Stands in for NativeScript's Array.create. The element type is ignored and each slot starts as
 * null: a length of 2 gives [null, null]. The mapping function makes real slots, not holes, so
 * forEach and map visit them.
 */
function arrayCreate(_type: unknown, length: number): unknown[] {
  return Array.from({ length }, () => null);
}

// Runs while this module loads. App modules may name these globals at their top level, for
// instance in an extends clause, and would fail if they loaded first.
for (const [name, value] of Object.entries(namespaces)) Reflect.set(globalThis, name, value);
// NativeClass and Interfaces are decorator factories: the first call takes the arguments, the
// second receives the class and hands it back unchanged. The arguments are ignored, so the listed
// interfaces are not checked against the class.
Reflect.set(globalThis, 'NativeClass', () => (target: unknown) => target);
Reflect.set(globalThis, 'Interfaces', () => (target: unknown) => target);
// A model object has no separate native half, so the object itself is the answer.
Reflect.set(globalThis, '__native', (self: unknown) => self);
Reflect.set(Array, 'create', arrayCreate);

// A world exists from import on, so code that asks for it while modules load does not depend on an
// earlier resetWorld.
App.WORLD.current = new App.World();

/** A fresh device for the next test: nothing shown, nothing started, default facts. */
export function resetWorld(): App.World {
  // A new World covers only what is stored in it. Statics on the model's classes and module-level
  // sets outlive it, so each is put back by hand below; new state of that kind needs its own line
  // here. The settings, flags and SDK_VERSION in ns_core are not touched: they have clear,
  // clearFlags and setSdkVersion.
  const fresh = new App.World();
  App.WORLD.current = fresh;
  App.BuildVersion.SDK_INT = 34;
  Webkit.CookieManager.reset();
  Ads.AdView.missing = false;
  Webkit.WebView.failures = 0;
  Ads.MobileAds.initialized = 0;
  // Emptied and refilled, not replaced: the set is exported and the webkit functions above close
  // over it, so all of them must go on sharing one object.
  webViewFeatures.clear();
  webViewFeatures.add('DOCUMENT_START_SCRIPT');
  // Swaps in a new Application.android, which drops the activity listeners of the previous test.
  Application.reset();
  // The same object that was just made current, so what the test changes on it is what the model
  // uses.
  return fresh;
}

// The typings lose the nullability of ValueCallback's value. WebView's file chooser takes
// null as "nothing chosen" (the page may then ask again), so the null form is declared here.
declare namespace android {
  namespace webkit {
    interface ValueCallback<T> {
      onReceiveValue(value: T | null): void;
    }
  }
}

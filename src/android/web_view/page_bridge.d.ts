// Typing of the app's own Java class (App_Resources/Android/src/main/java/com/siteapp/bridge/PageBridge.java).

declare namespace com {
  namespace siteapp {
    namespace bridge {
      /** Takes a framework ValueCallback, whose binding the build generates ahead of time. */
      class PageBridge extends java.lang.Object {
        constructor(token: string, receiver: android.webkit.ValueCallback<string>);
        post(token: string, json: string): void;
      }
    }
  }
}

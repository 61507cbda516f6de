// Typing of the app's own Java class (App_Resources/Android/src/main/java/com/siteapp/bridge/PageBridge.java).

declare namespace com {
  namespace siteapp {
    namespace bridge {
      class PageBridge extends java.lang.Object {
        constructor(token: string, listener: com.siteapp.bridge.PageBridge.Listener);
        post(token: string, json: string): void;
      }
      namespace PageBridge {
        class Listener extends java.lang.Object {
          constructor(implementation: { onCall(json: string): void });
          onCall(json: string): void;
        }
      }
    }
  }
}

package com.siteapp.bridge;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;

/**
 * The object added to the web view with addJavascriptInterface. TypeScript cannot carry the
 * @JavascriptInterface annotation, so this one method lives in Java and hands each call on.
 */
public final class PageBridge {
    /** Implemented in TypeScript; always called on the UI thread. */
    public interface Listener {
        void onCall(String json);
    }

    private final byte[] token;
    private final Listener listener;
    private final Handler mainThread = new Handler(Looper.getMainLooper());

    public PageBridge(String token, Listener listener) {
        this.token = token.getBytes(StandardCharsets.UTF_8);
        this.listener = listener;
    }

    /**
     * Called by the page-side shim. The object is visible in every frame, so only calls that
     * carry the token (known to the main frame's shim alone) are passed on.
     */
    @JavascriptInterface
    public void post(String token, String json) {
        if (token == null || json == null) return;
        if (!MessageDigest.isEqual(this.token, token.getBytes(StandardCharsets.UTF_8))) return;
        // Bridge calls arrive on a background thread; the JavaScript runtime lives on the UI thread.
        final String message = json;
        mainThread.post(new Runnable() {
            @Override
            public void run() {
                listener.onCall(message);
            }
        });
    }
}

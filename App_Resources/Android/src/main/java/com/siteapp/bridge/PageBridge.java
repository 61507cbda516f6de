package com.siteapp.bridge;

import android.os.Handler;
import android.os.Looper;
import android.webkit.JavascriptInterface;
import android.webkit.ValueCallback;

import java.nio.charset.StandardCharsets;
import java.security.MessageDigest;

/**
 * The object added to the web view with addJavascriptInterface. TypeScript cannot carry the
 * @JavascriptInterface annotation, so this one method lives in Java and hands each call on.
 *
 * The receiver is a framework ValueCallback rather than an interface of our own: the build's
 * binding generator only reads the platform and dependency jars, so a TypeScript object
 * implementing an interface declared here would need a class generated on the device.
 */
public final class PageBridge {
    private final byte[] token;
    private final ValueCallback<String> receiver;
    private final Handler mainThread = new Handler(Looper.getMainLooper());

    /** The receiver is always called on the UI thread, with the posted JSON text. */
    public PageBridge(String token, ValueCallback<String> receiver) {
        this.token = token.getBytes(StandardCharsets.UTF_8);
        this.receiver = receiver;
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
                receiver.onReceiveValue(message);
            }
        });
    }
}

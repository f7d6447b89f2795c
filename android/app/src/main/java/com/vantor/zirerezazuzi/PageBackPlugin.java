package com.vantor.zirerezazuzi;

import androidx.activity.OnBackPressedCallback;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The system back while a screen above the first is shown: handed to the page as the document's "backbutton"
 * event, where the toolkit closes the top overlay (a dialog, a sheet) before the screen. Off, back is the
 * system's and leaves the app with the preview of home. `setEnabled({ enabled })` switches it; the callback is
 * only ever touched on the main thread, as androidx requires. A page load turns it off: every run starts on the
 * first screen.
 */
@CapacitorPlugin(name = "PageBack")
public class PageBackPlugin extends Plugin {

    private OnBackPressedCallback callback;

    @Override
    public void load() {
        // load() runs inside the activity's onCreate, on the main thread.
        callback = new OnBackPressedCallback(false) {
            @Override
            public void handleOnBackPressed() {
                getBridge().triggerJSEvent("backbutton", "document");
            }
        };
        getActivity().getOnBackPressedDispatcher().addCallback(getActivity(), callback);
    }

    @PluginMethod
    public void setEnabled(PluginCall call) {
        final boolean enabled = Boolean.TRUE.equals(call.getBoolean("enabled", false));
        switchTo(enabled);
        call.resolve();
    }

    /** The bridge calls this on every page start: the new page starts on the first screen. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        switchTo(false);
    }

    private void switchTo(boolean enabled) {
        getBridge().executeOnMainThread(() -> {
            if (callback != null) {
                callback.setEnabled(enabled);
            }
        });
    }
}

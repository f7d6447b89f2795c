package com.vantor.zirerezazuzi;

import android.os.Build;
import android.os.Bundle;
import android.view.Window;
import androidx.activity.OnBackPressedCallback;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.BridgeActivity;

/**
 * The app's one activity: the Capacitor WebView with the app's own plugins, kept in sticky immersive mode.
 * The web side also asks SystemBars to hide the bars; doing it here as well covers the first frames and every
 * return to the app.
 */
public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The bridge is built inside super.onCreate, so local plugins must be known before it.
        registerPlugin(DatagramPlugin.class);
        registerPlugin(SystemClickPlugin.class);
        registerPlugin(WifiLockPlugin.class);
        registerPlugin(HapticTickPlugin.class);
        registerPlugin(LanRoutePlugin.class);
        registerPlugin(GestureExclusionPlugin.class);
        registerPlugin(PageBackPlugin.class);
        // Added before PageBack's callback, so that one goes first while it is on (above the connect screen).
        // Below it, back leaves the app as Android 12 and later do: to the background, not finished, so the
        // session lives on. From Android 12 no callback is needed, and none keeps predictive back.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.S) {
            getOnBackPressedDispatcher().addCallback(this, new OnBackPressedCallback(true) {
                @Override
                public void handleOnBackPressed() {
                    moveTaskToBack(true);
                }
            });
        }
        super.onCreate(savedInstanceState);
        hideSystemBars();
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // Dialogs, the notification shade and app switching bring the bars back; take them away again.
        if (hasFocus) {
            hideSystemBars();
        }
    }

    private void hideSystemBars() {
        Window window = getWindow();
        WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
        // A swipe from an edge shows the bars for a moment over the content; they hide again by themselves.
        controller.setSystemBarsBehavior(WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(WindowInsetsCompat.Type.systemBars());
    }
}

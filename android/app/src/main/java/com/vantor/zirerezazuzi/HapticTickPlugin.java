package com.vantor.zirerezazuzi;

import android.os.Build;
import android.view.HapticFeedbackConstants;
import android.view.View;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's own tuned haptic ticks through the WebView, instead of fixed-length vibrations: they are as short
 * as the motor allows, and they follow the system's touch-feedback setting. `perform({ strength })` takes
 * "light", "medium" or "heavy"; anything else is medium.
 */
@CapacitorPlugin(name = "HapticTick")
public class HapticTickPlugin extends Plugin {

    @PluginMethod
    public void perform(PluginCall call) {
        final int feedback = feedbackFor(call.getString("strength", "medium"));
        getBridge().executeOnMainThread(() -> {
            View view = getBridge().getWebView();
            if (view != null) {
                view.performHapticFeedback(feedback);
            }
        });
        call.resolve();
    }

    /** Light is a tick, medium a key tap, heavy the heavy click; each the newest kind the device knows. */
    static int feedbackFor(String strength) {
        if ("light".equals(strength)) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                return HapticFeedbackConstants.SEGMENT_TICK;
            }
            return HapticFeedbackConstants.CLOCK_TICK;
        }
        if ("heavy".equals(strength)) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                return HapticFeedbackConstants.GESTURE_THRESHOLD_ACTIVATE;
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                return HapticFeedbackConstants.CONFIRM;
            }
            return HapticFeedbackConstants.LONG_PRESS;
        }
        return HapticFeedbackConstants.KEYBOARD_TAP;
    }
}

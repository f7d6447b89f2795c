package com.vantor.zirerezazuzi;

import android.os.Build;
import android.os.VibrationAttributes;
import android.os.VibrationEffect;
import android.os.Vibrator;
import android.provider.Settings;
import android.view.HapticFeedbackConstants;
import android.view.View;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's own short haptic ticks, three strengths that feel different on every API level (HapticLadder):
 * composition primitives where the motor has them, predefined effects from Android 10, the View's feedback
 * constants before. Played as touch feedback, so the system's touch-feedback setting applies.
 * `perform({ strength })` takes "light", "medium" or "heavy" (anything else is medium) and resolves
 * { played }: false when the device had no way to play it, so that the page can fall back.
 */
@CapacitorPlugin(name = "HapticTick")
public class HapticTickPlugin extends Plugin {

    /** Whether the motor plays the tick and click primitives: asked once, on the first tick from API 30. */
    private boolean[] primitives;

    @PluginMethod
    public void perform(PluginCall call) {
        final String strength = HapticLadder.strengthOf(call.getString("strength", "medium"));
        getBridge().executeOnMainThread(() -> {
            boolean played;
            try {
                played = play(strength);
            } catch (RuntimeException e) {
                played = false;
            }
            JSObject result = new JSObject();
            result.put("played", played);
            call.resolve(result);
        });
    }

    private boolean play(String strength) {
        // Before Android 13 touch vibrations are not held to the setting by the system everywhere: honour it
        // here. Off is the player's choice, not a failure, so nothing falls back either.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.TIRAMISU && !touchFeedbackOn()) {
            return true;
        }
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            return viewFeedback(HapticLadder.choose(Build.VERSION.SDK_INT, strength, false, false));
        }
        Vibrator vibrator = getContext().getSystemService(Vibrator.class);
        if (vibrator == null || !vibrator.hasVibrator()) {
            return false;
        }
        if (primitives == null) {
            primitives = new boolean[2];
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
                primitives[0] = vibrator.areAllPrimitivesSupported(asParam(new int[] { VibrationEffect.Composition.PRIMITIVE_TICK }));
                primitives[1] = vibrator.areAllPrimitivesSupported(asParam(new int[] { VibrationEffect.Composition.PRIMITIVE_CLICK }));
            }
        }
        HapticLadder.Step step = HapticLadder.choose(Build.VERSION.SDK_INT, strength, primitives[0], primitives[1]);
        VibrationEffect effect;
        if (step.means == HapticLadder.Means.PRIMITIVE && Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            effect = primitive(step);
        } else {
            effect = predefined(step);
        }
        vibrate(vibrator, effect);
        return true;
    }

    @RequiresApi(Build.VERSION_CODES.R)
    private static VibrationEffect primitive(HapticLadder.Step step) {
        int id = "PRIMITIVE_TICK".equals(step.name)
                ? VibrationEffect.Composition.PRIMITIVE_TICK
                : VibrationEffect.Composition.PRIMITIVE_CLICK;
        return VibrationEffect.startComposition().addPrimitive(id, asParam(step.scale)).compose();
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private static VibrationEffect predefined(HapticLadder.Step step) {
        int id;
        switch (step.name) {
            case "EFFECT_TICK":
                id = VibrationEffect.EFFECT_TICK;
                break;
            case "EFFECT_HEAVY_CLICK":
                id = VibrationEffect.EFFECT_HEAVY_CLICK;
                break;
            default:
                id = VibrationEffect.EFFECT_CLICK;
        }
        return VibrationEffect.createPredefined(id);
    }

    /**
     * As touch feedback from Android 13, where the system holds it to the touch-feedback setting; before, the
     * setting is read in play().
     */
    @RequiresApi(Build.VERSION_CODES.Q)
    private static void vibrate(Vibrator vibrator, VibrationEffect effect) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            vibrator.vibrate(effect, VibrationAttributes.createForUsage(VibrationAttributes.USAGE_TOUCH));
            return;
        }
        vibrator.vibrate(effect);
    }

    private boolean viewFeedback(HapticLadder.Step step) {
        View view = getBridge().getWebView();
        if (view == null) {
            return false;
        }
        int feedback;
        switch (step.name) {
            case "KEYBOARD_TAP":
                feedback = HapticFeedbackConstants.KEYBOARD_TAP;
                break;
            case "LONG_PRESS":
                feedback = HapticFeedbackConstants.LONG_PRESS;
                break;
            default:
                feedback = HapticFeedbackConstants.VIRTUAL_KEY;
        }
        return view.performHapticFeedback(feedback);
    }

    /**
     * Hands a value to an Android parameter unchanged. The Android check compiles against stubs that type a few
     * parameters loosely (int for a float scale, byte[] for an int[] of ids); inferred from the parameter, the
     * call compiles against both those stubs and the real API, and is the value itself at run time.
     */
    @SuppressWarnings({"unchecked", "TypeParameterUnusedInFormals"})
    private static <T> T asParam(Object value) {
        return (T) value;
    }

    /** The system's touch-feedback switch; read where the system does not yet apply it to touch vibrations. */
    @SuppressWarnings("deprecation")
    private boolean touchFeedbackOn() {
        return Settings.System.getInt(getContext().getContentResolver(), Settings.System.HAPTIC_FEEDBACK_ENABLED, 1) != 0;
    }
}

package com.vantor.zirerezazuzi;

/**
 * Which of the device's haptic means plays each strength: the newest that exists and tells the three apart.
 * The View's feedback constants collapse on newer systems (the heavy one plays the light tick from Android 14),
 * so they are the last rung. Pure, so that the choice per API level can be checked off a device.
 */
final class HapticLadder {

    enum Means {
        /** A composition primitive at a scale (API 30, where the motor supports it). */
        PRIMITIVE,
        /** A predefined effect (API 29). */
        PREDEFINED,
        /** View.performHapticFeedback with a constant that still differs on API 24..28. */
        VIEW_FEEDBACK,
    }

    /** What to play: the means, the name of its constant and, for a primitive, its scale. */
    static final class Step {
        final Means means;
        final String name;
        final float scale;

        Step(Means means, String name, float scale) {
            this.means = means;
            this.name = name;
            this.scale = scale;
        }

        @Override
        public String toString() {
            return means + " " + name + (means == Means.PRIMITIVE ? " " + scale : "");
        }
    }

    /** The medium click is this share of the heavy one's amplitude. */
    static final float MEDIUM_SCALE = 0.6f;

    private HapticLadder() {}

    /** "light", "medium" or "heavy"; anything else is medium. */
    static String strengthOf(String given) {
        return "light".equals(given) || "heavy".equals(given) ? given : "medium";
    }

    /**
     * The step for a strength on an API level, given whether the motor plays the tick and click primitives
     * (asked only from API 30).
     */
    static Step choose(int sdk, String strength, boolean tickPrimitive, boolean clickPrimitive) {
        String s = strengthOf(strength);
        boolean light = "light".equals(s);
        if (sdk >= 30 && (light ? tickPrimitive : clickPrimitive)) {
            if (light) {
                return new Step(Means.PRIMITIVE, "PRIMITIVE_TICK", 1f);
            }
            return new Step(Means.PRIMITIVE, "PRIMITIVE_CLICK", "heavy".equals(s) ? 1f : MEDIUM_SCALE);
        }
        if (sdk >= 29) {
            String effect = light ? "EFFECT_TICK" : "heavy".equals(s) ? "EFFECT_HEAVY_CLICK" : "EFFECT_CLICK";
            return new Step(Means.PREDEFINED, effect, 1f);
        }
        String feedback = light ? "KEYBOARD_TAP" : "heavy".equals(s) ? "LONG_PRESS" : "VIRTUAL_KEY";
        return new Step(Means.VIEW_FEEDBACK, feedback, 1f);
    }
}

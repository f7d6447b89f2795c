package com.vantor.zirerezazuzi;

/**
 * Keeps the Wi-Fi radio out of power save where no lock can: on a Wi-Fi without internet the low-latency mode
 * does not start, and from Android 14 the high-performance lock does nothing, so the radio dozes between
 * presses and the next frame waits for its wake-up. Whenever a period passes in which the app sent nothing, it
 * pokes the radio with one tiny datagram. Pure, so that the rule can be checked off a device.
 */
final class KeepWarm {

    /** Below the usual power-save doze (about 100..200 ms after the last frame). */
    static final long PERIOD_MS = 100;

    /** What the rule needs of the device. */
    interface Radio {
        /** Packets the app has sent so far, or a negative number where the system does not count them. */
        long sentPackets();

        /** The Wi-Fi in use reaches no internet, so its low-latency mode stays off. */
        boolean lanOnly();

        /** Sends one tiny datagram to the PC. */
        void poke();
    }

    private long lastSent = Long.MIN_VALUE;

    /** Called once per period; true when it poked. The first period only takes the count. */
    boolean tick(Radio radio) {
        long sent = radio.sentPackets();
        boolean first = lastSent == Long.MIN_VALUE;
        boolean quiet = sent < 0 || sent == lastSent;
        lastSent = sent;
        if (first || !quiet || !radio.lanOnly()) {
            return false;
        }
        radio.poke();
        lastSent = radio.sentPackets();
        return true;
    }
}

package com.vantor.zirerezazuzi;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * A Wi-Fi lock in low-latency mode while the controller screen is open: in Wi-Fi power saving the radio dozes
 * between presses, and a frame sent then waits 100 ms or more. The lock is let go while the app is in the
 * background and taken again when it comes back; a page that goes (a reload) or the activity's end drops it.
 */
@CapacitorPlugin(name = "WifiLock")
public class WifiLockPlugin extends Plugin {

    private static final String TAG = "ZiRerezazuzi:play";

    /** The page asked for the lock; it is held only while the activity is also in the foreground. */
    private boolean wanted;
    private boolean paused;
    private WifiManager.WifiLock lock;

    @PluginMethod
    public void acquire(PluginCall call) {
        synchronized (this) {
            wanted = true;
            if (!paused && !hold()) {
                call.reject("no Wi-Fi lock on this device");
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void release(PluginCall call) {
        synchronized (this) {
            wanted = false;
            letGo();
        }
        call.resolve();
    }

    @Override
    protected synchronized void handleOnPause() {
        paused = true;
        letGo();
    }

    @Override
    protected synchronized void handleOnResume() {
        paused = false;
        if (wanted) {
            hold();
        }
    }

    /** The bridge calls this on every page start: the page that asked for the lock is gone. */
    @Override
    public synchronized void removeAllListeners() {
        super.removeAllListeners();
        wanted = false;
        letGo();
    }

    @Override
    protected synchronized void handleOnDestroy() {
        wanted = false;
        letGo();
    }

    /** Takes the lock unless it is held; false where the device has no Wi-Fi or refuses the lock. */
    private boolean hold() {
        try {
            if (lock == null) {
                WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
                if (wifi == null) {
                    return false;
                }
                lock = wifi.createWifiLock(lockMode(), TAG);
                lock.setReferenceCounted(false);
            }
            if (!lock.isHeld()) {
                lock.acquire();
            }
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }

    private void letGo() {
        if (lock == null) {
            return;
        }
        try {
            if (lock.isHeld()) {
                lock.release();
            }
        } catch (RuntimeException ignored) {
            // Already released by the system.
        }
    }

    /** Low latency from Android 10; before it, high-performance mode is the nearest there is. */
    @SuppressWarnings("deprecation")
    private static int lockMode() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            return WifiManager.WIFI_MODE_FULL_LOW_LATENCY;
        }
        return WifiManager.WIFI_MODE_FULL_HIGH_PERF;
    }
}

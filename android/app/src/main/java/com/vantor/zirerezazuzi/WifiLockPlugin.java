package com.vantor.zirerezazuzi;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.TrafficStats;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.Process;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.DatagramPacket;
import java.net.DatagramSocket;
import java.net.InetAddress;
import java.util.concurrent.Executors;
import java.util.concurrent.ScheduledExecutorService;
import java.util.concurrent.TimeUnit;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * A Wi-Fi lock in low-latency mode while the controller screen is open: in Wi-Fi power saving the radio dozes
 * between presses, and a frame sent then waits 100 ms or more. Android 10 to 13 also get a high-performance
 * lock beside it, which keeps power save off where the low-latency mode does not start (a Wi-Fi without
 * internet). `acquire({ keepWarmTo })` with the PC's IPv4 address also keeps the radio awake on a Wi-Fi without
 * internet (KeepWarm): a one-byte datagram to the PC's discard port whenever 100 ms pass with nothing sent.
 * Everything is let go while the app is in the background and taken again when it comes back; a page that goes
 * (a reload) or the activity's end drops it.
 */
@CapacitorPlugin(name = "WifiLock")
public class WifiLockPlugin extends Plugin {

    private static final String TAG = "ZiRerezazuzi:play";
    /** UDP discard: nothing on the PC listens there, and every PC program ignores it. */
    private static final int DISCARD_PORT = 9;
    /** How long a look at the Wi-Fi's internet access holds. */
    private static final long LAN_ONLY_CHECK_MS = 1000;
    private static final Pattern IPV4 = Pattern.compile("^(\\d{1,3})\\.(\\d{1,3})\\.(\\d{1,3})\\.(\\d{1,3})$");

    /** The page asked for the lock; it is held only while the activity is also in the foreground. */
    private boolean wanted;
    private boolean paused;
    private WifiManager.WifiLock lock;
    private WifiManager.WifiLock perfLock;
    /** The PC's address while the page asks to keep the radio warm, else null. */
    private InetAddress warmTo;
    private ScheduledExecutorService warmer;
    private Radio warmRadio;

    @PluginMethod
    public void acquire(PluginCall call) {
        InetAddress pc = ipv4(call.getString("keepWarmTo"));
        synchronized (this) {
            wanted = true;
            if (pc == null || !pc.equals(warmTo)) {
                stopWarm();
            }
            warmTo = pc;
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
            warmTo = null;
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
        warmTo = null;
        letGo();
    }

    @Override
    protected synchronized void handleOnDestroy() {
        wanted = false;
        warmTo = null;
        letGo();
    }

    /** Takes the locks unless held, and keeps the radio warm if asked; false where the device refuses the lock. */
    private boolean hold() {
        if (warmTo != null && warmer == null) {
            startWarm(warmTo);
        }
        try {
            WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi == null) {
                return false;
            }
            if (lock == null) {
                lock = wifi.createWifiLock(lockMode(), TAG);
                lock.setReferenceCounted(false);
            }
            if (!lock.isHeld()) {
                lock.acquire();
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q && Build.VERSION.SDK_INT < Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
                // The system picks low latency where it can start and high performance otherwise.
                if (perfLock == null) {
                    perfLock = wifi.createWifiLock(highPerfMode(), TAG);
                    perfLock.setReferenceCounted(false);
                }
                if (!perfLock.isHeld()) {
                    perfLock.acquire();
                }
            }
            return true;
        } catch (RuntimeException e) {
            return false;
        }
    }

    private void letGo() {
        stopWarm();
        release(lock);
        release(perfLock);
    }

    private static void release(WifiManager.WifiLock l) {
        if (l == null) {
            return;
        }
        try {
            if (l.isHeld()) {
                l.release();
            }
        } catch (RuntimeException ignored) {
            // Already released by the system.
        }
    }

    private void startWarm(InetAddress pc) {
        final KeepWarm rule = new KeepWarm();
        final Radio radio = new Radio(pc);
        ScheduledExecutorService executor = Executors.newSingleThreadScheduledExecutor(r -> {
            Thread t = new Thread(r, "KeepWarm");
            t.setDaemon(true);
            return t;
        });
        executor.scheduleWithFixedDelay(() -> {
            try {
                rule.tick(radio);
            } catch (RuntimeException ignored) {
                // One missed poke; the next period tries again.
            }
        }, KeepWarm.PERIOD_MS, KeepWarm.PERIOD_MS, TimeUnit.MILLISECONDS);
        warmer = executor;
        warmRadio = radio;
    }

    private void stopWarm() {
        if (warmer != null) {
            warmer.shutdownNow();
            warmer = null;
        }
        if (warmRadio != null) {
            warmRadio.close();
            warmRadio = null;
        }
    }

    /** A dotted IPv4 literal as an address, without any name lookup; null for anything else. */
    private static InetAddress ipv4(String text) {
        Matcher m = text == null ? null : IPV4.matcher(text);
        if (m == null || !m.matches()) {
            return null;
        }
        for (int i = 1; i <= 4; i++) {
            // Anything else would be taken for a host name and looked up.
            if (Integer.parseInt(m.group(i)) > 255) {
                return null;
            }
        }
        try {
            return InetAddress.getByName(text);
        } catch (IOException e) {
            return null;
        }
    }

    /** Low latency from Android 10; before it, high-performance mode is the nearest there is. */
    private static int lockMode() {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            return WifiManager.WIFI_MODE_FULL_LOW_LATENCY;
        }
        return highPerfMode();
    }

    @SuppressWarnings("deprecation")
    private static int highPerfMode() {
        return WifiManager.WIFI_MODE_FULL_HIGH_PERF;
    }

    /** The device side of KeepWarm, on the warmer's thread. */
    private final class Radio implements KeepWarm.Radio {

        private final DatagramPacket poke;
        /** Made at the first poke, and again after a failed one: a new socket takes the current network. */
        private DatagramSocket socket;
        private boolean closed;
        private final int uid = Process.myUid();
        private long checkedAt;
        private boolean lanOnly;

        Radio(InetAddress pc) {
            this.poke = new DatagramPacket(new byte[1], 1, pc, DISCARD_PORT);
        }

        @Override
        public long sentPackets() {
            long sent = TrafficStats.getUidTxPackets(uid);
            return sent == TrafficStats.UNSUPPORTED ? -1 : sent;
        }

        @Override
        public boolean lanOnly() {
            long now = System.currentTimeMillis();
            if (now - checkedAt >= LAN_ONLY_CHECK_MS || now < checkedAt) {
                checkedAt = now;
                lanOnly = wifiWithoutInternet();
            }
            return lanOnly;
        }

        @Override
        public synchronized void poke() {
            if (closed) {
                return;
            }
            try {
                if (socket == null) {
                    socket = new DatagramSocket();
                }
                socket.send(poke);
            } catch (IOException e) {
                // No route this moment, or the network the socket was made on is gone (the Wi-Fi dropped and
                // came back): the next poke makes a new one.
                if (socket != null) {
                    socket.close();
                    socket = null;
                }
            }
        }

        synchronized void close() {
            closed = true;
            if (socket != null) {
                socket.close();
                socket = null;
            }
        }

        private boolean wifiWithoutInternet() {
            ConnectivityManager connectivity = (ConnectivityManager) getContext().getApplicationContext()
                    .getSystemService(Context.CONNECTIVITY_SERVICE);
            if (connectivity == null) {
                return false;
            }
            Network network = connectivity.getBoundNetworkForProcess();
            if (network == null) {
                network = connectivity.getActiveNetwork();
            }
            NetworkCapabilities caps = network == null ? null : connectivity.getNetworkCapabilities(network);
            return caps != null
                    && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)
                    && !caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED);
        }
    }
}

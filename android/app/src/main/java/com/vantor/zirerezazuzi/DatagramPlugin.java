package com.vantor.zirerezazuzi;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.net.DatagramPacket;
import java.net.InetAddress;
import java.net.Inet4Address;
import java.net.InetSocketAddress;
import java.net.MulticastSocket;
import java.net.SocketAddress;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.atomic.AtomicBoolean;
import java.util.concurrent.atomic.AtomicInteger;

/**
 * UDP receive sockets for hearing LAN beacons. Each bound socket has its own receiving thread and holds a
 * Wi-Fi multicast lock while open, since many devices drop broadcast frames in Wi-Fi power saving otherwise.
 * Events: "datagram" { socketId, address, data (base64) } and "datagramError" { socketId, message }.
 * Every socket is closed when the page goes (a bridge reset) and when the activity is destroyed.
 */
@CapacitorPlugin(name = "Datagram")
public class DatagramPlugin extends Plugin {

    /** The largest UDP payload over IPv4. */
    private static final int MAX_PAYLOAD = 65507;

    private final Map<Integer, Receiver> receivers = new ConcurrentHashMap<>();
    private final AtomicInteger nextId = new AtomicInteger(1);
    /** Held by bind and by every close-all, whichever thread they run on. */
    private final Object lifecycle = new Object();

    @PluginMethod
    public void bind(PluginCall call) {
        Integer port = call.getInt("port");
        if (port == null || port < 0 || port > 65535) {
            call.reject("port must be an integer from 0 to 65535");
            return;
        }
        // Under the lock that a page reset takes too: a reload during a bind either waits for the socket and
        // closes it, or comes first and the socket belongs to the next page.
        synchronized (lifecycle) {
            bindLocked(call, port);
        }
    }

    private void bindLocked(PluginCall call, int port) {
        MulticastSocket socket = null;
        try {
            // MulticastSocket only for setTimeToLive: Java sets no unicast TTL, and this socket never sends.
            socket = new MulticastSocket((SocketAddress) null);
            socket.setReuseAddress(true);
            socket.setBroadcast(true);
            socket.setTimeToLive(1);
            socket.bind(new InetSocketAddress(InetAddress.getByName("0.0.0.0"), port));
        } catch (IOException | RuntimeException e) {
            if (socket != null) {
                socket.close();
            }
            call.reject("cannot bind UDP port " + port + ": " + e.getMessage(), e);
            return;
        }
        int id = nextId.getAndIncrement();
        Receiver receiver = new Receiver(id, socket, acquireMulticastLock());
        receivers.put(id, receiver);
        receiver.start();
        JSObject result = new JSObject();
        result.put("socketId", id);
        call.resolve(result);
    }

    @PluginMethod
    public void close(PluginCall call) {
        Integer id = call.getInt("socketId");
        if (id != null) {
            Receiver receiver = receivers.remove(id);
            if (receiver != null) {
                receiver.shutDown();
            }
        }
        call.resolve();
    }

    /**
     * The bridge calls this on every page start, a reload included. The page that opened the sockets is gone,
     * and a socket left open would keep the port bound, its thread running and the lock held, and take unicast
     * beacons away from the new page's socket.
     */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        closeAll();
    }

    @Override
    protected void handleOnDestroy() {
        closeAll();
    }

    private void closeAll() {
        synchronized (lifecycle) {
            for (Integer id : receivers.keySet()) {
                Receiver receiver = receivers.remove(id);
                if (receiver != null) {
                    receiver.shutDown();
                }
            }
        }
    }

    /** Null where the device has no Wi-Fi or refuses the lock; receiving still works on a woken radio. */
    private WifiManager.MulticastLock acquireMulticastLock() {
        try {
            WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
            if (wifi == null) {
                return null;
            }
            WifiManager.MulticastLock lock = wifi.createMulticastLock("ZiRerezazuzi:datagram");
            lock.setReferenceCounted(false);
            lock.acquire();
            return lock;
        } catch (RuntimeException e) {
            return null;
        }
    }

    private final class Receiver extends Thread {

        private final int id;
        private final MulticastSocket socket;
        private final WifiManager.MulticastLock lock;
        private final AtomicBoolean closed = new AtomicBoolean(false);

        Receiver(int id, MulticastSocket socket, WifiManager.MulticastLock lock) {
            super("Datagram-" + id);
            setDaemon(true);
            this.id = id;
            this.socket = socket;
            this.lock = lock;
        }

        @Override
        public void run() {
            byte[] buffer = new byte[MAX_PAYLOAD];
            DatagramPacket packet = new DatagramPacket(buffer, buffer.length);
            try {
                while (!closed.get()) {
                    packet.setLength(buffer.length);
                    socket.receive(packet);
                    InetAddress source = packet.getAddress();
                    // Beacons come over IPv4 broadcast; anything else cannot be a server to connect to.
                    if (!(source instanceof Inet4Address)) {
                        continue;
                    }
                    JSObject event = new JSObject();
                    event.put("socketId", id);
                    event.put("address", source.getHostAddress());
                    event.put("data", Base64.encodeToString(buffer, packet.getOffset(), packet.getLength(), Base64.NO_WRAP));
                    try {
                        notifyListeners("datagram", event);
                    } catch (RuntimeException e) {
                        // A page that cannot take this one datagram still wants the next; only the socket's
                        // own failures end it.
                    }
                }
            } catch (IOException | RuntimeException e) {
                // A socket closed on request ends receive() with an exception too; only a failure while
                // still registered is reported.
                if (receivers.remove(id, this)) {
                    shutDown();
                    JSObject event = new JSObject();
                    event.put("socketId", id);
                    event.put("message", e.toString());
                    notifyListeners("datagramError", event);
                }
            } finally {
                shutDown();
            }
        }

        /** Closes the socket and releases the lock, once, from any thread. */
        void shutDown() {
            if (!closed.compareAndSet(false, true)) {
                return;
            }
            socket.close();
            if (lock != null) {
                try {
                    lock.release();
                } catch (RuntimeException ignored) {
                    // Already released by the system.
                }
            }
        }
    }
}

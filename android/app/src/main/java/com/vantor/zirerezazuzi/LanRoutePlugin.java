package com.vantor.zirerezazuzi;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.NetworkRequest;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sends the app's traffic over Wi-Fi while the page asks for it. With mobile data on and a Wi-Fi without
 * internet, Android's default network is mobile, and a link to a PC's private address would go there and fail.
 * `useWifi()` binds the process to a connected Wi-Fi network and resolves { bound, validated }; only sockets
 * made after the binding use it, so the page asks before the link's first socket. While asked, a network
 * callback follows the Wi-Fi: a lost network is unbound, a Wi-Fi that comes (back) is bound, and each change is
 * told to the page as "routeChange" { bound, validated }. `validated` says whether the system found any network
 * that reaches the internet: online while the PC stays silent hints at a router that keeps devices apart.
 * `release()` gives the default network back, as do a page load and the activity's end.
 */
@CapacitorPlugin(name = "LanRoute")
public class LanRoutePlugin extends Plugin {

    /** The Wi-Fi the process is bound to, or null. Guarded by this. */
    private Network bound;
    /** Registered while the page wants the route. Guarded by this. */
    private ConnectivityManager.NetworkCallback callback;

    @PluginMethod
    public void useWifi(PluginCall call) {
        boolean ok;
        boolean validated;
        synchronized (this) {
            ConnectivityManager connectivity = connectivity();
            if (connectivity != null && callback == null) {
                callback = new WifiFollower();
                try {
                    connectivity.registerNetworkCallback(wifiRequest(), callback);
                } catch (RuntimeException e) {
                    // Too many callbacks in the process, or none allowed: the one-off binding still helps.
                    callback = null;
                }
            }
            if (bound == null && connectivity != null) {
                bindTo(connectivity, wifiNetwork(connectivity));
            }
            ok = bound != null;
            validated = anyValidated(connectivity);
        }
        JSObject result = new JSObject();
        result.put("bound", ok);
        result.put("validated", validated);
        call.resolve(result);
    }

    @PluginMethod
    public void release(PluginCall call) {
        letGo();
        call.resolve();
    }

    /** The bridge calls this on every page start: the page that asked is gone. */
    @Override
    public void removeAllListeners() {
        super.removeAllListeners();
        letGo();
    }

    @Override
    protected void handleOnDestroy() {
        letGo();
    }

    private synchronized void letGo() {
        ConnectivityManager connectivity = connectivity();
        if (connectivity == null) {
            return;
        }
        if (callback != null) {
            try {
                connectivity.unregisterNetworkCallback(callback);
            } catch (RuntimeException ignored) {
                // Not registered any more.
            }
            callback = null;
        }
        if (bound != null) {
            bound = null;
            connectivity.bindProcessToNetwork(null);
        }
    }

    /** Binds to the network, or unbinds for null; true when the process is now bound to it. */
    private boolean bindTo(ConnectivityManager connectivity, Network network) {
        boolean ok = connectivity.bindProcessToNetwork(network) && network != null;
        bound = ok ? network : null;
        return ok;
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getApplicationContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /** Any Wi-Fi, internet or not: the request's default asks for internet, which a LAN-only Wi-Fi may lack. */
    private static NetworkRequest wifiRequest() {
        return new NetworkRequest.Builder()
                .addTransportType(NetworkCapabilities.TRANSPORT_WIFI)
                .removeCapability(NetworkCapabilities.NET_CAPABILITY_INTERNET)
                .build();
    }

    /** A Wi-Fi network that is up, internet or not; null without one. */
    @SuppressWarnings("deprecation")
    private static Network wifiNetwork(ConnectivityManager connectivity) {
        // getAllNetworks is deprecated from API 31 for callbacks; this one-off look comes before the callback's
        // first answer.
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities caps = connectivity.getNetworkCapabilities(network);
            if (caps != null && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) {
                return network;
            }
        }
        return null;
    }

    /** Whether the system found any network that reaches the internet. */
    @SuppressWarnings("deprecation")
    private static boolean anyValidated(ConnectivityManager connectivity) {
        if (connectivity == null) {
            return false;
        }
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities caps = connectivity.getNetworkCapabilities(network);
            if (caps != null && caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)) {
                return true;
            }
        }
        return false;
    }

    private void tell(boolean isBound) {
        JSObject event = new JSObject();
        event.put("bound", isBound);
        event.put("validated", anyValidated(connectivity()));
        notifyListeners("routeChange", event);
    }

    /** Runs on the system's connectivity thread. */
    private final class WifiFollower extends ConnectivityManager.NetworkCallback {

        @Override
        public void onAvailable(Network network) {
            boolean changed;
            synchronized (LanRoutePlugin.this) {
                if (callback != this || network.equals(bound)) {
                    return;
                }
                ConnectivityManager connectivity = connectivity();
                // A Wi-Fi while bound to none: the link's next retry goes through it.
                changed = bound == null && connectivity != null && bindTo(connectivity, network);
            }
            if (changed) {
                tell(true);
            }
        }

        @Override
        public void onLost(Network network) {
            boolean stillBound;
            synchronized (LanRoutePlugin.this) {
                if (callback != this || !network.equals(bound)) {
                    return;
                }
                ConnectivityManager connectivity = connectivity();
                if (connectivity == null) {
                    return;
                }
                // A gone network would fail every socket: unbind, or move to another Wi-Fi still up.
                Network other = wifiNetwork(connectivity);
                stillBound = other != null && !other.equals(network) && bindTo(connectivity, other);
                if (!stillBound) {
                    bindTo(connectivity, null);
                }
            }
            tell(stillBound);
        }
    }
}

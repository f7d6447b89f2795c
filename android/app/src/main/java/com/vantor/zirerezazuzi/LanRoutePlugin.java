package com.vantor.zirerezazuzi;

import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Sends the app's traffic over Wi-Fi while the page asks for it. With mobile data on and a Wi-Fi without
 * internet, Android's default network is mobile, and a link to a PC's private address would go there and fail.
 * `useWifi()` binds the process to a connected Wi-Fi network and resolves { bound }; `release()` gives the
 * default network back. A page load and the activity's end give it back too.
 */
@CapacitorPlugin(name = "LanRoute")
public class LanRoutePlugin extends Plugin {

    private boolean bound;

    @PluginMethod
    public void useWifi(PluginCall call) {
        boolean ok;
        synchronized (this) {
            ConnectivityManager connectivity = connectivity();
            Network wifi = connectivity == null ? null : wifiNetwork(connectivity);
            ok = wifi != null && connectivity.bindProcessToNetwork(wifi);
            bound = ok;
        }
        JSObject result = new JSObject();
        result.put("bound", ok);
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
        if (!bound) {
            return;
        }
        bound = false;
        ConnectivityManager connectivity = connectivity();
        if (connectivity != null) {
            connectivity.bindProcessToNetwork(null);
        }
    }

    private ConnectivityManager connectivity() {
        return (ConnectivityManager) getContext().getApplicationContext().getSystemService(Context.CONNECTIVITY_SERVICE);
    }

    /** A Wi-Fi network that is up, internet or not; null without one. */
    @SuppressWarnings("deprecation")
    private static Network wifiNetwork(ConnectivityManager connectivity) {
        // getAllNetworks is deprecated from API 31 for callbacks, which a one-off look does not need.
        for (Network network : connectivity.getAllNetworks()) {
            NetworkCapabilities caps = connectivity.getNetworkCapabilities(network);
            if (caps != null && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) {
                return network;
            }
        }
        return null;
    }
}

package com.nuvrel.app;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The connected WiFi network's SSID, BSSID and frequency. Android gives them only with the location switch on
 * and the fine location permission; otherwise it reports no network (id -1, BSSID
 * 02:00:00:00:00:00). So both are checked first, and each thing missing rejects with its own code:
 * locationOff, locationDenied, preciseLocationOff (approximate location only), then notOnWifi.
 * The permission is asked for only while it is undecided.
 */
@CapacitorPlugin(
    name = "NuvrelWifi",
    permissions = {
        @Permission(
            alias = "location",
            strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }
        )
    }
)
public class NuvrelWifiPlugin extends Plugin {
    /** The BSSID Android reports while it withholds the network. */
    private static final String HIDDEN_BSSID = "02:00:00:00:00:00";

    @PluginMethod
    public void getConnectedWifi(PluginCall call) {
        LocationManager location = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        if (location == null || !LocationManagerCompat.isLocationEnabled(location)) {
            call.reject("location is off", "locationOff");
            return;
        }
        if (getPermissionState("location") == PermissionState.PROMPT) {
            requestPermissionForAlias("location", call, "locationAnswered");
            return;
        }
        readNetwork(call);
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        readNetwork(call);
    }

    @SuppressWarnings("deprecation")
    private void readNetwork(PluginCall call) {
        if (!granted(Manifest.permission.ACCESS_FINE_LOCATION)) {
            if (granted(Manifest.permission.ACCESS_COARSE_LOCATION)) {
                call.reject("only approximate location is allowed", "preciseLocationOff");
            } else {
                call.reject("location permission refused", "locationDenied");
            }
            return;
        }
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        WifiInfo info = wifi == null ? null : wifi.getConnectionInfo();
        String bssid = info == null ? null : info.getBSSID();
        if (info == null || info.getNetworkId() == -1 || bssid == null || HIDDEN_BSSID.equals(bssid)) {
            call.reject("not connected to a WiFi network", "notOnWifi");
            return;
        }
        JSObject network = new JSObject();
        network.put("ssid", info.getSSID());
        network.put("bssid", bssid);
        // MHz; the app warns when it is not 2.4 GHz, the only band the belt joins.
        network.put("frequency", info.getFrequency());
        call.resolve(network);
    }

    private boolean granted(String permission) {
        return getContext().checkSelfPermission(permission) == PackageManager.PERMISSION_GRANTED;
    }
}

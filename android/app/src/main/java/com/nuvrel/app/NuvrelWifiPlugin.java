package com.nuvrel.app;

import android.Manifest;
import android.content.Context;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * The connected WiFi network's SSID and BSSID. Android gives them only with the location
 * permission (asked for here when missing) and with the location switch on; otherwise it reports
 * placeholders, which the app treats as unknown.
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
    @PluginMethod
    public void getConnectedWifi(PluginCall call) {
        if (getPermissionState("location") != PermissionState.GRANTED) {
            requestPermissionForAlias("location", call, "locationAnswered");
            return;
        }
        readNetwork(call);
    }

    @PermissionCallback
    private void locationAnswered(PluginCall call) {
        if (getPermissionState("location") == PermissionState.GRANTED) readNetwork(call);
        else call.reject("location permission refused");
    }

    @SuppressWarnings("deprecation")
    private void readNetwork(PluginCall call) {
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        WifiInfo info = wifi == null ? null : wifi.getConnectionInfo();
        if (info == null || info.getNetworkId() == -1 || info.getBSSID() == null) {
            call.reject("not connected to a WiFi network");
            return;
        }
        JSObject network = new JSObject();
        network.put("ssid", info.getSSID());
        network.put("bssid", info.getBSSID());
        call.resolve(network);
    }
}

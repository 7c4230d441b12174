package com.getcapacitor;

public class PluginCall {
    public void resolve(JSObject data) {}

    public void reject(String msg, String code) {}

    public Integer getInt(String name, Integer defaultValue) {
        return defaultValue;
    }
}

package com.getcapacitor;

/** Stand-in: records how the plugin settled the call. */
public class PluginCall {
    private final Integer timeoutMs;
    /** "resolved {…}" or "rejected <code>", null while the call is open. */
    public String outcome;

    public PluginCall(Integer timeoutMs) {
        this.timeoutMs = timeoutMs;
    }

    public void resolve(JSObject data) {
        settle("resolved " + data.values);
    }

    public void reject(String msg, String code) {
        settle("rejected " + code);
    }

    private void settle(String result) {
        if (outcome != null) throw new IllegalStateException("settled twice: " + outcome + ", then " + result);
        outcome = result;
    }

    public Integer getInt(String name, Integer defaultValue) {
        return "timeoutMs".equals(name) && timeoutMs != null ? timeoutMs : defaultValue;
    }
}

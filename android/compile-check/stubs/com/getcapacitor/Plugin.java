package com.getcapacitor;

import android.content.Context;

public class Plugin {
    /** Stand-in: the context the check gives the plugin. */
    public Context context;

    public void load() {}

    public Context getContext() {
        return context;
    }

    protected void handleOnResume() {}

    protected void handleOnPause() {}

    protected void handleOnDestroy() {}
}

package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;

public class Activity extends Context {
    @Override
    public String getString(int resId) {
        return "";
    }

    @Override
    public Context getApplicationContext() {
        return this;
    }

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public Intent getIntent() {
        return null;
    }

    public void setIntent(Intent newIntent) {}

    public void finish() {}
}

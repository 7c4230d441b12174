package android.content;

public abstract class Context {
    public abstract String getString(int resId);

    public abstract Context getApplicationContext();
}

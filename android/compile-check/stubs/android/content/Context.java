package android.content;

import java.util.HashMap;
import java.util.Map;

/** Stand-in: the string resources are set by the check. */
public class Context {
    public final Map<Integer, String> strings = new HashMap<>();

    public String getString(int resId) {
        return strings.getOrDefault(resId, "");
    }

    public Context getApplicationContext() {
        return this;
    }
}

package android.os;

import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in for the main thread's handler: a post runs at once, a delayed post waits for the
 * check to move the clock on ({@link #advance}).
 */
public class Handler {
    private static final class Task {
        final Runnable runnable;
        final long due;

        Task(Runnable runnable, long due) {
            this.runnable = runnable;
            this.due = due;
        }
    }

    private static final List<Task> delayed = new ArrayList<>();
    private static long now;

    public Handler(Looper looper) {}

    public final boolean post(Runnable r) {
        r.run();
        return true;
    }

    public final boolean postDelayed(Runnable r, long delayMillis) {
        delayed.add(new Task(r, now + delayMillis));
        return true;
    }

    public final void removeCallbacks(Runnable r) {
        delayed.removeIf(task -> task.runnable == r);
    }

    /** Moves the clock on by `ms`, running the delayed posts that come due, in order. */
    public static void advance(long ms) {
        long until = now + ms;
        while (true) {
            Task next = null;
            for (Task task : delayed) if (task.due <= until && (next == null || task.due < next.due)) next = task;
            if (next == null) break;
            delayed.remove(next);
            now = next.due;
            next.runnable.run();
        }
        now = until;
    }

    /** Forgets every delayed post. */
    public static void reset() {
        delayed.clear();
    }
}

/** A user's wait for a belt joining a WiFi network, started by "thing.service.add_monitor". */
interface PendingMonitor {
  userId: number;
  ssid: string;
  /** Epoch ms after which the wait is over. */
  until: number;
}

/**
 * The outstanding belt registrations by SSID. A belt reporting in on an SSID is handed to a
 * waiting user only when exactly one user waits on that SSID: SSID names are not unique (and
 * anyone may wait on any name), so with two waiters the service cannot tell whose belt it is
 * and answers neither; the app's own UDP road still finds the belt.
 */
export class PendingMonitors {
  private waits: PendingMonitor[] = [];

  constructor(private readonly ttlMs: number) {}

  /** Starts (or restarts) the user's wait for a belt on `ssid`. */
  add(userId: number, ssid: string, now: number): void {
    this.waits = this.waits.filter((w) => w.until > now && !(w.userId === userId && w.ssid === ssid));
    this.waits.push({ userId, ssid, until: now + this.ttlMs });
  }

  /**
   * The one user waiting on `ssid` (unexpired), or undefined when none or several wait. The
   * wait is ended only when `accept` agrees to that user.
   */
  take(ssid: string, now: number, accept: (userId: number) => boolean = () => true): number | undefined {
    this.waits = this.waits.filter((w) => w.until > now);
    const waiting = this.waits.filter((w) => w.ssid === ssid);
    const [only] = waiting;
    if (waiting.length !== 1 || only === undefined || !accept(only.userId)) return undefined;
    this.waits = this.waits.filter((w) => w !== only);
    return only.userId;
  }

  removeUser(userId: number): void {
    this.waits = this.waits.filter((w) => w.userId !== userId);
  }
}

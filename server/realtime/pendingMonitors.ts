/** A user's wait for a belt joining a WiFi network, started by "thing.service.add_monitor". */
interface PendingMonitor {
  userId: number;
  ssid: string;
  /** Epoch ms after which the wait is over. */
  until: number;
}

/**
 * The outstanding belt registrations by SSID. A belt that reports in on an SSID answers the
 * newest unexpired wait for that SSID, and only that one, so one belt goes to one user.
 */
export class PendingMonitors {
  private waits: PendingMonitor[] = [];

  constructor(private readonly ttlMs: number) {}

  /** Starts (or restarts) the user's wait for a belt on `ssid`. */
  add(userId: number, ssid: string, now: number): void {
    this.waits = this.waits.filter((w) => w.until > now && !(w.userId === userId && w.ssid === ssid));
    this.waits.push({ userId, ssid, until: now + this.ttlMs });
  }

  /** Ends and returns the user of the newest unexpired wait for `ssid`, or undefined. */
  take(ssid: string, now: number): number | undefined {
    this.waits = this.waits.filter((w) => w.until > now);
    const index = this.waits.map((w) => w.ssid).lastIndexOf(ssid);
    if (index < 0) return undefined;
    const [wait] = this.waits.splice(index, 1);
    return wait?.userId;
  }

  removeUser(userId: number): void {
    this.waits = this.waits.filter((w) => w.userId !== userId);
  }
}

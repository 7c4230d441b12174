/** A user's wait for a belt joining a WiFi network, started by "thing.service.add_monitor". */
interface PendingMonitor {
  userId: number;
  ssid: string;
  /** The network the user's channel comes from (see `clientNetwork`). */
  network: string;
  /** Epoch ms after which the wait is over. */
  until: number;
}

/**
 * The outstanding belt registrations: at most one per user (its newest), found by SSID.
 *
 * A belt reporting in is handed only to a user waiting on its SSID from the network the belt
 * reports from: the phone that provisions a belt is on the same home WiFi, so both reach the
 * service from the same address. Among those, only a sole waiter gets it: SSID names are not
 * unique (two phones at one address may wait on the same name), so with two the service cannot
 * tell whose belt it is and answers neither; the app's own UDP road still finds the belt. Users
 * waiting from elsewhere are never offered the belt and never stand in its owner's way.
 */
export class PendingMonitors {
  private readonly byUser = new Map<number, PendingMonitor>();
  private readonly bySsid = new Map<string, Set<PendingMonitor>>();

  constructor(private readonly ttlMs: number) {}

  /** Starts the user's wait for a belt on `ssid`, replacing any earlier wait of that user. */
  add(userId: number, ssid: string, network: string, now: number): void {
    this.removeUser(userId);
    const wait = { userId, ssid, network, until: now + this.ttlMs };
    this.byUser.set(userId, wait);
    const waits = this.bySsid.get(ssid);
    if (waits === undefined) this.bySsid.set(ssid, new Set([wait]));
    else waits.add(wait);
  }

  /**
   * The one user waiting (unexpired) on `ssid` from `network`, or undefined when none or several
   * do. The wait is ended only when `accept` agrees to that user.
   */
  take(
    ssid: string,
    network: string,
    now: number,
    accept: (userId: number) => boolean = () => true,
  ): number | undefined {
    let only: PendingMonitor | undefined;
    for (const wait of this.bySsid.get(ssid) ?? []) {
      if (wait.until <= now) this.remove(wait);
      else if (wait.network !== network) continue;
      else if (only !== undefined) return undefined;
      else only = wait;
    }
    if (only === undefined || !accept(only.userId)) return undefined;
    this.remove(only);
    return only.userId;
  }

  removeUser(userId: number): void {
    const wait = this.byUser.get(userId);
    if (wait !== undefined) this.remove(wait);
  }

  /** Forgets every expired wait. */
  sweep(now: number): void {
    for (const wait of this.byUser.values()) if (wait.until <= now) this.remove(wait);
  }

  /** Waits outstanding, expired ones included until they are swept. */
  get size(): number {
    return this.byUser.size;
  }

  private remove(wait: PendingMonitor): void {
    this.byUser.delete(wait.userId);
    const waits = this.bySsid.get(wait.ssid);
    waits?.delete(wait);
    if (waits?.size === 0) this.bySsid.delete(wait.ssid);
  }
}

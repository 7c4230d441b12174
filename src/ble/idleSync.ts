/** Idle time after which a connected device gets its clock set, in ms. */
export const IDLE_SYNC_MS = 5000;

/**
 * The app-wide idle timer of the command queues (one for all links, not one per link).
 * A queue that runs empty starts it; any queue activity cancels it. Never throws.
 */
export class IdleSyncTimer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** @param onIdle runs when the timer fires; it decides itself whether there is still something to do. */
  constructor(
    private readonly onIdle: () => void,
    private readonly delayMs: number = IDLE_SYNC_MS,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts the timer unless it is running. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onIdle();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

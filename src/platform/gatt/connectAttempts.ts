import { logger } from '../../lib/log.ts';
import { fail, ok, reason } from '../../lib/outcome.ts';
import type { Outcome } from '../ports.ts';
import type { GattDriver } from './driver.ts';

/** Grace on top of a connect time-out before the central stops waiting for the platform, ms. */
const connectGraceMs = 1000;

const log = logger('ble');

type Attempt = { ok: true } | { ok: false; error: string; dropped: boolean };

interface PendingConnect {
  outcome: Promise<Outcome>;
  /** Set by a close or an adapter switched off: the attempt ends and is not retried. */
  cancelled: boolean;
  /** Ends the running attempt at once with a failure; an attempt already over ignores it. */
  end: (error: string, dropped: boolean) => void;
  /** Set by a disconnect report during the running attempt, even one that has just succeeded. */
  dropped: boolean;
}

/** What the attempts ask of the central that holds the links. */
export interface AttemptHost {
  /** Whether the device has a link. */
  linked(deviceId: string): boolean;
  /** An attempt succeeded: the device's link begins. */
  connected(deviceId: string): void;
  /** The device's link ended while no attempt ran. */
  disconnected(deviceId: string): void;
}

/**
 * The connection attempts of a central: one per device at a time (a second call shares it); a link
 * that ends while connecting fails the attempt at once, retried once after closing where the driver
 * asks for it; a cancelled attempt (a close, the adapter switched off) ends at once.
 */
export class ConnectAttempts {
  private readonly pending = new Map<string, PendingConnect>();

  constructor(
    private readonly driver: GattDriver,
    private readonly host: AttemptHost,
  ) {}

  /** The outcome of the device's running attempt, or of a new one bounded by `timeoutMs`. */
  start(deviceId: string, timeoutMs: number): Promise<Outcome> {
    const running = this.pending.get(deviceId);
    if (running) return running.outcome;
    const entry: PendingConnect = {
      outcome: Promise.resolve(ok()),
      cancelled: false,
      end: () => undefined,
      dropped: false,
    };
    this.pending.set(deviceId, entry);
    entry.outcome = this.connectWithRetry(deviceId, timeoutMs, entry);
    return entry.outcome;
  }

  /** Ends the device's running attempt with `error`, not to be retried; false when none runs. */
  cancel(deviceId: string, error: string): boolean {
    const running = this.pending.get(deviceId);
    if (!running) return false;
    running.cancelled = true;
    running.end(error, false);
    return true;
  }

  /** Ends every running attempt with `error`. */
  cancelAll(error: string): void {
    for (const deviceId of this.devices()) this.cancel(deviceId, error);
  }

  /** The devices with an attempt running. */
  devices(): string[] {
    return [...this.pending.keys()];
  }

  private async connectWithRetry(
    deviceId: string,
    timeoutMs: number,
    entry: PendingConnect,
  ): Promise<Outcome> {
    let attempt = await this.attemptOnce(deviceId, timeoutMs, entry);
    if (!attempt.ok && attempt.dropped && this.driver.retryDroppedConnect && !entry.cancelled) {
      log.info('link ended while connecting; closing and trying once more', deviceId);
      await this.driver.disconnect(deviceId).catch(() => undefined);
      if (!entry.cancelled) attempt = await this.attemptOnce(deviceId, timeoutMs, entry);
    }
    this.pending.delete(deviceId);
    if (!attempt.ok) return fail(attempt.error);
    if (entry.cancelled) return fail('closed while connecting');
    if (entry.dropped) return fail('disconnected while connecting');
    this.host.connected(deviceId);
    return ok();
  }

  /**
   * One platform connect, ended early by a disconnect report, a close or the time-out. Each attempt
   * has an end of its own: the platform's later answer to an attempt that is over (the plugin's own
   * time-out rejecting the connect that a retry replaced) ends nothing else, and a late success
   * leaves a link that is closed unless a later attempt has made the device's link its own.
   */
  private attemptOnce(deviceId: string, timeoutMs: number, entry: PendingConnect): Promise<Attempt> {
    entry.dropped = false;
    return new Promise<Attempt>((resolve) => {
      let over = false;
      const end = (attempt: Attempt): boolean => {
        if (over) return false;
        over = true;
        clearTimeout(timer);
        resolve(attempt);
        return true;
      };
      const timer = setTimeout(
        () => end({ ok: false, error: 'connection timed out', dropped: false }),
        timeoutMs + connectGraceMs,
      );
      entry.end = (error, dropped) => void end({ ok: false, error, dropped });
      this.driver
        .connect(deviceId, timeoutMs, () => this.disconnectReported(deviceId))
        .then(
          () => {
            if (!end({ ok: true })) void this.closeLateLink(deviceId);
          },
          (error: unknown) => {
            const text = reason(error);
            end({ ok: false, error: text, dropped: /\b133\b/.test(text) });
          },
        );
    });
  }

  /** Closes the link of a connect that succeeded after its attempt was over, once no attempt runs. */
  private async closeLateLink(deviceId: string): Promise<void> {
    await this.pending.get(deviceId)?.outcome;
    if (this.host.linked(deviceId)) return;
    log.info('closing the link of a connect that was given up', deviceId);
    await this.driver.disconnect(deviceId).catch(() => undefined);
  }

  private disconnectReported(deviceId: string): void {
    const running = this.pending.get(deviceId);
    if (!running) return this.host.disconnected(deviceId);
    running.dropped = true;
    running.end('disconnected while connecting', true);
  }
}

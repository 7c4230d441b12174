import type { ReadData } from './linkTypes.ts';

/** A value report as the pending-read table receives it: value already as lower-case hex. */
export interface HexValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: string;
}

/** How an outstanding read ended: the reply, or null after the time-out. */
export type ReadOutcome = ReadData | null;

interface PendingEntry {
  /** Completes the outstanding read; null once a notification has used it. */
  resolver: ((reply: ReadData) => void) | null;
  key: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Time a read waits for its notification, in ms. */
export const READ_TIMEOUT_MS = 500;

/**
 * The app-wide table of outstanding reads, one per device.
 *
 * Notifications are paired with reads by device only, not by characteristic: whatever the device
 * notifies next completes its outstanding read. The read queue keeps at most one read per device
 * outstanding, which is what makes this pairing sound; a reader that needs its characteristic's own
 * answer checks it with {@link answersFrom}.
 *
 * A time-out settles the read with null but leaves its resolver recorded; a late notification then
 * uses up that resolver without effect, unless a newer read has recorded its own. Never throws.
 */
export class PendingReads {
  private readonly entries = new Map<string, PendingEntry>();

  constructor(private readonly timeoutMs: number = READ_TIMEOUT_MS) {}

  /**
   * Records the outstanding read of a device and settles with its reply, or with null when no
   * notification arrives within the time-out. Call it only after the platform accepted the read.
   */
  wait(deviceId: string, key: number): Promise<ReadOutcome> {
    const previous = this.entries.get(deviceId);
    if (previous?.timer) clearTimeout(previous.timer);
    return new Promise<ReadOutcome>((settle) => {
      let settled = false;
      const once = (outcome: ReadOutcome): void => {
        if (settled) return;
        settled = true;
        settle(outcome);
      };
      const entry: PendingEntry = { resolver: once, key, timer: null };
      entry.timer = setTimeout(() => {
        entry.timer = null;
        once(null);
      }, this.timeoutMs);
      this.entries.set(deviceId, entry);
    });
  }

  /** Offers a notification; it completes the device's outstanding read, if any, or is dropped. */
  complete(change: HexValueChange): void {
    const entry = this.entries.get(change.deviceId);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = null;
    const { resolver, key } = entry;
    if (resolver === null || key === null) return;
    entry.resolver = null;
    entry.key = null;
    resolver({
      key,
      deviceId: change.deviceId,
      serviceId: change.serviceId,
      characteristicId: change.characteristicId,
      value: change.value,
      data: null,
    });
  }
}

/** True when `reply` came from the characteristic `characteristicId` (UUIDs in either case). Pure. */
export function answersFrom(reply: ReadData, characteristicId: string): boolean {
  return reply.characteristicId.toUpperCase() === characteristicId.toUpperCase();
}

import { Connection, type ListedConnection } from './gatt.ts';

/**
 * What the app remembers of one device's link during the run, beside its record (which goes when
 * the device drops): kept by `bleStore` by the device's identity.
 */
export interface LinkHistory {
  /** The device's advertised name (its kind), "" until it was found. */
  name: string;
  /** When the device was last known in range (a discovery report, or the moment its link dropped), ms. */
  lastSeen: number | null;
  /** Number of the connection attempt under way or last made since the device was last ready; 0 none. */
  attempt: number;
  /** The device has been ready during this run, so a new attempt is a reconnection. */
  wasReady: boolean;
  /** The attempts in a row ran out: none follows until the device is selected anew. */
  gaveUp: boolean;
}

/** A device's history before anything happened to it. */
export function freshHistory(): LinkHistory {
  return { name: '', lastSeen: null, attempt: 0, wasReady: false, gaveUp: false };
}

/**
 * The state of a Bluetooth device as the user is told it:
 * - `bluetoothOff`: the phone's Bluetooth is off; nothing can connect.
 * - `searching`: the device has not been found during this run.
 * - `found`: listed by discovery, no connection attempt running.
 * - `connecting`: the first attempt is running.
 * - `reconnecting`: a later attempt is running (after a failed one, or after the link dropped);
 *   `attempt` counts from 1.
 * - `ready`: connected; commands go out.
 * - `failed`: found, but the attempts in a row ran out; `attempts` says how many were made.
 * - `lost`: it was there and is gone (the link dropped and it was not found again); `lastSeen`
 *   says when it was last known in range.
 */
export type DeviceStatus =
  | { kind: 'bluetoothOff' }
  | { kind: 'searching' }
  | { kind: 'found' }
  | { kind: 'connecting' }
  | { kind: 'reconnecting'; attempt: number }
  | { kind: 'ready' }
  | { kind: 'failed'; attempts: number }
  | { kind: 'lost'; lastSeen: number };

export type DeviceStatusKind = DeviceStatus['kind'];

/** What the status is derived from. */
export interface DeviceStatusInput {
  /** The adapter as last reported (`bleStore` `available`); null before it was opened. */
  available: boolean | null;
  /** The device's record state (`getConnected`): -1 not listed, undefined for a record without one. */
  connected: ListedConnection;
  /** What the run remembers of the device; undefined when nothing happened to it yet. */
  history: LinkHistory | undefined;
}

/** The state of one device from the adapter, its record and its history. Pure; never throws. */
export function deviceStatus({ available, connected, history }: DeviceStatusInput): DeviceStatus {
  if (available === false) return { kind: 'bluetoothOff' };
  const past = history ?? freshHistory();
  switch (connected) {
    case Connection.Connected:
      return { kind: 'ready' };
    case Connection.Connecting: {
      const attempt = Math.max(past.attempt, 1);
      return past.wasReady || attempt > 1 ? { kind: 'reconnecting', attempt } : { kind: 'connecting' };
    }
    case Connection.Unlisted:
      return past.lastSeen === null ? { kind: 'searching' } : { kind: 'lost', lastSeen: past.lastSeen };
    case Connection.None:
    case undefined:
      return past.gaveUp ? { kind: 'failed', attempts: past.attempt } : { kind: 'found' };
  }
}

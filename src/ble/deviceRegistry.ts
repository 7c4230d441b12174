import type { BleDevice } from './device.ts';
import type { LinkHistory } from './deviceStatus.ts';
import type { ConnectionState, ListedConnection } from './gatt.ts';
import type { LinkState } from './linkState.ts';
import type { ReadRequest } from './linkTypes.ts';

/** A change to one device's {@link LinkHistory}. */
export interface LinkNote {
  advertisData: string | null;
  change: Partial<LinkHistory>;
}

/**
 * What the adapter and the connection manager read and change of the nearby devices (the Bluetooth
 * store, handed in by the assembly).
 */
export interface DeviceRegistry {
  readonly state: {
    /** Accepted advertised names (lower-case). */
    readonly name: readonly string[];
    /** Adapter available as last reported; null before the adapter was opened. */
    readonly available: boolean | null;
    /** Scanning as last reported; null before the adapter was opened. */
    readonly discovering: boolean | null;
    /** Records in the order found. */
    readonly devices: readonly BleDevice[];
    /** What the run remembers of each device's link, by identity. */
    readonly links: Readonly<Record<string, LinkHistory>>;
  };
  readonly actions: {
    setKey(payload: { key: 'available' | 'discovering'; value: boolean }): void;
    addDev(record: BleDevice): void;
    /** Removes the record of `deviceId` and ends its link. */
    delDevice(deviceId: string): void;
    noteLink(note: LinkNote): void;
    /** Sets a record's connection state; ready (1) creates its link, anything else ends it. */
    setConnecte(payload: { deviceId: string; connected: ConnectionState }): void;
    /** Queues a read on the link of the device it names, or fails it at once. */
    bleHttp(item: ReadRequest): void;
  };
  readonly getters: {
    /** The selected device's link state (display defaults when it has no link). */
    readonly bleSel: { readonly bed: LinkState };
    /** The selected record's `connected`, -1 when nothing selected is listed. */
    readonly bleConnected: ListedConnection;
    /** The selected record's kind name, "" when nothing selected is listed. */
    readonly name: string;
  };
}

/** Where the identity of the selected device is kept (the local store). */
export interface DeviceSelection {
  readonly state: { readonly advertisData: string | null };
  readonly actions: {
    setKey(payload: { key: 'advertisData'; value: string | null }): void;
  };
}

import type { BedLink } from './bedLink.ts';
import type { ConnectionState } from './gatt.ts';

/** One nearby Bluetooth device (or a demonstration record of the info panel). */
export interface BleDevice {
  /** Platform id; key for adding, deleting and connecting. */
  deviceId: string;
  /** Advertised name, lower-cased; absent on the demonstration belt record. */
  name?: string;
  /** Advertisement data as lower-case hex, null when the report had none: the device's identity. */
  advertisData: string | null;
  /** `Connection`: 0 found, 2 connecting, 1 connected and ready; absent on demonstration records. */
  connected?: ConnectionState;
  /** The link, present exactly while `connected` is `Connection.Connected`. */
  bed?: BedLink;
  /** Signal strength in dBm; carried, not used. */
  RSSI?: number;
  /** Set on the demonstration belt record: 2. */
  TypeID?: number;
  /** Set on the demonstration belt record. */
  Mac?: string;
}

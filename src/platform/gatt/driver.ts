import type { BleAdapterRefusal, BleCharacteristic, BleFoundDevice } from '../ports.ts';

/** A service as a platform lists it, with its characteristics. */
export interface GattDriverService {
  uuid: string;
  characteristics: BleCharacteristic[];
}

/** Thrown by a driver's `open` that can tell why the adapter cannot be used. */
export class AdapterRefused extends Error {
  constructor(
    message: string,
    readonly refusal: BleAdapterRefusal,
  ) {
    super(message);
  }
}

/**
 * One platform's Bluetooth LE calls, in the plain form the GATT central needs. Every method may
 * throw or reject; the central turns that into outcomes. UUIDs go in lower case.
 */
export interface GattDriver {
  /**
   * Asks for the permissions and checks that the radio is on; rejects when it cannot be used, with
   * an {@link AdapterRefused} where it can tell why.
   */
  open(): Promise<void>;
  /** As the Bluetooth port's `scanNeedsLocation`; absent counts as true. */
  readonly scanNeedsLocation?: boolean;
  /** Reports every change of the radio's switch from now on. */
  watchEnabled(onEnabled: (enabled: boolean) => void): Promise<void>;
  startScan(onFound: (device: BleFoundDevice) => void): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Connects, bounded by `timeoutMs`; `onDisconnect` is called whenever the device's link ends
   * later on, including while this attempt is still pending.
   */
  connect(deviceId: string, timeoutMs: number, onDisconnect: () => void): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  services(deviceId: string): Promise<GattDriverService[]>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;
  write(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void>;
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  /** The MTU in use, without negotiating one. */
  mtu(deviceId: string): Promise<number>;
  /** True where a read of a notifying characteristic also reaches its notification callback. */
  readonly readEchoes: boolean;
  /**
   * True where a link that ends while connecting is worth one more attempt after closing it:
   * Android's GATT status 133, which the platform reports as a disconnect during the connect.
   */
  readonly retryDroppedConnect: boolean;
}

/** The properties of a characteristic as the plugin and Web Bluetooth name them. */
export interface PlatformProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

/** The port's properties from a platform's. */
export function portProperties(properties: PlatformProperties): BleCharacteristic['properties'] {
  return {
    read: properties.read,
    write: properties.write,
    writeNoResponse: properties.writeWithoutResponse,
    notify: properties.notify,
    indicate: properties.indicate,
  };
}

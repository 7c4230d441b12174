import type { BleCharacteristicProperties } from '../../src/platform/ports.ts';
import type { SimEmit, SimPeripheral, SimService } from './peripheral.ts';

/** Options every simulated device takes. */
export interface SimDeviceOptions {
  /** Platform id reported by the central. */
  deviceId: string;
  /** Advertisement data bytes (the app's identity of the device is their hex text). */
  advertisData: Uint8Array;
  /** Clock in ms for everything that moves over time; defaults to `Date.now` (fake timers drive it). */
  now: () => number;
}

const none: BleCharacteristicProperties = {
  read: false,
  write: false,
  writeNoResponse: false,
  notify: false,
  indicate: false,
};

/** Properties of a command characteristic. */
export const writable: BleCharacteristicProperties = { ...none, write: true, writeNoResponse: true };
/** Properties of a characteristic that answers reads by notification. */
export const readable: BleCharacteristicProperties = { ...none, read: true, notify: true };
/** Properties of a characteristic that only notifies. */
export const notifying: BleCharacteristicProperties = { ...none, notify: true };

/**
 * The part every simulated device shares: the link to the central, the one write characteristic
 * that takes command frames, and reads answered with the characteristic's current value. The device
 * never notifies on its own, so every value it emits answers a read.
 */
export abstract class GattDevice implements SimPeripheral {
  abstract readonly name: string;
  abstract readonly services: readonly SimService[];
  readonly deviceId: string;
  readonly advertisData: Uint8Array;
  protected readonly now: () => number;
  private emit: SimEmit | null = null;

  protected constructor(
    private readonly commandCharacteristic: string,
    options: SimDeviceOptions,
  ) {
    this.deviceId = options.deviceId;
    this.advertisData = options.advertisData.slice();
    this.now = options.now;
  }

  connected(emit: SimEmit): void {
    this.emit = emit;
  }

  disconnected(): void {
    this.emit = null;
  }

  write(_serviceId: string, characteristicId: string, value: Uint8Array): void {
    if (characteristicId.toUpperCase() === this.commandCharacteristic) this.command(value);
  }

  read(serviceId: string, characteristicId: string): void {
    const value = this.valueOf(characteristicId.toUpperCase());
    if (value) this.emit?.(serviceId, characteristicId, value);
  }

  reset(): void {
    this.emit = null;
    this.clear();
  }

  /** Handles one command frame written by the phone. */
  protected abstract command(frame: Uint8Array): void;
  /** The current value of a readable characteristic (upper-case UUID), null for others. */
  protected abstract valueOf(characteristicId: string): Uint8Array | null;
  /** Back to the state the device was created with. */
  protected abstract clear(): void;
}

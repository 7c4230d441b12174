import { gatt, ignoredNotifyIds } from '../../src/ble/gatt.ts';
import type { BleCharacteristicProperties } from '../../src/platform/ports.ts';
import { readClock, type DeviceClock } from './deviceBytes.ts';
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

/** A pump's status field: 1 inflating, 2 deflating, 0 standing. */
export function pumpField(direction: -1 | 0 | 1): 0 | 1 | 2 {
  return direction === 1 ? 1 : direction === -1 ? 2 : 0;
}

/**
 * The part the air devices (the airbag pillow and the airbed) share on service FFE0: command
 * frames beginning 77 EE on FFE1, the status on FFE2, the reply to the last query on FFE5, and
 * the clock set with group 02 (77 EE 02 yy mm dd hh mm ss weekday).
 */
export abstract class AirDevice extends GattDevice {
  readonly services: readonly SimService[] = [
    {
      uuid: gatt.serviceId1,
      characteristics: [
        { uuid: gatt.characteristicId8, properties: writable },
        { uuid: gatt.characteristicId9, properties: readable },
        { uuid: ignoredNotifyIds[1] ?? '', properties: notifying },
        { uuid: gatt.characteristicId10, properties: readable },
      ],
    },
  ];

  /** The clock as last set by the phone; null until then. */
  protected clock: DeviceClock | null = null;
  /** What the next read of FFE5 returns. */
  protected reply = new Uint8Array(0);

  protected constructor(options: SimDeviceOptions) {
    super(gatt.characteristicId8, options);
  }

  protected command(frame: Uint8Array): void {
    if (frame[0] !== 0x77 || frame[1] !== 0xee) return;
    if (frame[2] === 0x02) this.clock = readClock(frame, 3) ?? this.clock;
    else this.airCommand(frame);
  }

  protected valueOf(characteristicId: string): Uint8Array | null {
    if (characteristicId === gatt.characteristicId9) return this.status();
    if (characteristicId === gatt.characteristicId10) return this.reply;
    return null;
  }

  protected clear(): void {
    this.clock = null;
    this.reply = new Uint8Array(0);
    this.clearAir();
  }

  /** Handles a 77 EE command frame of any group but the clock's. */
  protected abstract airCommand(frame: Uint8Array): void;
  /** The current value of the status characteristic FFE2. */
  protected abstract status(): Uint8Array;
  /** Back to the air state the device was created with. */
  protected abstract clearAir(): void;
}

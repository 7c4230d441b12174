import type { BleCharacteristicProperties } from '../../src/platform/ports.ts';

/** A characteristic of a simulated peripheral's GATT table. */
export interface SimCharacteristic {
  /** Upper-case 128-bit UUID text. */
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

/**
 * How a peripheral talks back to the central it is connected to: a value-change report
 * (a notification, or the answer to a read). The central decides about delays and drops.
 */
export type SimEmit = (serviceId: string, characteristicId: string, value: Uint8Array) => void;

/**
 * A simulated Bluetooth LE peripheral. The simulated central owns links, advertising, faults
 * and timing; a peripheral only models the device: its GATT table and what it does with
 * writes and reads. All timing inside a peripheral uses timers, so fake timers drive it.
 */
export interface SimPeripheral {
  /** Platform id the central reports for this device. */
  readonly deviceId: string;
  /** Advertised name as the device sends it (the app lower-cases it). */
  readonly name: string;
  /** Advertisement data bytes. */
  readonly advertisData: Uint8Array;
  readonly services: readonly SimService[];
  /** The central connected; `emit` stays valid until {@link disconnected}. */
  connected(emit: SimEmit): void;
  disconnected(): void;
  /** A write from the central. The central has already checked the characteristic exists. */
  write(serviceId: string, characteristicId: string, value: Uint8Array): void;
  /** A read request; the peripheral answers through `emit` (at once or later). */
  read(serviceId: string, characteristicId: string): void;
  /** Back to the state it was created with (tests call it between cases). */
  reset(): void;
}

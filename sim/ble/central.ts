import { bufferToHex } from '../../src/lib/hex.ts';
import { emit, subscribe, type Handlers } from '../../src/lib/handlers.ts';
import { fail, ok } from '../../src/lib/outcome.ts';
import type {
  BleAdapterState,
  BleCharacteristic,
  BleConnectionState,
  BleFoundDevice,
  BleService,
  BleValueChange,
  BluetoothPort,
  Outcome,
  Unsubscribe,
} from '../../src/platform/ports.ts';
import { noFaults, type SimFaults } from './faults.ts';
import type { SimCharacteristic, SimPeripheral } from './peripheral.ts';
import { recordTraffic, type SimTraffic } from './traffic.ts';

/** Timing of the simulated radio, in ms. */
export interface SimCentralTiming {
  /** Time between two advertisement reports while scanning (default 100). */
  advertiseIntervalMs: number;
}

/** Highest MTU the simulated radio grants. */
const maxMtu = 517;

interface Hosted {
  peripheral: SimPeripheral;
  faults: SimFaults;
}

interface Link {
  /** Changes on every connection, so that reports of an old link are dropped. */
  generation: number;
  notifying: Set<string>;
  /** Characteristics with a read waiting for the device's answer. */
  readsWaiting: Set<string>;
}

function sameUuid(a: string, b: string): boolean {
  return a.toUpperCase() === b.toUpperCase();
}

/**
 * A simulated Bluetooth LE central that hosts {@link SimPeripheral}s behind the app's Bluetooth port.
 *
 * - Scanning reports every hosted, unconnected peripheral in a batch of its own, one report per
 *   advertising interval, in turn; {@link reportBatch} injects a batch of several.
 * - A read is answered by the peripheral's next `emit` on that characteristic; other emits are
 *   notifications and are reported only when notifications are on for the characteristic.
 * - Every report reaches the handlers on a timer, never inside the call that caused it, so a caller
 *   can finish its own bookkeeping first. Fake timers drive all of it.
 *
 * It knows peripherals only through the {@link SimPeripheral} contract.
 */
export class SimCentral implements BluetoothPort {
  private readonly timing: SimCentralTiming;
  private readonly hosted = new Map<string, Hosted>();
  private readonly links = new Map<string, Link>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly adapterHandlers: Handlers<BleAdapterState> = new Set();
  private readonly foundHandlers: Handlers<BleFoundDevice[]> = new Set();
  private readonly connectionHandlers: Handlers<BleConnectionState> = new Set();
  private readonly valueHandlers: Handlers<BleValueChange> = new Set();
  /**
   * Every connection attempt and every write and read request, oldest first; emptied by
   * {@link reset}. Holds at most `trafficLimit` entries (the newest).
   */
  readonly traffic: SimTraffic[] = [];
  private powered = true;
  private opened = false;
  private scanTimer: ReturnType<typeof setInterval> | null = null;
  private advertiseTurn = 0;
  private generation = 0;

  constructor(timing: Partial<SimCentralTiming> = {}) {
    this.timing = { advertiseIntervalMs: 100, ...timing };
  }

  // -------------------------------------------------------------------------
  // Control API
  // -------------------------------------------------------------------------

  /** Hosts a peripheral; it advertises while the central scans and it is not connected. */
  addPeripheral(peripheral: SimPeripheral): void {
    this.hosted.set(peripheral.deviceId, { peripheral, faults: { ...noFaults } });
  }

  /** Takes a peripheral out of range: its link drops and it no longer advertises. */
  removePeripheral(deviceId: string): void {
    this.dropLink(deviceId);
    this.hosted.delete(deviceId);
  }

  /** Ends the device's connection from the device side, as a radio loss would. */
  dropLink(deviceId: string): void {
    if (!this.links.has(deviceId)) return;
    this.disconnect(deviceId);
  }

  /** Switches the phone's Bluetooth on or off. Off drops every link and stops scanning. */
  setAdapter(on: boolean): void {
    if (this.powered === on) return;
    this.powered = on;
    if (!on) this.stopScanTimer();
    this.reportAdapter();
    if (!on) for (const deviceId of [...this.links.keys()]) this.disconnect(deviceId);
  }

  /** Changes the faults of a hosted device. */
  setFaults(deviceId: string, faults: Partial<SimFaults>): void {
    const entry = this.hosted.get(deviceId);
    if (entry) entry.faults = { ...entry.faults, ...faults };
  }

  /** Reports one discovery batch holding the given hosted devices, in that order. */
  reportBatch(deviceIds: string[]): void {
    const batch = deviceIds.flatMap((id) => {
      const entry = this.hosted.get(id);
      return entry ? [this.foundDevice(entry.peripheral)] : [];
    });
    this.later(0, () => emit(this.foundHandlers, batch));
  }

  /** Reports a value change as if the platform had received it (any device id, listed or not). */
  injectValue(change: BleValueChange): void {
    this.later(0, () => emit(this.valueHandlers, change));
  }

  /** True while the device is connected. */
  isConnected(deviceId: string): boolean {
    return this.links.has(deviceId);
  }

  /** True while scanning. */
  get scanning(): boolean {
    return this.scanTimer !== null;
  }

  /** Back to a fresh central: no peripherals (each is reset), no links, no handlers, no timers. */
  reset(): void {
    this.stopScanTimer();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const { peripheral } of this.hosted.values()) peripheral.reset();
    this.hosted.clear();
    this.links.clear();
    this.adapterHandlers.clear();
    this.foundHandlers.clear();
    this.connectionHandlers.clear();
    this.valueHandlers.clear();
    this.powered = true;
    this.opened = false;
    this.advertiseTurn = 0;
    this.traffic.length = 0;
  }

  // -------------------------------------------------------------------------
  // BluetoothPort
  // -------------------------------------------------------------------------

  openAdapter(): Promise<Outcome> {
    if (!this.powered) return Promise.resolve(fail('Bluetooth is off'));
    this.opened = true;
    return Promise.resolve(ok());
  }

  onAdapterState(handler: (state: BleAdapterState) => void): Unsubscribe {
    return subscribe(this.adapterHandlers, handler);
  }

  startDiscovery(): Promise<Outcome> {
    const refused = this.adapterRefusal();
    if (refused) return Promise.resolve(refused);
    if (this.scanTimer === null) {
      this.scanTimer = setInterval(() => this.advertiseNext(), this.timing.advertiseIntervalMs);
      this.reportAdapter();
    }
    return Promise.resolve(ok());
  }

  stopDiscovery(): Promise<Outcome> {
    const refused = this.adapterRefusal();
    if (refused) return Promise.resolve(refused);
    if (this.scanTimer !== null) {
      this.stopScanTimer();
      this.reportAdapter();
    }
    return Promise.resolve(ok());
  }

  onDeviceFound(handler: (devices: BleFoundDevice[]) => void): Unsubscribe {
    return subscribe(this.foundHandlers, handler);
  }

  connect(deviceId: string): Promise<Outcome> {
    const refused = this.adapterRefusal();
    if (refused) return Promise.resolve(refused);
    const entry = this.hosted.get(deviceId);
    if (!entry) return Promise.resolve(fail('device not in range'));
    if (this.links.has(deviceId)) return Promise.resolve(ok());
    recordTraffic(this.traffic, deviceId, 'connect', '', '', !entry.faults.refuseConnections);
    if (entry.faults.refuseConnections) return Promise.resolve(fail('connection refused'));
    this.generation += 1;
    const link: Link = { generation: this.generation, notifying: new Set(), readsWaiting: new Set() };
    this.links.set(deviceId, link);
    entry.peripheral.connected((serviceId, characteristicId, value) =>
      this.deliver(deviceId, link.generation, serviceId, characteristicId, value),
    );
    this.later(0, () => emit(this.connectionHandlers, { deviceId, connected: true }));
    return Promise.resolve(ok());
  }

  close(deviceId: string): Promise<Outcome> {
    if (this.links.has(deviceId)) this.disconnect(deviceId);
    return Promise.resolve(ok());
  }

  onConnectionState(handler: (state: BleConnectionState) => void): Unsubscribe {
    return subscribe(this.connectionHandlers, handler);
  }

  getServices(deviceId: string): Promise<Outcome<BleService[]>> {
    const entry = this.connectedEntry(deviceId);
    if (!entry.ok) return Promise.resolve(entry);
    const services = entry.value.peripheral.services.map((s) => ({
      uuid: s.uuid.toUpperCase(),
      isPrimary: true,
    }));
    return Promise.resolve({ ok: true, value: services });
  }

  getCharacteristics(deviceId: string, serviceId: string): Promise<Outcome<BleCharacteristic[]>> {
    const entry = this.connectedEntry(deviceId);
    if (!entry.ok) return Promise.resolve(entry);
    const service = entry.value.peripheral.services.find((s) => sameUuid(s.uuid, serviceId));
    if (!service) return Promise.resolve(fail('no such service'));
    const list = service.characteristics.map((c) => ({
      uuid: c.uuid.toUpperCase(),
      properties: { ...c.properties },
    }));
    return Promise.resolve({ ok: true, value: list });
  }

  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<Outcome> {
    const found = this.characteristic(deviceId, serviceId, characteristicId);
    if (!found.ok) return Promise.resolve(found);
    const { properties, uuid } = found.value.characteristic;
    if (!properties.notify && !properties.indicate)
      return Promise.resolve(fail('characteristic does not notify'));
    const key = uuid.toUpperCase();
    if (on) found.value.link.notifying.add(key);
    else found.value.link.notifying.delete(key);
    return Promise.resolve(ok());
  }

  requestMtu(deviceId: string, mtu: number): Promise<Outcome<number>> {
    const entry = this.connectedEntry(deviceId);
    if (!entry.ok) return Promise.resolve(entry);
    return Promise.resolve({ ok: true, value: Math.max(23, Math.min(mtu, maxMtu)) });
  }

  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Outcome> {
    const found = this.characteristic(deviceId, serviceId, characteristicId);
    if (!found.ok) return Promise.resolve(found);
    const { entry, link, characteristic } = found.value;
    if (!characteristic.properties.read) return Promise.resolve(fail('characteristic is not readable'));
    recordTraffic(this.traffic, deviceId, 'read', characteristic.uuid, '', !entry.faults.silentReads);
    if (!entry.faults.silentReads) {
      link.readsWaiting.add(characteristic.uuid.toUpperCase());
      entry.peripheral.read(serviceId, characteristic.uuid);
    }
    return Promise.resolve(ok());
  }

  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<Outcome> {
    const found = this.characteristic(deviceId, serviceId, characteristicId);
    if (!found.ok) return Promise.resolve(found);
    const { entry, characteristic } = found.value;
    if (!characteristic.properties.write && !characteristic.properties.writeNoResponse) {
      return Promise.resolve(fail('characteristic is not writable'));
    }
    recordTraffic(
      this.traffic,
      deviceId,
      'write',
      characteristic.uuid,
      bufferToHex(value),
      !entry.faults.refuseWrites,
    );
    if (entry.faults.refuseWrites) return Promise.resolve(fail('write refused'));
    entry.peripheral.write(serviceId, characteristic.uuid, value.slice());
    return Promise.resolve(ok());
  }

  onValueChange(handler: (change: BleValueChange) => void): Unsubscribe {
    return subscribe(this.valueHandlers, handler);
  }

  // -------------------------------------------------------------------------
  // Inside
  // -------------------------------------------------------------------------

  private adapterRefusal(): { ok: false; error: string } | null {
    if (!this.powered) return fail('Bluetooth is off');
    if (!this.opened) return fail('adapter not open');
    return null;
  }

  private connectedEntry(deviceId: string): Outcome<Hosted> {
    const entry = this.hosted.get(deviceId);
    if (!entry || !this.links.has(deviceId)) return fail('not connected');
    return { ok: true, value: entry };
  }

  private characteristic(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Outcome<{ entry: Hosted; link: Link; characteristic: SimCharacteristic }> {
    const entry = this.hosted.get(deviceId);
    const link = this.links.get(deviceId);
    if (!entry || !link) return fail('not connected');
    const service = entry.peripheral.services.find((s) => sameUuid(s.uuid, serviceId));
    const characteristic = service?.characteristics.find((c) => sameUuid(c.uuid, characteristicId));
    if (!characteristic) return fail('no such characteristic');
    return { ok: true, value: { entry, link, characteristic } };
  }

  /** A peripheral's emit: a read answer, or a notification when notifications are on. */
  private deliver(
    deviceId: string,
    generation: number,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): void {
    const link = this.links.get(deviceId);
    const entry = this.hosted.get(deviceId);
    if (!link || link.generation !== generation || !entry) return;
    const key = characteristicId.toUpperCase();
    const answersRead = link.readsWaiting.delete(key);
    if (!answersRead && !link.notifying.has(key)) return;
    const change: BleValueChange = {
      deviceId,
      serviceId: serviceId.toUpperCase(),
      characteristicId: key,
      value: value.slice(),
    };
    this.later(entry.faults.replyDelayMs, () => {
      if (this.links.get(deviceId)?.generation === generation) emit(this.valueHandlers, change);
    });
  }

  private disconnect(deviceId: string): void {
    this.links.delete(deviceId);
    this.hosted.get(deviceId)?.peripheral.disconnected();
    this.later(0, () => emit(this.connectionHandlers, { deviceId, connected: false }));
  }

  private advertiseNext(): void {
    const advertising = [...this.hosted.values()].filter((h) => !this.links.has(h.peripheral.deviceId));
    if (advertising.length === 0) return;
    const entry = advertising[this.advertiseTurn % advertising.length];
    this.advertiseTurn += 1;
    if (entry) emit(this.foundHandlers, [this.foundDevice(entry.peripheral)]);
  }

  private foundDevice(peripheral: SimPeripheral): BleFoundDevice {
    return {
      deviceId: peripheral.deviceId,
      name: peripheral.name,
      advertisData: peripheral.advertisData.slice(),
      RSSI: -60,
    };
  }

  /** Reports the adapter's state as it is now, on the next timer turn. */
  private reportAdapter(): void {
    const state: BleAdapterState = { available: this.powered, discovering: this.scanTimer !== null };
    this.later(0, () => emit(this.adapterHandlers, state));
  }

  private stopScanTimer(): void {
    if (this.scanTimer !== null) clearInterval(this.scanTimer);
    this.scanTimer = null;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

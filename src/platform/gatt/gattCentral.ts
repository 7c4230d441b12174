import { emit, subscribe } from '../../lib/handlers.ts';
import { logger } from '../../lib/log.ts';
import { bufferToHex } from '../../lib/hex.ts';
import { fail, ok, reason } from '../../lib/outcome.ts';
import type {
  BleAdapterOutcome,
  BleAdapterState,
  BleCharacteristic,
  BleConnectionState,
  BleFoundDevice,
  BleService,
  BleValueChange,
  BluetoothPort,
  Outcome,
  Unsubscribe,
} from '../ports.ts';
import { ConnectAttempts } from './connectAttempts.ts';
import { AdapterRefused, type GattDriver, type GattDriverService } from './driver.ts';
import { OperationQueues } from './operationQueue.ts';

/** Connect time-out when the caller gives none, ms. */
export const defaultConnectTimeoutMs = 10_000;
/**
 * Longest a read holds the device's queue, ms: the time the link waits for a read's answer, after
 * which it moves on to its next read.
 */
export const readLimitMs = 500;
/** Longest a write or a notification change holds the device's queue, ms (the link's write time-out). */
const operationLimitMs = 2000;
/** The MTU of every link before negotiation. */
const baseMtu = 23;

const log = logger('ble');

interface Link {
  services: GattDriverService[] | null;
  /** Upper-case ids of the characteristics with notifications on. */
  notifying: Set<string>;
  /**
   * Where reads echo: per characteristic, the hex text of a read answer whose echo is still to
   * come as a notification.
   */
  echoes: Map<string, string>;
  /** Where reads echo: characteristics with a read under way, true once its echo came first. */
  reading: Map<string, boolean>;
}

/**
 * The app's Bluetooth port over a platform's {@link GattDriver}, behaving as the simulated central
 * does:
 * - reports reach the handlers on a timer or from a platform event, never inside the call that
 *   caused them; a read's value comes as a value-change report after the read has settled, and a
 *   platform that also hands that value to the notification callback reports it once;
 * - one connection attempt per device at a time (a second call shares it); a link that ends while
 *   connecting fails the attempt at once, retried once after closing where the driver asks for it;
 *   closing during an attempt ends it;
 * - notifications end with the link: the connection manager turns them on again after each connect;
 * - GATT operations of one device run one after another (reads, writes, notification changes),
 *   because a platform refuses a second operation on a link while one is pending; devices do not
 *   wait for each other, and connect and close never wait behind an operation.
 */
export class GattCentral implements BluetoothPort {
  private readonly adapterHandlers = new Set<(state: BleAdapterState) => void>();
  private readonly foundHandlers = new Set<(devices: BleFoundDevice[]) => void>();
  private readonly connectionHandlers = new Set<(state: BleConnectionState) => void>();
  private readonly valueHandlers = new Set<(change: BleValueChange) => void>();
  private readonly links = new Map<string, Link>();
  private readonly attempts: ConnectAttempts;
  private readonly queues = new OperationQueues();
  private opened = false;
  private enabled = false;
  private watching = false;
  private scanning = false;

  constructor(private readonly driver: GattDriver) {
    this.attempts = new ConnectAttempts(driver, {
      linked: (deviceId) => this.links.has(deviceId),
      connected: (deviceId) => this.linkBegun(deviceId),
      disconnected: (deviceId) => this.linkEnded(deviceId),
    });
  }

  get scanNeedsLocation(): boolean {
    return this.driver.scanNeedsLocation ?? true;
  }

  async openAdapter(): Promise<BleAdapterOutcome> {
    try {
      await this.driver.open();
    } catch (error) {
      if (error instanceof AdapterRefused) return { ok: false, error: error.message, ...error.refusal };
      return fail(reason(error));
    }
    if (!this.watching) {
      this.watching = true;
      try {
        await this.driver.watchEnabled((enabled) => this.enabledChanged(enabled));
      } catch (error) {
        log.info('adapter state reports unavailable:', reason(error));
      }
    }
    this.opened = true;
    this.enabled = true;
    return ok();
  }

  onAdapterState(handler: (state: BleAdapterState) => void): Unsubscribe {
    return subscribe(this.adapterHandlers, handler);
  }

  async startDiscovery(): Promise<Outcome> {
    const refused = this.refusal();
    if (refused) return refused;
    if (this.scanning) return ok();
    try {
      await this.driver.startScan((device) => {
        if (this.scanning) emit(this.foundHandlers, [device]);
      });
    } catch (error) {
      return fail(reason(error));
    }
    this.scanning = true;
    this.reportAdapter();
    return ok();
  }

  async stopDiscovery(): Promise<Outcome> {
    const refused = this.refusal();
    if (refused) return refused;
    if (!this.scanning) return ok();
    this.scanning = false;
    this.reportAdapter();
    try {
      await this.driver.stopScan();
    } catch (error) {
      return fail(reason(error));
    }
    return ok();
  }

  onDeviceFound(handler: (devices: BleFoundDevice[]) => void): Unsubscribe {
    return subscribe(this.foundHandlers, handler);
  }

  connect(deviceId: string, timeoutMs = defaultConnectTimeoutMs): Promise<Outcome> {
    const refused = this.refusal();
    if (refused) return Promise.resolve(refused);
    if (this.links.has(deviceId)) return Promise.resolve(ok());
    return this.attempts.start(deviceId, timeoutMs);
  }

  async close(deviceId: string): Promise<Outcome> {
    const running = this.attempts.cancel(deviceId, 'closed while connecting');
    if (!this.links.has(deviceId) && !running) return ok();
    try {
      await this.driver.disconnect(deviceId);
    } catch (error) {
      if (this.links.has(deviceId)) return fail(reason(error));
    }
    this.linkEnded(deviceId);
    return ok();
  }

  onConnectionState(handler: (state: BleConnectionState) => void): Unsubscribe {
    return subscribe(this.connectionHandlers, handler);
  }

  /** Closes every link and ends every connection attempt, for a page that is about to go. */
  async closeAll(): Promise<void> {
    await Promise.all(
      [...new Set([...this.links.keys(), ...this.attempts.devices()])].map((id) => this.close(id)),
    );
  }

  async getServices(deviceId: string): Promise<Outcome<BleService[]>> {
    const services = await this.servicesOf(deviceId);
    if (!services.ok) return services;
    return { ok: true, value: services.value.map((s) => ({ uuid: s.uuid.toUpperCase(), isPrimary: true })) };
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<Outcome<BleCharacteristic[]>> {
    const services = await this.servicesOf(deviceId);
    if (!services.ok) return services;
    const service = services.value.find((s) => s.uuid.toUpperCase() === serviceId.toUpperCase());
    if (!service) return fail('no such service');
    return {
      ok: true,
      value: service.characteristics.map((c) => ({
        uuid: c.uuid.toUpperCase(),
        properties: { ...c.properties },
      })),
    };
  }

  async setNotify(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    on: boolean,
  ): Promise<Outcome> {
    const found = await this.characteristic(deviceId, serviceId, characteristicId);
    if (!found.ok) return found;
    const { link, key, properties } = found.value;
    if (!properties.notify && !properties.indicate) return fail('characteristic does not notify');
    if (on === link.notifying.has(key)) return ok();
    const service = serviceId.toLowerCase();
    const characteristic = characteristicId.toLowerCase();
    return this.queues.run(deviceId, operationLimitMs, async () => {
      if (on) {
        await this.driver.startNotifications(deviceId, service, characteristic, (value) =>
          this.notified(deviceId, link, serviceId, key, value),
        );
        link.notifying.add(key);
      } else {
        link.notifying.delete(key);
        await this.driver.stopNotifications(deviceId, service, characteristic);
      }
    });
  }

  /**
   * Succeeds without negotiating: neither phone platform lets an app ask for an MTU through the
   * plugin (Android asks the peer for a large one itself on connect, iOS picks its own), and every
   * frame the app writes fits the base MTU's 20 bytes anyway. The value is the MTU in use.
   */
  async requestMtu(deviceId: string, _mtu: number): Promise<Outcome<number>> {
    if (!this.links.has(deviceId)) return fail('not connected');
    try {
      return { ok: true, value: await this.driver.mtu(deviceId) };
    } catch {
      return { ok: true, value: baseMtu };
    }
  }

  async read(deviceId: string, serviceId: string, characteristicId: string): Promise<Outcome> {
    const found = await this.characteristic(deviceId, serviceId, characteristicId);
    if (!found.ok) return found;
    const { link, key, properties } = found.value;
    if (!properties.read) return fail('characteristic is not readable');
    const service = serviceId.toLowerCase();
    void this.queues
      .run(deviceId, readLimitMs, async () => {
        link.reading.set(key, false);
        let value: Uint8Array;
        let echoCame: boolean;
        try {
          value = await this.driver.read(deviceId, service, characteristicId.toLowerCase());
        } finally {
          echoCame = link.reading.get(key) === true;
          link.reading.delete(key);
        }
        if (this.links.get(deviceId) !== link) return;
        if (this.driver.readEchoes && !echoCame && link.notifying.has(key))
          link.echoes.set(key, bufferToHex(value));
        const change = { deviceId, serviceId: serviceId.toUpperCase(), characteristicId: key, value };
        setTimeout(() => {
          if (this.links.get(deviceId) === link) emit(this.valueHandlers, change);
        }, 0);
      })
      .then((done) => {
        if (!done.ok) log.debug('read failed', deviceId, key, done.error);
      });
    return ok();
  }

  async write(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    value: Uint8Array,
  ): Promise<Outcome> {
    const found = await this.characteristic(deviceId, serviceId, characteristicId);
    if (!found.ok) return found;
    const { properties } = found.value;
    if (!properties.write && !properties.writeNoResponse) return fail('characteristic is not writable');
    const bytes = value.slice();
    return this.queues.run(deviceId, operationLimitMs, () =>
      this.driver.write(
        deviceId,
        serviceId.toLowerCase(),
        characteristicId.toLowerCase(),
        bytes,
        properties.write,
      ),
    );
  }

  onValueChange(handler: (change: BleValueChange) => void): Unsubscribe {
    return subscribe(this.valueHandlers, handler);
  }

  // -------------------------------------------------------------------------

  private refusal(): { ok: false; error: string } | null {
    if (!this.opened) return fail('adapter not open');
    if (!this.enabled) return fail('Bluetooth is off');
    return null;
  }

  private linkBegun(deviceId: string): void {
    this.links.set(deviceId, { services: null, notifying: new Set(), echoes: new Map(), reading: new Map() });
    this.later(() => emit(this.connectionHandlers, { deviceId, connected: true }));
  }

  private linkEnded(deviceId: string): void {
    if (!this.links.delete(deviceId)) return;
    this.queues.drop(deviceId);
    this.later(() => emit(this.connectionHandlers, { deviceId, connected: false }));
  }

  private enabledChanged(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) {
      this.scanning = false;
      this.attempts.cancelAll('Bluetooth is off');
      for (const deviceId of [...this.links.keys()]) this.linkEnded(deviceId);
    }
    this.reportAdapter();
  }

  private notified(deviceId: string, link: Link, serviceId: string, key: string, value: Uint8Array): void {
    if (this.links.get(deviceId) !== link) return;
    if (this.driver.readEchoes && link.reading.get(key) === false) {
      // The platform answers a read through the notification callback as well; this one is that.
      link.reading.set(key, true);
      return;
    }
    const echo = link.echoes.get(key);
    link.echoes.delete(key);
    if (echo !== undefined && echo === bufferToHex(value)) return;
    emit(this.valueHandlers, {
      deviceId,
      serviceId: serviceId.toUpperCase(),
      characteristicId: key,
      value: value.slice(),
    });
  }

  private async servicesOf(deviceId: string): Promise<Outcome<GattDriverService[]>> {
    const link = this.links.get(deviceId);
    if (!link) return fail('not connected');
    if (link.services === null) {
      try {
        const services = await this.driver.services(deviceId);
        if (this.links.get(deviceId) !== link) return fail('not connected');
        link.services = services;
      } catch (error) {
        return fail(reason(error));
      }
    }
    return { ok: true, value: link.services };
  }

  private async characteristic(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
  ): Promise<Outcome<{ link: Link; key: string; properties: BleCharacteristic['properties'] }>> {
    const services = await this.servicesOf(deviceId);
    const link = this.links.get(deviceId);
    if (!services.ok || !link) return fail('not connected');
    const key = characteristicId.toUpperCase();
    const service = services.value.find((s) => s.uuid.toUpperCase() === serviceId.toUpperCase());
    const found = service?.characteristics.find((c) => c.uuid.toUpperCase() === key);
    if (!found) return fail('no such characteristic');
    return { ok: true, value: { link, key, properties: found.properties } };
  }

  private reportAdapter(): void {
    const state: BleAdapterState = { available: this.enabled, discovering: this.scanning };
    this.later(() => emit(this.adapterHandlers, state));
  }

  private later(run: () => void): void {
    setTimeout(run, 0);
  }
}

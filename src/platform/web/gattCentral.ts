import { logger } from '../../lib/log.ts';
import { bufferToHex } from '../../lib/hex.ts';
import { fail, ok } from '../../lib/outcome.ts';
import type {
  BleAdapterOutcome,
  BleAdapterRefusal,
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
 * One platform's Bluetooth LE calls, in the plain form {@link GattCentral} needs. Every method may
 * throw or reject; the central turns that into outcomes. UUIDs go in lower case.
 */
export interface GattDriver {
  /**
   * Asks for the permissions and checks that the radio is on; rejects when it cannot be used, with
   * an {@link AdapterRefused} where it can tell why.
   */
  open(): Promise<void>;
  /** See {@link BluetoothPort.scanNeedsLocation}; absent counts as true. */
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

/** Connect time-out when the caller gives none, ms. */
export const defaultConnectTimeoutMs = 10_000;
/** Grace on top of a connect time-out before the central stops waiting for the platform, ms. */
const connectGraceMs = 1000;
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

type Attempt = { ok: true } | { ok: false; error: string; dropped: boolean };

interface PendingConnect {
  outcome: Promise<Outcome>;
  /** Set by a close or an adapter switched off: the attempt ends and is not retried. */
  cancelled: boolean;
  /** Ends the running attempt at once with a failure; an attempt already over ignores it. */
  end: (error: string, dropped: boolean) => void;
  /** Set by a disconnect report during the running attempt, even one that has just succeeded. */
  dropped: boolean;
}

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

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function subscribe<T>(set: Set<(report: T) => void>, handler: (report: T) => void): Unsubscribe {
  set.add(handler);
  return () => void set.delete(handler);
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
  private readonly pending = new Map<string, PendingConnect>();
  private readonly queues = new Map<string, Promise<void>>();
  private opened = false;
  private enabled = false;
  private watching = false;
  private scanning = false;

  constructor(private readonly driver: GattDriver) {}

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
        if (this.scanning) this.emit(this.foundHandlers, [device]);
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
    const running = this.pending.get(deviceId);
    if (running) return running.outcome;
    const entry: PendingConnect = {
      outcome: Promise.resolve(ok()),
      cancelled: false,
      end: () => undefined,
      dropped: false,
    };
    this.pending.set(deviceId, entry);
    entry.outcome = this.connectWithRetry(deviceId, timeoutMs, entry);
    return entry.outcome;
  }

  async close(deviceId: string): Promise<Outcome> {
    const running = this.pending.get(deviceId);
    if (running) {
      running.cancelled = true;
      running.end('closed while connecting', false);
    }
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
      [...new Set([...this.links.keys(), ...this.pending.keys()])].map((id) => this.close(id)),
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
    return this.queued(deviceId, operationLimitMs, async () => {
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
    void this.queued(deviceId, readLimitMs, async () => {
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
        if (this.links.get(deviceId) === link) this.emit(this.valueHandlers, change);
      }, 0);
    }).then((done) => {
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
    return this.queued(deviceId, operationLimitMs, () =>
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

  private async connectWithRetry(
    deviceId: string,
    timeoutMs: number,
    entry: PendingConnect,
  ): Promise<Outcome> {
    let attempt = await this.attemptOnce(deviceId, timeoutMs, entry);
    if (!attempt.ok && attempt.dropped && this.driver.retryDroppedConnect && !entry.cancelled) {
      log.info('link ended while connecting; closing and trying once more', deviceId);
      await this.driver.disconnect(deviceId).catch(() => undefined);
      if (!entry.cancelled) attempt = await this.attemptOnce(deviceId, timeoutMs, entry);
    }
    this.pending.delete(deviceId);
    if (!attempt.ok) return fail(attempt.error);
    if (entry.cancelled) return fail('closed while connecting');
    if (entry.dropped) return fail('disconnected while connecting');
    this.links.set(deviceId, { services: null, notifying: new Set(), echoes: new Map(), reading: new Map() });
    this.later(() => this.emit(this.connectionHandlers, { deviceId, connected: true }));
    return ok();
  }

  /**
   * One platform connect, ended early by a disconnect report, a close or the time-out. Each attempt
   * has an end of its own: the platform's later answer to an attempt that is over (the plugin's own
   * time-out rejecting the connect that a retry replaced) ends nothing else, and a late success
   * leaves a link that is closed unless a later attempt has made the device's link its own.
   */
  private attemptOnce(deviceId: string, timeoutMs: number, entry: PendingConnect): Promise<Attempt> {
    entry.dropped = false;
    return new Promise<Attempt>((resolve) => {
      let over = false;
      const end = (attempt: Attempt): boolean => {
        if (over) return false;
        over = true;
        clearTimeout(timer);
        resolve(attempt);
        return true;
      };
      const timer = setTimeout(
        () => end({ ok: false, error: 'connection timed out', dropped: false }),
        timeoutMs + connectGraceMs,
      );
      entry.end = (error, dropped) => void end({ ok: false, error, dropped });
      this.driver
        .connect(deviceId, timeoutMs, () => this.disconnectReported(deviceId))
        .then(
          () => {
            if (!end({ ok: true })) void this.closeLateLink(deviceId);
          },
          (error: unknown) => {
            const text = reason(error);
            end({ ok: false, error: text, dropped: /\b133\b/.test(text) });
          },
        );
    });
  }

  /** Closes the link of a connect that succeeded after its attempt was over, once no attempt runs. */
  private async closeLateLink(deviceId: string): Promise<void> {
    await this.pending.get(deviceId)?.outcome;
    if (this.links.has(deviceId)) return;
    log.info('closing the link of a connect that was given up', deviceId);
    await this.driver.disconnect(deviceId).catch(() => undefined);
  }

  private disconnectReported(deviceId: string): void {
    const running = this.pending.get(deviceId);
    if (!running) return this.linkEnded(deviceId);
    running.dropped = true;
    running.end('disconnected while connecting', true);
  }

  private linkEnded(deviceId: string): void {
    if (!this.links.delete(deviceId)) return;
    this.queues.delete(deviceId);
    this.later(() => this.emit(this.connectionHandlers, { deviceId, connected: false }));
  }

  private enabledChanged(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    if (!enabled) {
      this.scanning = false;
      for (const entry of this.pending.values()) {
        entry.cancelled = true;
        entry.end('Bluetooth is off', false);
      }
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
    this.emit(this.valueHandlers, {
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

  /**
   * Runs a GATT operation after the device's earlier ones; its failure becomes the outcome. One that
   * has not settled within `limitMs` fails and stops holding the queue, so a device that never
   * answers does not stall the link's later requests.
   */
  private queued(deviceId: string, limitMs: number, run: () => Promise<void>): Promise<Outcome> {
    const previous = this.queues.get(deviceId) ?? Promise.resolve();
    const next = previous.then(
      () =>
        new Promise<Outcome>((resolve) => {
          const timer = setTimeout(() => resolve(fail('operation timed out')), limitMs);
          run()
            .then(
              () => resolve(ok()),
              (error: unknown) => resolve(fail(reason(error))),
            )
            .finally(() => clearTimeout(timer));
        }),
    );
    this.queues.set(
      deviceId,
      next.then(() => undefined),
    );
    return next;
  }

  private reportAdapter(): void {
    const state: BleAdapterState = { available: this.enabled, discovering: this.scanning };
    this.later(() => this.emit(this.adapterHandlers, state));
  }

  private later(run: () => void): void {
    setTimeout(run, 0);
  }

  private emit<T>(handlers: Set<(report: T) => void>, report: T): void {
    for (const handler of [...handlers]) handler(report);
  }
}

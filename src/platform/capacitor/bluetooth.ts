import type {
  BleClientInterface,
  BleService as PluginService,
  ScanMode,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import type { BleFoundDevice } from '../ports.ts';
import { firstManufacturerField, nameFromAdvertisement, viewBytes } from '../web/advertisement.ts';
import {
  GattCentral,
  portProperties,
  readLimitMs,
  type GattDriver,
  type GattDriverService,
} from '../web/gattCentral.ts';

/** The calls of the community Bluetooth LE plugin's client that the adapter uses. */
export type BleClientPort = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'read'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
  | 'stopNotifications'
>;

/** The plugin's `ScanMode.SCAN_MODE_LOW_LATENCY`, written out so that this module loads without the plugin. */
const lowLatency: ScanMode = 2;

/** The device as the port reports it, from one scan result of the plugin. */
export function foundDevice(result: ScanResult, platform: string): BleFoundDevice {
  const raw = result.rawAdvertisement ? viewBytes(result.rawAdvertisement) : null;
  // Android's localName is the system's cached name of the device, which may be an old one: the
  // advertisement's own name field wins where the raw bytes are given.
  const rawName = platform === 'android' && raw !== null ? nameFromAdvertisement(raw) : null;
  const manufacturer = Object.entries(result.manufacturerData ?? {}).map(
    ([key, view]): [string, Uint8Array] => [key, viewBytes(view)],
  );
  return {
    deviceId: result.device.deviceId,
    name: rawName ?? result.localName ?? result.device.name ?? null,
    advertisData: firstManufacturerField(manufacturer),
    ...(result.rssi === undefined ? {} : { RSSI: result.rssi }),
  };
}

function driverServices(services: PluginService[]): GattDriverService[] {
  return services.map((service) => ({
    uuid: service.uuid,
    characteristics: service.characteristics.map((c) => ({
      uuid: c.uuid,
      properties: portProperties(c.properties),
    })),
  }));
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * Initialises the plugin once, asking for its permissions (Bluetooth, and location for scanning on
 * Android); a failed attempt is made again on the next call. Once only, because on iOS each
 * initialisation replaces the plugin's central manager and with it every connection.
 */
export function initializeOnce(client: Pick<BleClientPort, 'initialize'>): () => Promise<void> {
  let done: Promise<void> | null = null;
  return () => {
    done ??= client.initialize({ androidNeverForLocation: false }).catch((error: unknown) => {
      done = null;
      throw error;
    });
    return done;
  };
}

/** The plugin's client in the form the shared central drives; `ready` initialises the plugin. */
export function bleClientDriver(
  client: BleClientPort,
  platform: string,
  ready: () => Promise<void> = initializeOnce(client),
): GattDriver {
  return {
    readEchoes: platform === 'ios',
    // Android's status 133 comes as a disconnect report while connecting. The close before the
    // retry makes the plugin drop its record of the device, so the retry starts from a fresh one
    // and the first attempt's pending time-out cannot end the new link.
    retryDroppedConnect: platform === 'android',
    async open() {
      await ready();
      if (!(await client.isEnabled())) throw new Error('Bluetooth is off');
    },
    watchEnabled: (onEnabled) => client.startEnabledNotifications(onEnabled),
    startScan: (onFound) =>
      client.requestLEScan({ allowDuplicates: false, scanMode: lowLatency }, (result) =>
        onFound(foundDevice(result, platform)),
      ),
    stopScan: () => client.stopLEScan(),
    connect: (deviceId, timeoutMs, onDisconnect) =>
      client.connect(deviceId, onDisconnect, { timeout: timeoutMs }),
    disconnect: (deviceId) => client.disconnect(deviceId),
    services: async (deviceId) => driverServices(await client.getServices(deviceId)),
    read: async (deviceId, service, characteristic) =>
      viewBytes(await client.read(deviceId, service, characteristic, { timeout: readLimitMs })),
    write: (deviceId, service, characteristic, value, withResponse) =>
      withResponse
        ? client.write(deviceId, service, characteristic, view(value))
        : client.writeWithoutResponse(deviceId, service, characteristic, view(value)),
    startNotifications: (deviceId, service, characteristic, onValue) =>
      client.startNotifications(deviceId, service, characteristic, (value) => onValue(viewBytes(value))),
    stopNotifications: (deviceId, service, characteristic) =>
      client.stopNotifications(deviceId, service, characteristic),
    mtu: (deviceId) => client.getMtu(deviceId),
  };
}

/**
 * The Bluetooth port over the community plugin's client.
 *
 * The client's own global queue runs every call of every device one after another. It is turned
 * off where the client is created: it would let a connect that waits for its time-out hold every
 * other device's reads and writes, and the close meant to end that connect. The central keeps the
 * part that matters, one GATT operation at a time per device.
 */
export function createCapacitorBluetooth(
  client: BleClientPort,
  platform: string,
  ready: () => Promise<void> = initializeOnce(client),
): GattCentral {
  return new GattCentral(bleClientDriver(client, platform, ready));
}

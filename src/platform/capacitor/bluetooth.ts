import type {
  BleClientInterface,
  BleService as PluginService,
  ScanMode,
  ScanResult,
} from '@capacitor-community/bluetooth-le';
import { reason } from '../../lib/outcome.ts';
import type { BleFoundDevice } from '../ports.ts';
import { firstManufacturerField, nameFromAdvertisement, viewBytes } from '../gatt/advertisement.ts';
import { AdapterRefused, portProperties, type GattDriver, type GattDriverService } from '../gatt/driver.ts';
import { GattCentral, readLimitMs } from '../gatt/gattCentral.ts';
import { scanPermission, type PhoneBluetooth } from './scanPermission.ts';

export type { PhoneBluetooth } from './scanPermission.ts';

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

/** The plugin's rejection of a refused permission: "Permission denied." on Android, "BLE permission denied" on iOS. */
const permissionDenied = /permission denied/i;

/**
 * The plugin's initialisation, which asks for its permissions: on Android 12 and later the nearby
 * devices permission alone (the app declares that it never derives location from scans), before
 * that location as well, on iOS Bluetooth.
 * - Once it has succeeded it is not run again, because on iOS each initialisation replaces the
 *   plugin's central manager and with it every connection.
 * - Calls while one runs share it; a failed one is run again by the next call, so each user action
 *   that needs Bluetooth asks at most once.
 */
export class BluetoothReadiness {
  private ready = false;
  private running: Promise<void> | null = null;

  constructor(private readonly client: Pick<BleClientPort, 'initialize'>) {}

  /** True once the plugin has been initialised: its switch can be read without asking anything. */
  get isReady(): boolean {
    return this.ready;
  }

  ensure(): Promise<void> {
    if (this.ready) return Promise.resolve();
    this.running ??= this.client
      .initialize({ androidNeverForLocation: true })
      .then(() => {
        this.ready = true;
      })
      .finally(() => {
        this.running = null;
      });
    return this.running;
  }
}

/** The plugin's client in the form the shared central drives; `readiness` initialises the plugin. */
export function bleClientDriver(
  client: BleClientPort,
  phone: PhoneBluetooth,
  readiness: BluetoothReadiness = new BluetoothReadiness(client),
): GattDriver {
  const { platform } = phone;
  return {
    readEchoes: platform === 'ios',
    // Android's status 133 comes as a disconnect report while connecting. The close before the
    // retry makes the plugin drop its record of the device, so the retry starts from a fresh one.
    retryDroppedConnect: platform === 'android',
    scanNeedsLocation: scanPermission(phone) === 'location',
    async open() {
      try {
        await readiness.ensure();
      } catch (error) {
        const message = reason(error);
        if (!permissionDenied.test(message)) throw error;
        throw new AdapterRefused(message, { reason: 'denied', permission: scanPermission(phone) });
      }
      if (!(await client.isEnabled()))
        throw new AdapterRefused('Bluetooth is off', { reason: 'bluetoothOff' });
    },
    watchEnabled: (onEnabled) => client.startEnabledNotifications(onEnabled),
    // Every report, not only a device's first: a first report often comes before the scan
    // response that carries the name, and the app lists a device when a report names it.
    startScan: (onFound) =>
      client.requestLEScan({ allowDuplicates: true, scanMode: lowLatency }, (result) =>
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
  phone: PhoneBluetooth,
  readiness: BluetoothReadiness = new BluetoothReadiness(client),
): GattCentral {
  return new GattCentral(bleClientDriver(client, phone, readiness));
}

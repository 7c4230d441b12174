/// <reference types="web-bluetooth" />
import { logger } from '../../lib/log.ts';
import type { BleFoundDevice } from '../ports.ts';
import { firstManufacturerField, viewBytes } from '../gatt/advertisement.ts';
import { portProperties, type GattDriver, type GattDriverService } from '../gatt/driver.ts';
import { GattCentral } from '../gatt/gattCentral.ts';

/**
 * What the chooser offers: devices whose name starts like one of these, the services to reach and
 * the manufacturer data to read.
 */
export interface WebBluetoothChoice {
  /** Advertised names, lower case; any capitalisation of them is offered. */
  names: readonly string[];
  /** Service UUIDs the app uses (any case, 128-bit). */
  services: readonly string[];
  /**
   * Company identifiers whose manufacturer data the page may read: the browser removes every other
   * field from the advertisements it hands over.
   */
  companyIds: readonly number[];
}

/** The parts of `navigator.bluetooth` the driver uses. */
export type WebBluetooth = Pick<Bluetooth, 'getAvailability' | 'requestDevice' | 'addEventListener'> &
  Partial<Pick<Bluetooth, 'getDevices'>>;

/** Time the driver waits for a chosen device's advertisement, for its manufacturer data, ms. */
const advertisementWaitMs = 2000;

/** The MTU of every Web Bluetooth link: the browser neither tells nor negotiates one. */
const baseMtu = 23;

const log = logger('ble');

/** Every capitalisation worth offering of a name's first word: lower case, upper case, capitalised. */
function prefixesOf(names: readonly string[]): string[] {
  const prefixes = new Set<string>();
  for (const name of names) {
    const word = name.split(' ')[0] ?? name;
    for (const variant of [word, word.toUpperCase(), word.charAt(0).toUpperCase() + word.slice(1)]) {
      prefixes.add(variant);
    }
  }
  return [...prefixes];
}

/**
 * The chooser's request: the names' prefixes in each capitalisation, the services as optional
 * ones, the company identifiers as the manufacturer data to keep.
 */
export function chooserOptions(choice: WebBluetoothChoice): RequestDeviceOptions {
  return {
    filters: prefixesOf(choice.names).map((namePrefix) => ({ namePrefix })),
    optionalServices: choice.services.map((uuid) => uuid.toLowerCase()),
    optionalManufacturerData: [...choice.companyIds],
  };
}

/** The manufacturer field of the device's next advertisement, or null where the browser gives none in time. */
function advertisedField(device: BluetoothDevice): Promise<Uint8Array | null> {
  if (typeof device.watchAdvertisements !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    const done = (field: Uint8Array | null): void => {
      clearTimeout(timer);
      device.removeEventListener('advertisementreceived', onAdvertisement);
      resolve(field);
    };
    const onAdvertisement = (event: Event): void => {
      const entries = [...(event as BluetoothAdvertisingEvent).manufacturerData].map(
        ([id, view]): [number, Uint8Array] => [id, viewBytes(view)],
      );
      done(firstManufacturerField(entries));
    };
    const timer = setTimeout(() => done(null), advertisementWaitMs);
    device.addEventListener('advertisementreceived', onAdvertisement);
    device.watchAdvertisements().catch(() => done(null));
  });
}

/**
 * Web Bluetooth (desktop Chrome) as a {@link GattDriver}. Browsers cannot scan freely: a scan opens
 * the browser's chooser, which needs the user's tap ("搜索设备" is one), and reports the device the
 * user picks; devices allowed before are reported at once where the browser lists them. The chosen
 * device's manufacturer data comes from its advertisement where the browser can watch them, else
 * the device is reported without advertisement data.
 */
export function webBluetoothDriver(bluetooth: WebBluetooth, choice: WebBluetoothChoice): GattDriver {
  const devices = new Map<string, BluetoothDevice>();
  const characteristics = new Map<string, BluetoothRemoteGATTCharacteristic>();
  const notificationListeners = new Map<string, (event: Event) => void>();
  const disconnectListeners = new Map<string, () => void>();
  const key = (deviceId: string, service: string, characteristic: string): string =>
    `${deviceId}|${service}|${characteristic}`.toLowerCase();

  const report = async (
    device: BluetoothDevice,
    onFound: (device: BleFoundDevice) => void,
  ): Promise<void> => {
    devices.set(device.id, device);
    onFound({ deviceId: device.id, name: device.name ?? null, advertisData: await advertisedField(device) });
  };

  const choose = async (onFound: (device: BleFoundDevice) => void): Promise<void> => {
    // The chooser opens first, while the user's tap still counts.
    const chosen = bluetooth.requestDevice(chooserOptions(choice)).catch((error: unknown) => {
      // Cancelled, or no tap to open the chooser: the scan finds nothing.
      log.debug('chooser closed:', error instanceof Error ? error.name : String(error));
      return null;
    });
    const known = await bluetooth.getDevices?.().catch(() => []);
    await Promise.all((known ?? []).map((device) => report(device, onFound)));
    const device = await chosen;
    if (device) await report(device, onFound);
  };

  const deviceOf = (deviceId: string): BluetoothDevice => {
    const device = devices.get(deviceId);
    if (!device?.gatt) throw new Error('device not found');
    return device;
  };

  const characteristicOf = (
    deviceId: string,
    service: string,
    characteristic: string,
  ): BluetoothRemoteGATTCharacteristic => {
    const found = characteristics.get(key(deviceId, service, characteristic));
    if (!found) throw new Error('no such characteristic');
    return found;
  };

  return {
    readEchoes: true,
    retryDroppedConnect: false,
    async open() {
      if (!(await bluetooth.getAvailability())) throw new Error('Bluetooth is off');
    },
    watchEnabled(onEnabled) {
      bluetooth.addEventListener('availabilitychanged', (event) =>
        onEnabled((event as Event & { value?: boolean }).value === true),
      );
      return Promise.resolve();
    },
    startScan(onFound) {
      void choose(onFound);
      return Promise.resolve();
    },
    stopScan: () => Promise.resolve(),
    async connect(deviceId, timeoutMs, onDisconnect) {
      const device = deviceOf(deviceId);
      const previous = disconnectListeners.get(deviceId);
      if (previous) device.removeEventListener('gattserverdisconnected', previous);
      disconnectListeners.set(deviceId, onDisconnect);
      device.addEventListener('gattserverdisconnected', onDisconnect);
      // The browser's own connect has no time-out: at ours it is called off, so that no link it
      // makes later is left open. That ending is the time-out's, not a dropped link's.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timedOut = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          device.removeEventListener('gattserverdisconnected', onDisconnect);
          disconnectListeners.delete(deviceId);
          device.gatt?.disconnect();
          reject(new Error('connection timed out'));
        }, timeoutMs);
      });
      try {
        await Promise.race([device.gatt?.connect(), timedOut]);
      } finally {
        clearTimeout(timer);
      }
    },
    disconnect(deviceId) {
      devices.get(deviceId)?.gatt?.disconnect();
      return Promise.resolve();
    },
    async services(deviceId): Promise<GattDriverService[]> {
      const server = deviceOf(deviceId).gatt;
      if (!server?.connected) throw new Error('not connected');
      const list: GattDriverService[] = [];
      for (const service of await server.getPrimaryServices()) {
        const found = await service.getCharacteristics();
        for (const c of found) characteristics.set(key(deviceId, service.uuid, c.uuid), c);
        list.push({
          uuid: service.uuid,
          characteristics: found.map((c) => ({
            uuid: c.uuid,
            properties: portProperties(c.properties),
          })),
        });
      }
      return list;
    },
    async read(deviceId, service, characteristic) {
      return viewBytes(await characteristicOf(deviceId, service, characteristic).readValue());
    },
    async write(deviceId, service, characteristic, value, withResponse) {
      const target = characteristicOf(deviceId, service, characteristic);
      const bytes = new Uint8Array(value);
      if (withResponse) await target.writeValueWithResponse(bytes);
      else await target.writeValueWithoutResponse(bytes);
    },
    async startNotifications(deviceId, service, characteristic, onValue) {
      const id = key(deviceId, service, characteristic);
      const target = characteristicOf(deviceId, service, characteristic);
      const previous = notificationListeners.get(id);
      if (previous) target.removeEventListener('characteristicvaluechanged', previous);
      const listener = (): void => {
        if (target.value) onValue(viewBytes(target.value));
      };
      notificationListeners.set(id, listener);
      target.addEventListener('characteristicvaluechanged', listener);
      await target.startNotifications();
    },
    async stopNotifications(deviceId, service, characteristic) {
      const id = key(deviceId, service, characteristic);
      const target = characteristicOf(deviceId, service, characteristic);
      const listener = notificationListeners.get(id);
      if (listener) target.removeEventListener('characteristicvaluechanged', listener);
      notificationListeners.delete(id);
      await target.stopNotifications();
    },
    mtu: () => Promise.resolve(baseMtu),
  };
}

/** The Bluetooth port over Web Bluetooth. */
export function createWebBluetooth(bluetooth: WebBluetooth, choice: WebBluetoothChoice): GattCentral {
  return new GattCentral(webBluetoothDriver(bluetooth, choice));
}

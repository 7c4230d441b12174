import type { BleService, ScanResult, TimeoutOptions } from '@capacitor-community/bluetooth-le';
import type { SimCentral } from '../sim/ble/central.ts';
import type { BleValueChange, Outcome, Unsubscribe } from '../src/platform/ports.ts';
import type { BleClientPort } from '../src/platform/capacitor/bluetooth.ts';

/** AD types of the raw advertisement this fake builds. */
const completeName = 0x09;
const manufacturerSpecific = 0xff;

/** The plugin's default time-out of a call that waits for the device, ms. */
const defaultTimeoutMs = 5000;

function view(bytes: Uint8Array | number[]): DataView {
  const copy = Uint8Array.from(bytes);
  return new DataView(copy.buffer);
}

function bytesOf(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

async function settled(outcome: Promise<Outcome<unknown>>): Promise<void> {
  const result = await outcome;
  if (!result.ok) throw new Error(result.error);
}

const key = (deviceId: string, characteristic: string): string =>
  `${deviceId}|${characteristic.toUpperCase()}`;

export interface SimBleClientOptions {
  /** "android" or "ios": decides the raw advertisement and the read echo. */
  platform: string;
  /** Android's cached name reported as `localName` (default: the advertised name). */
  cachedName?: string;
  /**
   * On iOS, whether the notification echo of a read reaches the app before the read's result
   * (default) or on a later turn: the bridge gives no order between the two.
   */
  echo?: 'first' | 'later';
}

/**
 * The plugin's client as a phone would run it, over the simulated central: initialising succeeds
 * with Bluetooth off (the switch is read apart), scan results carry the manufacturer data split
 * into a decimal company key and payload (and on Android the raw bytes with the name), a read
 * returns its value, and on iOS a read of a notifying characteristic also reaches the notification
 * callback. Calls the central refuses throw, as the plugin's do.
 */
export class SimBleClient implements BleClientPort {
  /** Every call by name, for tests that count them. */
  readonly calls: string[] = [];
  /** The plugin's rejection of a refused permission, when the user refuses it. */
  refusePermission: string | null = null;
  private readonly notificationCallbacks = new Map<string, (value: DataView) => void>();
  private readonly readsWaiting = new Map<string, (value: DataView) => void>();
  private readonly disconnectWatches = new Map<string, Unsubscribe>();
  private scanWatch: Unsubscribe | null = null;

  constructor(
    private readonly central: SimCentral,
    private readonly options: SimBleClientOptions,
  ) {
    central.onValueChange((change) => this.valueChanged(change));
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.refusePermission !== null) throw new Error(this.refusePermission);
    await this.central.openAdapter();
  }

  async isEnabled(): Promise<boolean> {
    return (await this.central.openAdapter()).ok;
  }

  startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.central.onAdapterState((state) => callback(state.available));
    return Promise.resolve();
  }

  async requestLEScan(_options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this.scanWatch?.();
    this.scanWatch = this.central.onDeviceFound((devices) => {
      for (const device of devices)
        callback(this.scanResult(device.deviceId, device.name ?? '', device.advertisData));
    });
    await settled(this.central.startDiscovery());
  }

  async stopLEScan(): Promise<void> {
    this.scanWatch?.();
    this.scanWatch = null;
    await settled(this.central.stopDiscovery());
  }

  async connect(
    deviceId: string,
    onDisconnect?: (deviceId: string) => void,
    _options?: TimeoutOptions,
  ): Promise<void> {
    this.calls.push(`connect ${deviceId}`);
    this.disconnectWatches.get(deviceId)?.();
    if (onDisconnect) {
      this.disconnectWatches.set(
        deviceId,
        this.central.onConnectionState((state) => {
          if (state.deviceId === deviceId && !state.connected) onDisconnect(deviceId);
        }),
      );
    }
    await settled(this.central.connect(deviceId));
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    await settled(this.central.close(deviceId));
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    const services = await this.central.getServices(deviceId);
    if (!services.ok) throw new Error(services.error);
    const list: BleService[] = [];
    for (const service of services.value) {
      const characteristics = await this.central.getCharacteristics(deviceId, service.uuid);
      if (!characteristics.ok) throw new Error(characteristics.error);
      list.push({
        uuid: service.uuid.toLowerCase(),
        characteristics: characteristics.value.map((c) => ({
          uuid: c.uuid.toLowerCase(),
          descriptors: [],
          properties: {
            broadcast: false,
            read: c.properties.read,
            write: c.properties.write,
            writeWithoutResponse: c.properties.writeNoResponse,
            notify: c.properties.notify,
            indicate: c.properties.indicate,
            authenticatedSignedWrites: false,
          },
        })),
      });
    }
    return list;
  }

  getMtu(): Promise<number> {
    return Promise.resolve(247);
  }

  read(
    deviceId: string,
    service: string,
    characteristic: string,
    options?: TimeoutOptions,
  ): Promise<DataView> {
    this.calls.push(`read ${characteristic}`);
    const id = key(deviceId, characteristic);
    // The time-out covers the whole call, as the plugin's native side does.
    return new Promise<DataView>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.readsWaiting.delete(id);
        reject(new Error('Read timeout.'));
      }, options?.timeout ?? defaultTimeoutMs);
      this.readsWaiting.set(id, (value) => {
        clearTimeout(timer);
        resolve(value);
      });
      settled(this.central.read(deviceId, service.toUpperCase(), characteristic.toUpperCase())).catch(
        (error: unknown) => {
          clearTimeout(timer);
          this.readsWaiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  async write(deviceId: string, service: string, characteristic: string, value: DataView): Promise<void> {
    this.calls.push(`write ${characteristic}`);
    await settled(
      this.central.write(deviceId, service.toUpperCase(), characteristic.toUpperCase(), bytesOf(value)),
    );
  }

  writeWithoutResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.write(deviceId, service, characteristic, value);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.calls.push(`startNotifications ${characteristic}`);
    await settled(this.central.setNotify(deviceId, service, characteristic, true));
    this.notificationCallbacks.set(key(deviceId, characteristic), callback);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    this.notificationCallbacks.delete(key(deviceId, characteristic));
    await settled(this.central.setNotify(deviceId, service, characteristic, false));
  }

  private valueChanged(change: BleValueChange): void {
    const id = key(change.deviceId, change.characteristicId);
    const notify = this.notificationCallbacks.get(id);
    const answer = this.readsWaiting.get(id);
    if (answer) {
      this.readsWaiting.delete(id);
      answer(view(change.value));
      // CoreBluetooth answers a read through the same callback as a notification.
      if (this.options.platform !== 'ios' || !notify) return;
      if (this.options.echo === 'later') setTimeout(() => notify(view(change.value)), 0);
      else notify(view(change.value));
      return;
    }
    notify?.(view(change.value));
  }

  private scanResult(deviceId: string, name: string, advertisData: Uint8Array | null): ScanResult {
    const field = advertisData ?? new Uint8Array();
    const companyId = (field[0] ?? 0) | ((field[1] ?? 0) << 8);
    const nameBytes = new TextEncoder().encode(name);
    const result: ScanResult = {
      device: { deviceId, name: this.options.cachedName ?? name },
      localName: this.options.cachedName ?? name,
      rssi: -60,
      manufacturerData: field.length >= 2 ? { [String(companyId)]: view(field.subarray(2)) } : {},
    };
    if (this.options.platform === 'android') {
      result.rawAdvertisement = view([
        2,
        0x01,
        0x06,
        nameBytes.length + 1,
        completeName,
        ...nameBytes,
        field.length + 1,
        manufacturerSpecific,
        ...field,
        0,
        0,
      ]);
    }
    return result;
  }
}

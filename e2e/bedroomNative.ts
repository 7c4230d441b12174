import type { ScanResult } from '@capacitor-community/bluetooth-le';
import { createSimBleWorld, type SimBleWorld } from '../sim/ble/world.ts';
import { bufferToHex } from '../src/lib/hex.ts';
import type { Unsubscribe } from '../src/platform/ports.ts';
import { SimBleClient } from '../test/simBleClient.ts';
import { NativeError, type NativeAnswer, type NativePlatform } from './nativeBridge.ts';
import { bluetoothPermitted, type PhoneState } from './phoneNative.ts';

/** The Bluetooth plugin's native name. */
const plugin = 'BluetoothLe';

/** Bytes as the plugin's native side hands them over: lower-case hex text. */
function hexOf(value: DataView): string {
  return bufferToHex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
}

function viewOf(hex: unknown): DataView {
  const pairs = String(hex).match(/[0-9a-f]{2}/gi) ?? [];
  return new DataView(Uint8Array.from(pairs.map((pair) => Number.parseInt(pair, 16))).buffer);
}

/** A scan result as the native side sends it: its bytes as hex text, which the plugin's client turns back. */
function nativeScanResult(result: ScanResult): Record<string, unknown> {
  return {
    device: result.device,
    ...(result.localName === undefined ? {} : { localName: result.localName }),
    rssi: result.rssi,
    manufacturerData: Object.fromEntries(
      Object.entries(result.manufacturerData ?? {}).map(([company, value]) => [company, hexOf(value)]),
    ),
    ...(result.rawAdvertisement ? { rawAdvertisement: hexOf(result.rawAdvertisement) } : {}),
  };
}

/** A device's report before its scan response: the advertisement without its name. */
function nameless(result: ScanResult): ScanResult {
  const { deviceId } = result.device;
  return { device: { deviceId }, rssi: result.rssi, manufacturerData: result.manufacturerData };
}

export interface BedroomOptions {
  /** Each device's first advertisement of a scan comes before its scan response: it has no name yet. */
  namelessFirstReport?: boolean;
  /**
   * Android's GATT status 133 on the first connect: the link is reported ended while the connect
   * is pending, and the plugin's own time-out rejects that connect late, once the retry is under way.
   */
  dropFirstConnect?: boolean;
}

/** The simulated bedroom behind a scripted phone's Bluetooth plugin. */
export interface Bedroom {
  world: SimBleWorld;
  /** The `BluetoothLe` plugin's methods, to put in the phone's answers. */
  answers: Record<string, NativeAnswer>;
  /** Switches the phone's Bluetooth on or off, as its radio reports it. */
  setBluetooth(on: boolean): void;
  /** Ends every link and stops the simulated devices. */
  stop(): void;
}

/**
 * The Bluetooth plugin's native side over the simulated bedroom of the tests (a bed base, an
 * airbag pillow and an airbed in range), run in the test's own process: scan results, dropped
 * links and notifications go to the page as the plugin's events, with the value formats its
 * native side uses. Permissions come from `state`, as the plain phone's do.
 */
export function simulatedBedroom(
  platform: NativePlatform,
  state: PhoneState,
  options: BedroomOptions = {},
): Bedroom {
  const world = createSimBleWorld(() => 0.5);
  const client = new SimBleClient(world.central, { platform });
  let enabledWatch: Unsubscribe | null = null;
  let dropsLeft = options.dropFirstConnect === true ? 1 : 0;
  /** The connect the 133 drop left pending, rejected by the plugin's time-out once the retry comes. */
  let stale: (() => void) | null = null;
  const devices = [world.bedBase, world.pillow, world.airbed];
  const id = (o: Record<string, unknown>): string => String(o.deviceId);
  const characteristicOf = (o: Record<string, unknown>) =>
    [id(o), String(o.service), String(o.characteristic)] as const;

  const answers: Record<string, NativeAnswer> = {
    initialize: async () => {
      bluetoothPermitted(platform, state);
      await client.initialize();
      return {};
    },
    isEnabled: async () => ({ value: await client.isEnabled() }),
    isLocationEnabled: () => ({ value: state.locationOn }),
    // The plugin keeps one state receiver: a new page's replaces the old one's.
    startEnabledNotifications: (_o, _call, native) => {
      enabledWatch?.();
      enabledWatch = world.central.onAdapterState(
        (adapter) => void native.emit(plugin, 'onEnabledChanged', { value: adapter.available }),
      );
      return {};
    },
    stopEnabledNotifications: () => {
      enabledWatch?.();
      enabledWatch = null;
      return {};
    },
    // As the plugin does, a device's later reports of a scan are passed on only when asked for.
    requestLEScan: async (o, _call, native) => {
      const seen = new Set<string>();
      await client.requestLEScan(o, (result) => {
        const first = !seen.has(result.device.deviceId);
        seen.add(result.device.deviceId);
        if (!first && o.allowDuplicates !== true) return;
        const report = first && options.namelessFirstReport === true ? nameless(result) : result;
        void native.emit(plugin, 'onScanResult', nativeScanResult(report));
      });
      return {};
    },
    stopLEScan: async () => (await client.stopLEScan(), {}),
    connect: async (o, _call, native) => {
      const deviceId = id(o);
      const dropped = () => void native.emit(plugin, `disconnected|${deviceId}`, { value: deviceId });
      if (dropsLeft > 0) {
        dropsLeft -= 1;
        setTimeout(dropped, 50);
        await new Promise<void>((_resolve, reject) => {
          stale = () => reject(new NativeError('Connection timeout.'));
        });
      }
      stale?.();
      stale = null;
      await client.connect(deviceId, dropped);
      return {};
    },
    disconnect: async (o) => (await client.disconnect(id(o)), {}),
    getConnectedDevices: () => ({
      devices: devices
        .filter((device) => world.central.isConnected(device.deviceId))
        .map((device) => ({ deviceId: device.deviceId, name: device.name })),
    }),
    getServices: async (o) => ({ services: await client.getServices(id(o)) }),
    getMtu: () => ({ value: 247 }),
    read: async (o) => ({
      value: hexOf(await client.read(...characteristicOf(o), { timeout: Number(o.timeout ?? 5000) })),
    }),
    write: async (o) => (await client.write(...characteristicOf(o), viewOf(o.value)), {}),
    writeWithoutResponse: async (o) => (await client.write(...characteristicOf(o), viewOf(o.value)), {}),
    startNotifications: async (o, _call, native) => {
      const [deviceId, service, characteristic] = characteristicOf(o);
      await client.startNotifications(
        deviceId,
        service,
        characteristic,
        (value) =>
          void native.emit(plugin, `notification|${deviceId}|${service}|${characteristic}`, {
            value: hexOf(value),
          }),
      );
      return {};
    },
    stopNotifications: async (o) => (await client.stopNotifications(...characteristicOf(o)), {}),
  };

  return {
    world,
    answers,
    setBluetooth(on) {
      state.bluetoothOn = on;
      world.central.setAdapter(on);
    },
    stop() {
      enabledWatch?.();
      world.central.reset();
    },
  };
}

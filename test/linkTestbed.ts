import { bufferToHex } from '../src/lib/hex.ts';
import { createBleSystem, type BleSystem } from '../src/ble/bleSystem.ts';
import type { ConnectRetry } from '../src/ble/connectionManager.ts';
import { createSampleDecoder } from '../src/ble/decode.ts';
import { Connection } from '../src/ble/gatt.ts';
import { createAppEvents, type AppEvents } from '../src/lib/appEvents.ts';
import { createTranslators } from '../src/locale/translators.ts';
import { createLocalStore, type LocalStore } from '../src/stores/localStore.ts';
import { createSimBleWorld, type SimBleWorld } from '../sim/ble/world.ts';
import type { SimCentral } from '../sim/ble/central.ts';
import type { SimPeripheral } from '../sim/ble/peripheral.ts';
import type { BluetoothPort } from '../src/platform/ports.ts';
import { MemoryLocale, MemorySecureStorage, RecordingNavigation, ScriptedSystem } from './ports.ts';
import { RecordingUi } from './ui.ts';

/** The app's Bluetooth link wired to a simulated world, with recording fakes for everything else. */
export interface LinkTestbed extends SimBleWorld {
  ble: BleSystem;
  localStore: LocalStore;
  events: AppEvents;
  system: ScriptedSystem;
  /** Its top route starts as the start screen. */
  navigation: RecordingNavigation;
  ui: RecordingUi;
  /** The Bluetooth port the link is given: the simulated central, or a platform adapter over it. */
  bluetooth: BluetoothPort;
}

/** Puts a platform's Bluetooth adapter between the link and the simulated central. */
export type CentralWrapper = (central: SimCentral, platform: string) => BluetoothPort;

let wrapCentral: CentralWrapper = (central) => central;

/**
 * Makes every test bed created from now on (in this test file) give the link `wrap(central)`
 * instead of the central itself, so the link's own suites can run over a platform adapter.
 */
export function useCentralWrapper(wrap: CentralWrapper): void {
  wrapCentral = wrap;
}

export interface LinkTestbedOptions {
  /** Platform name (default "android"). */
  platform?: string;
  retry?: ConnectRetry;
  /** The platform adapter of this test bed, in place of the file's ({@link useCentralWrapper}). */
  wrapCentral?: CentralWrapper;
}

/**
 * Wires the app's Bluetooth link (store, links, adapter, connection manager) to a fresh simulated
 * world, with a Simplified Chinese UI. Live samples are fixed (random 0.5) so decoding is repeatable.
 * Nothing is started: tests open the adapter and start the connection manager themselves.
 */
export function createLinkTestbed(options: LinkTestbedOptions = {}): LinkTestbed {
  const world = createSimBleWorld(() => 0.5);
  const system = new ScriptedSystem();
  const navigation = new RecordingNavigation();
  navigation.top = 'pages/start/start';
  const ui = new RecordingUi();
  const localStore = createLocalStore({
    backend: { read: () => undefined, write: () => undefined },
    navigation,
    secureStorage: new MemorySecureStorage(),
    sessionToken: null,
  });
  const translators = createTranslators({ locale: new MemoryLocale('zh-Hans') });
  const events = createAppEvents();
  const platform = options.platform ?? 'android';
  const bluetooth = (options.wrapCentral ?? wrapCentral)(world.central, platform);
  const ble = createBleSystem({
    bluetooth,
    localStore,
    system,
    ui,
    translators,
    navigation,
    events,
    decoder: createSampleDecoder(() => 0.5),
    retry: options.retry,
  });
  return { ...world, ble, localStore, events, system, navigation, ui, bluetooth };
}

/**
 * Opens the adapter, lists `device` in the Bluetooth store, connects it and marks it connected,
 * which creates its link; with `select` it becomes the selected device too. The connection manager
 * is left out, so only the link's own traffic flows. Gives the device's advertisement hex text.
 */
export async function linkDevice(tb: LinkTestbed, device: SimPeripheral, select: boolean): Promise<string> {
  await tb.ble.adapter.openBleAdapter();
  const advertisData = bufferToHex(device.advertisData);
  tb.ble.bleStore.actions.addDev({
    deviceId: device.deviceId,
    name: device.name,
    advertisData,
    connected: Connection.None,
  });
  if (select) tb.localStore.actions.setKey({ key: 'advertisData', value: advertisData });
  await tb.bluetooth.connect(device.deviceId);
  tb.ble.bleStore.actions.setConnecte({ deviceId: device.deviceId, connected: Connection.Connected });
  return advertisData;
}

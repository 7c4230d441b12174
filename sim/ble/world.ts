import { bufferToHex } from '../../src/ble/adapter.ts';
import { createBleSystem, type BleSystem } from '../../src/ble/bleSystem.ts';
import type { ConnectRetry } from '../../src/ble/connectionManager.ts';
import { createSampleDecoder } from '../../src/ble/decode.ts';
import { createAppEvents, type AppEvents } from '../../src/lib/appEvents.ts';
import {
  MemoryLocale,
  MemorySecureStorage,
  RecordingNavigation,
  ScriptedSystem,
} from '../../src/lib/testPorts.ts';
import { createTranslators } from '../../src/locale/translators.ts';
import { createLocalStore, type LocalStore } from '../../src/stores/localStore.ts';
import { SimAirbed } from './airbed.ts';
import { SimBedBase } from './bedBase.ts';
import { SimCentral } from './central.ts';
import type { SimPeripheral } from './peripheral.ts';
import { SimPillow } from './pillow.ts';
import { RecordingUi } from '../ui.ts';

/** The simulated Bluetooth world: a central with a bed base, an airbag pillow and an airbed in range. */
export interface SimBleWorld {
  central: SimCentral;
  bedBase: SimBedBase;
  pillow: SimPillow;
  airbed: SimAirbed;
}

/**
 * Creates the world with the three devices in range (none connected). The bed base's live samples
 * use `random` (default `Math.random`), so a test can make them repeatable.
 */
export function createSimBleWorld(random: () => number = Math.random): SimBleWorld {
  const central = new SimCentral();
  const bedBase = new SimBedBase({ random });
  const pillow = new SimPillow();
  const airbed = new SimAirbed();
  for (const device of [bedBase, pillow, airbed]) central.addPeripheral(device);
  return { central, bedBase, pillow, airbed };
}

/** The app's Bluetooth link wired to a simulated world, with recording fakes for everything else. */
export interface LinkTestbed extends SimBleWorld {
  ble: BleSystem;
  localStore: LocalStore;
  events: AppEvents;
  system: ScriptedSystem;
  /** Its top route starts as the start screen. */
  navigation: RecordingNavigation;
  ui: RecordingUi;
}

export interface LinkTestbedOptions {
  /** Platform name (default "android"). */
  platform?: string;
  retry?: ConnectRetry;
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
  const ble = createBleSystem({
    bluetooth: world.central,
    localStore,
    system,
    ui,
    translators,
    navigation,
    events,
    platform: options.platform ?? 'android',
    decoder: createSampleDecoder(() => 0.5),
    retry: options.retry,
  });
  return { ...world, ble, localStore, events, system, navigation, ui };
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
    connected: 0,
  });
  if (select) tb.localStore.actions.setKey({ key: 'advertisData', value: advertisData });
  await tb.central.connect(device.deviceId);
  tb.ble.bleStore.actions.setConnecte({ deviceId: device.deviceId, connected: 1 });
  return advertisData;
}

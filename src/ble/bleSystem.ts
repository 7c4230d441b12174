import type { AppEvents } from '../lib/appEvents.ts';
import type { Navigation } from '../lib/navigation.ts';
import type { Translators } from '../locale/types.ts';
import type { BluetoothPort, SystemPort, UiPort } from '../platform/ports.ts';
import { createBleStore, type BleStore } from '../stores/bleStore.ts';
import type { LocalStore } from '../stores/localStore.ts';
import { createBleAdapter, type BleAdapter } from './adapter.ts';
import { createDev, type LinkEnv } from './bedLink.ts';
import { Connection } from './gatt.ts';
import { createConnectionManager, type ConnectionManager, type ConnectRetry } from './connectionManager.ts';
import { createSampleDecoder, type SampleDecoder } from './decode.ts';
import { IdleSyncTimer } from './idleSync.ts';
import { PendingReads } from './pendingReads.ts';
import { createSendKey, sendClock, type SendKey } from './sendKey.ts';

export interface BleSystemDeps {
  bluetooth: BluetoothPort;
  localStore: LocalStore;
  system: SystemPort;
  ui: UiPort;
  translators: Translators;
  navigation: Navigation;
  events: AppEvents;
  /** The sleep-sample decoder state; a fresh one by default. */
  decoder?: SampleDecoder;
  retry?: ConnectRetry;
}

/** The Bluetooth link of the app, wired together once at start-up. */
export interface BleSystem {
  bleStore: BleStore;
  sendKey: SendKey;
  adapter: BleAdapter;
  connectionManager: ConnectionManager;
}

/**
 * Wires the store, the links, `sendKey`, the adapter and the connection manager around one
 * pending-read table and one idle clock-sync timer. The connection manager is not started: the
 * caller starts it with the other start-up reactions.
 */
export function createBleSystem(deps: BleSystemDeps): BleSystem {
  const { bluetooth, localStore } = deps;
  const pendingReads = new PendingReads();
  const idleSync = new IdleSyncTimer(() => {
    if (bleStore.getters.bleConnected === Connection.Connected) sendClock(sendKey, bleStore.getters.name);
  });
  const env: LinkEnv = {
    bluetooth,
    pendingReads,
    idleSync,
    decoder: deps.decoder ?? createSampleDecoder(),
    events: deps.events,
    selection: {
      advertisData: () => localStore.state.advertisData,
      kind: () => bleStore.getters.name,
      connected: () => bleStore.getters.bleConnected,
    },
    storeVersion: (version) => localStore.actions.setKey({ key: 'version', value: version }),
  };
  const bleStore = createBleStore({
    localStore,
    ui: deps.ui,
    translators: deps.translators,
    createDev: (deviceId, advertisData, kindName) => createDev(env, deviceId, advertisData, kindName),
  });
  const sendKey = createSendKey({
    bleHttp: (item) => bleStore.actions.bleHttp(item),
    selected: () => localStore.state.advertisData,
  });
  const adapter = createBleAdapter({ ...deps, bleStore, pendingReads });
  const connectionManager = createConnectionManager({
    bluetooth,
    bleStore,
    localStore,
    adapter,
    sendKey,
    retry: deps.retry,
  });
  return { bleStore, sendKey, adapter, connectionManager };
}

import { bufferToHex } from '../lib/hex.ts';
import { logger } from '../lib/log.ts';
import { indexOfBy } from '../lib/lookup.ts';
import type { Navigation } from '../lib/navigation.ts';
import { explainRefusedPermission, type RefusalTexts } from '../lib/permissionPrompt.ts';
import { checkSystemSetting, offerSystemSetting } from '../lib/systemSetting.ts';
import type { MessageKey } from '../locale/messages/index.ts';
import type { Translators } from '../locale/types.ts';
import type {
  BleAdapterOutcome,
  BleAdapterState,
  BleConnectionState,
  BleFoundDevice,
  BleValueChange,
  BluetoothPort,
  PhonePermission,
  SystemPort,
  UiPort,
} from '../platform/ports.ts';
import type { DeviceRegistry, DeviceSelection } from './deviceRegistry.ts';
import { Connection, deviceNames, ignoredNotifyIds } from './gatt.ts';
import type { PendingReads } from './pendingReads.ts';
import { createScanWindows, type ScanWindow } from './scanWindows.ts';

const log = logger('ble');

/** Route of the bed screen, whose presence on top restarts the app when Bluetooth comes back. */
const bedScreen = 'pages/index/index';

/** Sightings closer together than this (ms) are noted once: the reports of a scan come in bursts. */
const seenResolutionMs = 1000;

/**
 * The dialog of a permission refused for scanning: Bluetooth on iOS, nearby devices on Android 12
 * and later, location before that.
 */
const scanRefusals: Record<PhonePermission, RefusalTexts<MessageKey>> = {
  bluetooth: { title: 'perm.bluetooth', why: 'perm.bluetooth.why' },
  nearbyDevices: { title: 'perm.nearby', why: 'perm.nearby.why' },
  location: { title: 'perm.location', why: 'perm.location.scan' },
};

/** The phone's Bluetooth adapter and the discovery of the three device kinds. */
export interface BleAdapter {
  /**
   * Opens the adapter after checking the location switch (where scanning needs it) and the
   * Bluetooth switch, each of which offers the settings screen when off. Does nothing while the
   * adapter is open. When it cannot be opened: Bluetooth found off while opening offers its
   * settings screen as well, a refused permission is explained with a way to the app's settings
   * page, anything else shows "蓝牙初始化失败！". May be called repeatedly; never rejects.
   */
  openBleAdapter(): Promise<void>;
  /** Starts scanning (no service filter) unless a scan is reported running. Never rejects. */
  startDiscovery(): Promise<void>;
  /** Stops scanning if a scan is reported running. Never rejects. */
  stopDiscovery(): Promise<void>;
  /**
   * A scan window of the caller's own: the scan is stopped when it ends, unless the window of
   * another caller is still open. The caller starts the scan itself.
   */
  scanWindow(): ScanWindow;
}

export interface BleAdapterDeps {
  bluetooth: BluetoothPort;
  bleStore: DeviceRegistry;
  localStore: DeviceSelection;
  system: SystemPort;
  ui: UiPort;
  translators: Translators;
  navigation: Navigation;
  /** The app-wide table that pairs notifications with outstanding reads. */
  pendingReads: PendingReads;
}

export function createBleAdapter(deps: BleAdapterDeps): BleAdapter {
  const { bluetooth, bleStore, localStore, ui, translators } = deps;
  const ignored = new Set(ignoredNotifyIds.map((id) => id.toUpperCase()));
  /**
   * Set when the adapter reports itself unavailable; cleared by the next report of an available
   * adapter, which alone ends the outage: later reports (a scan starting or stopping) are not a
   * return of Bluetooth and restart nothing.
   */
  let bluetoothWasOff = false;
  let handlersInstalled = false;

  const onConnectionState = (state: BleConnectionState): void => {
    if (!state.connected) bleStore.actions.delDevice(state.deviceId);
  };

  const onValueChange = (change: BleValueChange): void => {
    if (ignored.has(change.characteristicId.toUpperCase())) return;
    deps.pendingReads.complete({ ...change, value: bufferToHex(change.value) });
  };

  const onAdapterState = (state: BleAdapterState): void => {
    bleStore.actions.setKey({ key: 'available', value: state.available });
    bleStore.actions.setKey({ key: 'discovering', value: state.available && state.discovering });
    if (state.available) {
      const returned = bluetoothWasOff;
      bluetoothWasOff = false;
      if (returned && deps.navigation.topRoute() === bedScreen) deps.system.restartApp();
      return;
    }
    bluetoothWasOff = true;
    const dropped = [...bleStore.state.devices];
    for (const record of dropped) void bluetooth.close(record.deviceId);
    // Every record goes; their links are ended with them so that nothing keeps polling.
    for (const record of dropped) bleStore.actions.delDevice(record.deviceId);
    ui.toast({ title: translators.launch('u.blute.fn.kble') });
  };

  /** Notes a discovery report as the device's last sighting, at most once a second per device. */
  const noteSeen = (advertisData: string | null, name: string): void => {
    if (advertisData === null) return;
    const now = Date.now();
    const last = bleStore.state.links[advertisData]?.lastSeen ?? null;
    if (last === null || now - last >= seenResolutionMs)
      bleStore.actions.noteLink({ advertisData, change: { name, lastSeen: now } });
  };

  const onDeviceFound = (devices: BleFoundDevice[]): void => {
    const found = devices[0];
    if (!found) return;
    const advertisData = found.advertisData ? bufferToHex(found.advertisData) : null;
    const name = typeof found.name === 'string' ? found.name.toLowerCase() : null;
    if (name === null || !bleStore.state.name.includes(name)) return;
    if (localStore.state.advertisData === null && name === deviceNames.bedBase) {
      localStore.actions.setKey({ key: 'advertisData', value: advertisData });
    }
    if (indexOfBy('deviceId', found.deviceId, bleStore.state.devices) < 0) {
      bleStore.actions.addDev({ ...found, name, advertisData, connected: Connection.None });
    }
    noteSeen(advertisData, name);
  };

  const installHandlers = (): void => {
    if (handlersInstalled) return;
    handlersInstalled = true;
    bluetooth.onConnectionState(onConnectionState);
    bluetooth.onValueChange(onValueChange);
    bluetooth.onAdapterState(onAdapterState);
    bluetooth.onDeviceFound(onDeviceFound);
  };

  const settingDeps = { system: deps.system, ui, t: translators.launch };

  const notOpened = (opened: Exclude<BleAdapterOutcome, { ok: true }>): void => {
    log.info('adapter did not open:', opened.error);
    if (!('reason' in opened)) {
      ui.toast({ title: translators.launch('u.blute.fn.fble') });
      return;
    }
    switch (opened.reason) {
      case 'bluetoothOff':
        void offerSystemSetting('bluetooth', settingDeps);
        break;
      case 'denied':
        void explainRefusedPermission(scanRefusals[opened.permission], settingDeps);
        break;
    }
  };

  const stopDiscovery = async (): Promise<void> => {
    if (bleStore.state.discovering !== true) return;
    const stopped = await bluetooth.stopDiscovery();
    if (!stopped.ok) log.debug('scan did not stop:', stopped.error);
  };
  const scanWindow = createScanWindows(() => void stopDiscovery());

  return {
    async openBleAdapter() {
      const needsLocation = bluetooth.scanNeedsLocation !== false;
      if (needsLocation && !(await checkSystemSetting('location', settingDeps))) return;
      if (!(await checkSystemSetting('bluetooth', settingDeps))) return;
      if (bleStore.state.available === true) return;
      const opened = await bluetooth.openAdapter();
      if (!opened.ok) {
        notOpened(opened);
        return;
      }
      installHandlers();
      bleStore.actions.setKey({ key: 'discovering', value: false });
      bleStore.actions.setKey({ key: 'available', value: true });
    },
    async startDiscovery() {
      if (bleStore.state.discovering === true) return;
      const started = await bluetooth.startDiscovery();
      if (!started.ok) log.debug('scan did not start:', started.error);
    },
    stopDiscovery,
    scanWindow,
  };
}

import { watch } from 'vue';
import { logger } from '../lib/log.ts';
import { pollUntil } from '../lib/timing.ts';
import type { BleService, BluetoothPort, Unsubscribe } from '../platform/ports.ts';
import type { BleAdapter } from './adapter.ts';
import type { BleDevice } from './device.ts';
import type { DeviceRegistry, DeviceSelection } from './deviceRegistry.ts';
import { serviceOf, tableOf } from './deviceTables.ts';
import { Connection } from './gatt.ts';
import { Key } from './keys.ts';
import type { ConnectSteps } from './keyRow.ts';
import { applyAlarmReply, type LinkState } from './linkState.ts';
import { replyText } from './linkTypes.ts';
import { alarmNumberPayload } from './payloads.ts';
import { firstPollRead } from './polling.ts';
import { sendClock, type SendKey } from './sendKey.ts';

const log = logger('ble');

/** Length of the scan window opened by every run of the watch, in ms. */
const scanWindowMs = 2000;
/** Service list attempts after connecting: the first and up to 100 retries, 100 ms apart (about 10 s). */
const serviceRetry = { time: 100, num: 100 };
/** MTU requested for every connection, in bytes. */
const requestedMtu = 251;
/** The bed base has five alarms. */
const alarmCount = 5;

/** How failed connection attempts are retried. */
export interface ConnectRetry {
  /** Wait after a failed attempt before the record is set back to "found" (0), in ms. */
  delayMs: number;
  /** Consecutive failed attempts per device after which no more are made until it is selected anew. */
  attempts: number;
}

/** Two seconds between attempts, three attempts in a row. */
export const defaultConnectRetry: ConnectRetry = { delayMs: 2000, attempts: 3 };

export interface ConnectionManagerDeps {
  bluetooth: BluetoothPort;
  bleStore: DeviceRegistry;
  localStore: Pick<DeviceSelection, 'state'>;
  adapter: Pick<BleAdapter, 'startDiscovery' | 'scanWindow'>;
  sendKey: SendKey;
  retry?: ConnectRetry;
}

/** Keeps the selected Bluetooth device connected and brings fresh connections into a known state. */
export interface ConnectionManager {
  /**
   * Installs `connectionWatch`, the reaction to the selected device's `bleConnected` and
   * `localStore` `advertisData`, and runs it once. The result ends the reaction and its timers.
   */
  start(): Unsubscribe;
  /** The device's services; an empty list on failure. Never rejects. */
  listServices(deviceId: string): Promise<BleService[]>;
  /**
   * Finishes a connection of one of the three kinds: notifications on for every notifying
   * characteristic of the kind's service (not awaited), an MTU of 251 (awaited, result ignored),
   * then the record becomes ready (1), which creates its link. Other records stay connecting (2).
   * A record that is no longer listed, or no longer connecting, when a wait ends is left alone.
   */
  prepareLink(deviceId: string, record: BleDevice): Promise<void>;
  /**
   * Reads alarm `n` (default 1) of the selected bed base and, after each successful reply, the next,
   * up to 5; each reply goes to that bed, even when another device is selected by then.
   */
  readAlarms(n?: number): void;
}

export function createConnectionManager(deps: ConnectionManagerDeps): ConnectionManager {
  const { bluetooth, bleStore, localStore, adapter, sendKey } = deps;
  const retry = deps.retry ?? defaultConnectRetry;
  /** The watch's own scan window, kept open for 2 s by every run. */
  const scan = adapter.scanWindow();
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Consecutive failed connection attempts by device identity; cleared on success and on a new selection. */
  const failures = new Map<string | null, number>();
  let lastSelection: string | null | undefined;

  const listServices = async (deviceId: string): Promise<BleService[]> => {
    const services = await bluetooth.getServices(deviceId);
    return services.ok ? services.value : [];
  };

  /**
   * True while `record` is still the listed record of its device and still connecting. An attempt
   * goes on after each of its waits only while this holds: the device may have dropped and been
   * found again meanwhile, and the newer record has an attempt of its own.
   */
  const stillConnecting = (record: BleDevice): boolean =>
    record.connected === Connection.Connecting &&
    bleStore.state.devices.find((d) => d.deviceId === record.deviceId) === record;

  const prepareLink = async (deviceId: string, record: BleDevice): Promise<void> => {
    if (record.name === undefined || tableOf(record.name) === undefined) return;
    const serviceId = serviceOf(bleStore.getters.name);
    const characteristics = await bluetooth.getCharacteristics(deviceId, serviceId);
    if (!stillConnecting(record)) return;
    for (const characteristic of characteristics.ok ? characteristics.value : []) {
      if (characteristic.properties.notify)
        void bluetooth.setNotify(deviceId, serviceId, characteristic.uuid, true);
    }
    await bluetooth.requestMtu(deviceId, requestedMtu);
    if (!stillConnecting(record)) return;
    bleStore.actions.setConnecte({ deviceId, connected: Connection.Connected });
  };

  /** Reads alarm `n` of the bed `advertisData` names and applies the reply to that bed's `bed` record. */
  const readAlarmsOf = (advertisData: string | null, bed: LinkState, n: number): void => {
    sendKey({
      advertisData,
      key: Key.ReadAlarm,
      code: alarmNumberPayload(n),
      fn: (result) => {
        const text = replyText(result);
        if (text === null) return;
        applyAlarmReply(bed, n, text);
        if (n < alarmCount) readAlarmsOf(advertisData, bed, n + 1);
      },
    });
  };
  // The bed is fixed when the reads start: a selection changed meanwhile gets none of its replies.
  const readAlarms = (n = 1): void =>
    readAlarmsOf(localStore.state.advertisData, bleStore.getters.bleSel.bed, n);

  /** A failed attempt: after a pause the record goes back to 0, which runs the watch again. */
  const connectFailed = (record: BleDevice, error: string): void => {
    const count = (failures.get(record.advertisData) ?? 0) + 1;
    failures.set(record.advertisData, count);
    log.info('connection failed', record.deviceId, `attempt ${count} of ${retry.attempts}:`, error);
    if (count >= retry.attempts)
      bleStore.actions.noteLink({ advertisData: record.advertisData, change: { gaveUp: true } });
    const timer = setTimeout(() => {
      retryTimers.delete(timer);
      if (stillConnecting(record))
        bleStore.actions.setConnecte({ deviceId: record.deviceId, connected: Connection.None });
    }, retry.delayMs);
    retryTimers.add(timer);
  };

  const connectSelected = async (record: BleDevice): Promise<void> => {
    const { deviceId, advertisData } = record;
    const attempt = (failures.get(advertisData) ?? 0) + 1;
    bleStore.actions.noteLink({ advertisData, change: { attempt, gaveUp: false } });
    bleStore.actions.setConnecte({ deviceId, connected: Connection.Connecting });
    const connected = await bluetooth.connect(deviceId);
    if (!stillConnecting(record)) return;
    if (!connected.ok) return connectFailed(record, connected.error);
    failures.delete(advertisData);
    const services = await pollUntil({ ...serviceRetry, fn: () => listServices(deviceId) });
    if (!stillConnecting(record)) return;
    if (services.length === 0) {
      log.info('no services, closing', deviceId);
      void bluetooth.close(deviceId);
      return;
    }
    await prepareLink(deviceId, record);
  };

  /** Queues the first polling read of the kind (a pillow's or airbed's status) on the selected device's link. */
  const queueStatusRead = (kindName: string): void => {
    const read = firstPollRead(kindName);
    if (read) bleStore.actions.bleHttp({ advertisData: localStore.state.advertisData, ...read, type: 1 });
  };

  /** Runs the next step of an on-connect sequence while the selected device is still ready. */
  const whileReady =
    (step: () => void): (() => void) =>
    () => {
      if (bleStore.getters.bleConnected === Connection.Connected) step();
    };

  /** Runs the on-connect sequence of the kind's table; a kind without one is sent nothing. */
  const runOnConnect = (kindName: string): void => {
    const steps: ConnectSteps = {
      sendKey,
      sendClock: (fn) => sendClock(sendKey, kindName, fn),
      readAlarms: () => readAlarms(1),
      readStatus: () => queueStatusRead(kindName),
      whileReady,
    };
    tableOf(kindName)?.onConnect(steps);
  };

  const connectionWatch = (): void => {
    const selection = localStore.state.advertisData;
    if (selection !== lastSelection) {
      failures.clear();
      // A new selection starts a fresh run of attempts, for the device left as for the one chosen.
      for (const advertisData of [lastSelection ?? null, selection])
        bleStore.actions.noteLink({ advertisData, change: { gaveUp: false } });
    }
    lastSelection = selection;
    const state = bleStore.getters.bleConnected;
    if (state !== Connection.Connected) {
      const record = bleStore.state.devices.find((d) => d.advertisData === selection);
      if (state === Connection.None && record && (failures.get(selection) ?? 0) < retry.attempts)
        void connectSelected(record);
      if (bleStore.state.available === true) void adapter.startDiscovery();
    } else {
      runOnConnect(bleStore.getters.name);
    }
    scan.keep(scanWindowMs);
  };

  return {
    start() {
      const stop = watch(
        [() => bleStore.getters.bleConnected, () => localStore.state.advertisData],
        connectionWatch,
        { immediate: true },
      );
      return () => {
        stop();
        scan.cancel();
        for (const timer of retryTimers) clearTimeout(timer);
        retryTimers.clear();
      };
    },
    listServices,
    prepareLink,
    readAlarms,
  };
}

import type { BedLink } from '../ble/bedLink.ts';
import { encodeAlarm } from '../ble/alarm.ts';
import {
  Connection,
  deviceKinds,
  isDeviceKind,
  type ConnectionState,
  type ListedConnection,
} from '../ble/gatt.ts';
import type { BleDevice } from '../ble/device.ts';
import type { LinkNote } from '../ble/deviceRegistry.ts';
import { deviceStatus, freshHistory, type DeviceStatus, type LinkHistory } from '../ble/deviceStatus.ts';
import { notReadyReason } from '../ble/deviceStatusText.ts';
import { alarmFields, LinkState, type AlarmField } from '../ble/linkState.ts';
import type { CommandItem, LinkResult, ReadRequest } from '../ble/linkTypes.ts';
import { indexOfBy } from '../lib/lookup.ts';
import { logger } from '../lib/log.ts';
import type { Translators } from '../locale/types.ts';
import type { UiPort } from '../platform/ports.ts';
import { createStore } from './createStore.ts';

/** The selected device as screens read it: `bed` always holds something to show. */
export interface BleSelection {
  deviceId: string;
  name: string;
  advertisData: string | null;
  connected: ListedConnection;
  /** The live link, or a fresh {@link LinkState} with the display defaults when there is none. */
  bed: LinkState;
}

export type BleState = {
  /** Accepted advertised names (lower-case). */
  name: string[];
  /** Adapter available as last reported; null before the adapter was opened. */
  available: boolean | null;
  /** Scanning as last reported; null before the adapter was opened. */
  discovering: boolean | null;
  /** Whether the demonstration devices are shown. */
  showTest: boolean;
  /** Records in the order found. */
  devices: BleDevice[];
  /** What the run remembers of each device's link, by identity; outlives the records. */
  links: Record<string, LinkHistory>;
};

/** Merges `change` into the history of `advertisData`; a device without identity has none. */
function noteLink(state: BleState, { advertisData, change }: LinkNote): void {
  if (advertisData === null) return;
  state.links[advertisData] = { ...(state.links[advertisData] ?? freshHistory()), ...change };
}

/** What `bleStore` needs of the app. */
export interface BleStoreDeps {
  /** `localStore`: its `advertisData` names the selected device. */
  localStore: { readonly state: { readonly advertisData: string | null } };
  ui: UiPort;
  translators: Translators;
  /** Creates the link of a device that has just become ready (`BedLink` `createDev`). */
  createDev(deviceId: string, advertisData: string | null, kindName: string): BedLink;
}

const log = logger('ble');

function destroyLink(record: BleDevice): void {
  try {
    record.bed?.desFn();
  } catch (error) {
    log.error('destroying a link failed', String(error));
  }
  delete record.bed;
}

/** `connected` of the record with the given identity, -1 when none is listed. */
function connectedOf(devices: readonly BleDevice[], advertisData: string): ListedConnection {
  const record = devices.find((d) => d.advertisData === advertisData);
  return record ? record.connected : Connection.Unlisted;
}

/** The status of the device with the given identity. */
function statusIn(state: BleState, advertisData: string): DeviceStatus {
  return deviceStatus({
    available: state.available,
    connected: connectedOf(state.devices, advertisData),
    history: state.links[advertisData],
  });
}

/**
 * The store of the Bluetooth adapter state and the nearby devices (not persisted).
 *
 * The selected device is the record whose `advertisData` equals `localStore` `advertisData`;
 * nothing is selected while that is null, even if a record has no advertisement data.
 */
export function createBleStore(deps: BleStoreDeps) {
  const { localStore, ui, translators } = deps;
  const findSelected = (devices: BleDevice[]): BleDevice | undefined => {
    const selected = localStore.state.advertisData;
    return selected === null ? undefined : devices.find((d) => d.advertisData === selected);
  };

  const initial: BleState = {
    name: [...deviceKinds],
    available: null,
    discovering: null,
    showTest: false,
    devices: [],
    links: {},
  };
  /**
   * The toast of a command that cannot go out: "请连接设备！", and under it why, where the status of
   * the device says more ("Bed not connected — reconnecting (attempt 2)").
   */
  const notConnectedText = (state: BleState, advertisData: string): string => {
    const t = translators.launchMin;
    const status = statusIn(state, advertisData);
    const kindName =
      state.devices.find((d) => d.advertisData === advertisData)?.name ??
      state.links[advertisData]?.name ??
      '';
    const reason = notReadyReason(status, kindName, t);
    const title = t('index.t.cp.cnz.cdev');
    return reason === null ? title : `${title}\n${reason}`;
  };

  /** While a device is selected, says that `advertisData` (the selection when null) is not connected, and why. */
  const tellNotConnected = (state: BleState, advertisData: string | null): void => {
    const selected = localStore.state.advertisData;
    if (selected !== null) ui.toast({ title: notConnectedText(state, advertisData ?? selected) });
  };

  return createStore({
    name: 'bleStore',
    state: initial,
    actions: {
      /** Appends a record. */
      addDev(state: BleState, record: BleDevice): void {
        state.devices.push(record);
      },
      /** Removes the record of `deviceId`, destroying its link first; an unlisted id does nothing. */
      delDevice(state: BleState, deviceId: string): void {
        const at = indexOfBy('deviceId', deviceId, state.devices);
        const record = state.devices[at];
        if (!record) return;
        if (isDeviceKind(record.name)) destroyLink(record);
        state.devices.splice(at, 1);
        noteLink(state, {
          advertisData: record.advertisData,
          change: { name: record.name ?? '', lastSeen: Date.now() },
        });
      },
      /** Merges a change into a device's link history (last seen, attempt, given up). */
      noteLink,
      /**
       * Sets a record's connection state. For the three kinds, 1 creates its link (replacing and
       * destroying any earlier one) and any other value destroys it.
       * @returns the record's index, -1 when `deviceId` is not listed.
       */
      setConnecte(
        state: BleState,
        { deviceId, connected }: { deviceId: string; connected: ConnectionState },
      ): number {
        const at = indexOfBy('deviceId', deviceId, state.devices);
        const record = state.devices[at];
        if (!record) return at;
        record.connected = connected;
        if (isDeviceKind(record.name)) {
          destroyLink(record);
          if (connected === Connection.Connected)
            record.bed = deps.createDev(record.deviceId, record.advertisData, record.name ?? '');
        }
        if (connected === Connection.Connected)
          noteLink(state, {
            advertisData: record.advertisData,
            change: { wasReady: true, attempt: 0, gaveUp: false },
          });
        return at;
      },
      /**
       * The toast of a refused command, for a control that refuses before sending: while a device
       * is selected, "请连接设备！" and why.
       */
      tellNotConnected,
      /**
       * Entry point of every command: queues it on the link of the device it names when that
       * device is ready, or fails it at once (and, while a device is selected, shows
       * "请连接设备！").
       */
      bleHttp(state: BleState, item: CommandItem | ReadRequest): void {
        const record =
          item.advertisData === null
            ? undefined
            : state.devices.find((d) => d.advertisData === item.advertisData);
        const link = record?.connected === Connection.Connected ? record.bed : undefined;
        if (link) {
          if (item.type === 0) link.addCommand(item);
          else link.addRead(item);
          return;
        }
        const failed: LinkResult = { success: false };
        try {
          item.fn?.(failed);
        } catch (error) {
          log.error('command callback failed', String(error));
        }
        tellNotConnected(state, item.advertisData);
      },
    },
    getters: {
      /** The selected device; a placeholder with the display defaults when it has no live link. */
      bleSel(state: BleState): BleSelection {
        const record = findSelected(state.devices);
        if (record?.bed) return record as BleSelection;
        return {
          deviceId: record?.deviceId ?? '',
          name: record?.name ?? '',
          advertisData: record?.advertisData ?? null,
          connected: record ? record.connected : Connection.Unlisted,
          bed: new LinkState(),
        };
      },
      /** The 12-byte alarm payload text of each of the selected link's alarms. */
      nzSend(_state: BleState, getters: Readonly<Record<string, unknown>>): Record<AlarmField, string> {
        const bed = (getters.bleSel as BleSelection).bed;
        const out = {} as Record<AlarmField, string>;
        for (const field of alarmFields) out[field] = encodeAlarm({ ...bed[field] });
        return out;
      },
      /** The selected record's `connected`, -1 when nothing selected is listed. */
      bleConnected(state: BleState): ListedConnection {
        const record = findSelected(state.devices);
        return record ? record.connected : Connection.Unlisted;
      },
      /** `connected` of the record with the given identity, -1 when none is listed. */
      getConnected(state: BleState): (advertisData: string) => ListedConnection {
        return (advertisData) => connectedOf(state.devices, advertisData);
      },
      /** The state a user is told of the device with the given identity. */
      statusOf(state: BleState): (advertisData: string) => DeviceStatus {
        return (advertisData) => statusIn(state, advertisData);
      },
      /** The selected record's kind name, "" when nothing selected is listed. */
      name(state: BleState): string {
        return findSelected(state.devices)?.name ?? '';
      },
    },
  });
}

export type BleStore = ReturnType<typeof createBleStore>;

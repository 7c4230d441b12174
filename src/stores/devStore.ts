import { isOk, type ApiClient } from '../cloud/apiClient.ts';
import type { EquipmentRecord, FamilyRecord } from '../cloud/contract/index.ts';
import { familiesOf, loadFamilyDevs } from '../cloud/registryRequests.ts';
import {
  createStore,
  setKeyIn,
  type RecordBackend,
  type SetKeyPayload,
  type StateRecord,
} from './createStore.ts';

/** One card of the start screen. */
export interface DeviceEntry {
  /** The registered MAC of a cloud device; the advertisement data (hex) of a Bluetooth device. */
  Mac: string;
  Name: string;
  /** 1 Bluetooth device, 2 belt. */
  TypeID: number;
  IsOnline: boolean;
  /** The advertised name (lower case); Bluetooth devices only. */
  oName?: string;
}

/** What the merged list reads of a nearby Bluetooth device. */
export interface NearbyDevice {
  advertisData: string | null;
  name?: string;
  TypeID?: number;
}

export interface DevState extends StateRecord {
  /** The signed-in user's families, in the service's order. */
  Familys: FamilyRecord[];
  /** The registered devices of all families, in the order of `Familys`. */
  devices: EquipmentRecord[];
  /**
   * Counts every replacement of `Familys`, so that a replacement by equal contents still counts as
   * a change for the device reload. Not persisted.
   */
  familysStamp: number;
}

export interface DevStoreDeps {
  api: ApiClient;
  /** The nearby Bluetooth devices (`bleStore`). */
  bleStore: { readonly state: { readonly devices: readonly NearbyDevice[] } };
  backend?: RecordBackend;
}

/** The card of a nearby Bluetooth device: identity and name from its advertisement data, always online. */
function nearbyEntry(device: NearbyDevice): DeviceEntry {
  const hex = device.advertisData ?? '';
  return {
    IsOnline: true,
    Mac: hex,
    Name: hex.slice(0, 6),
    TypeID: device.TypeID ?? 1,
    oName: device.name ?? '',
  };
}

/**
 * `devStore`, persisted (`Familys` and `devices` survive a restart).
 *
 * Actions:
 * - `initFamily()`: fetches the families; on code 200 replaces `Familys` by the answer's list
 *   (absent counts as empty), otherwise leaves it. Completes in every case.
 * - `initDev()`: fetches every family's devices at the same moment and, when all have answered,
 *   replaces `devices` once by their concatenation in the order of `Familys` (a family answered
 *   with a failure contributes none; when one got no answer at all, `devices` stays as it was).
 *   Completes in every case.
 * - `setIsOnline({mac, IsOnline})`: sets the online state of the first registered device with
 *   exactly that `Mac`; nothing when there is none.
 * - `setKey`: the factory's setter; setting "Familys" always counts as a replacement.
 *
 * Getter `devices`: the registered records unchanged, then one {@link DeviceEntry} per nearby
 * Bluetooth device in `bleStore`'s order.
 */
export function createDevStore(deps: DevStoreDeps) {
  const replaceFamilys = (state: DevState, list: FamilyRecord[]): void => {
    setKeyIn(state, { key: 'Familys', value: list });
    state.familysStamp += 1;
  };

  const initial: DevState = { Familys: [], devices: [], familysStamp: 0 };
  return createStore(
    {
      name: 'devStore',
      last: true,
      state: initial,
      persisted: ({ Familys, devices }: DevState): StateRecord => ({ Familys, devices }),
      actions: {
        setKey(state: DevState, payload: SetKeyPayload): void {
          if (payload.key === 'Familys' && Array.isArray(payload.value)) {
            replaceFamilys(state, payload.value as FamilyRecord[]);
          } else {
            setKeyIn(state, payload);
          }
        },
        async initFamily(state: DevState): Promise<void> {
          const answer = await deps.api.call('families', {});
          if (isOk(answer)) replaceFamilys(state, familiesOf(answer));
        },
        async initDev(state: DevState): Promise<void> {
          const lists = await Promise.all(state.Familys.map((family) => loadFamilyDevs(deps.api, family.ID)));
          // A family the cloud did not answer for would empty the list on a passing outage: the
          // cards shown so far stay until a load that every family answers.
          if (lists.some((list) => list === null)) return;
          setKeyIn(state, { key: 'devices', value: lists.flat() });
        },
        setIsOnline(state: DevState, { mac, IsOnline }: { mac: string; IsOnline: boolean }): void {
          const device = state.devices.find((d) => d.Mac === mac);
          if (device !== undefined) device.IsOnline = IsOnline;
        },
      },
      getters: {
        devices: (state: DevState): DeviceEntry[] => [
          ...state.devices,
          ...deps.bleStore.state.devices.map(nearbyEntry),
        ],
      },
    },
    deps.backend,
  );
}

export type DevStore = ReturnType<typeof createDevStore>;

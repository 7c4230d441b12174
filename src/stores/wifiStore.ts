import {
  napMinutes,
  sleepScore,
  STATE_AWAKE,
  STATE_DEEP,
  STATE_LIGHT,
  STATE_REM,
  STATE_SNORING,
  stateMinutes,
  type SleepSegment,
} from '../sleep/staging.ts';
import type { BeltSample, RefreshPayload, SleepListEntry, SleepListName } from '../sleep/records.ts';
import { createStore, type StateRecord } from './createStore.ts';

/** The most entries each list of `wifiStore` keeps. */
export const WIFI_LIST_CAP = 50;

export interface WifiState extends StateRecord {
  /** Live samples of side 0 of all belts, newest first. */
  leftData: BeltSample[];
  /** Live samples of side 1, newest first. */
  rightData: BeltSample[];
  /** Staged sleep lists of side 0, newest first. */
  leftSleepData: SleepListEntry[];
  /** Staged sleep lists of side 1, newest first. */
  rightSleepData: SleepListEntry[];
  /** Side-validity code of each belt's latest properties: 3 both sides, 2 only side 1, 1 only side 0, 0 none. */
  wifiType: Record<string, number>;
  /** When each belt's newest live sample arrived, ms. */
  sampledAt: Record<string, number>;
}

/** The getter names the per-state totals and the score take. */
export type SleepGetterName = SleepListName;

export interface WifiStoreDeps {
  /** `localStore`: its `mac` names the selected belt. */
  localStore: { readonly state: { readonly mac: string | null } };
  /** The belt report's date, YYYY-MM-DD. */
  report: { readonly beltReportDate: string };
}

/**
 * `wifiStore`, not persisted: live belt samples, staged sleep lists and side-validity codes.
 *
 * - `refreshData({k, data})` puts the entry at the front of list `k` and keeps the newest 50; a
 *   live sample also notes its arrival under its belt's MAC in `sampledAt`.
 * - `setKey({key: "wifiType." + mac, value})` stores a belt's side-validity code.
 *
 * Getters, for the selected belt (`localStore.mac`) and the report date:
 * - `wifiType`: its code; 3 when none is stored or the stored code is 0.
 * - `leftSleepData` / `rightSleepData`: the segments of the newest main-sleep entry; [] when none.
 * - `leftLxsc` / `rightLxsc`: nap minutes of the newest sporadic entry; 0 when none.
 * - `sleepQs`, `sleepYd`, `sleepSs`, `sleepHx`, `sleepDh` (name): minutes of light, REM, deep,
 *   awake and snoring over the list of getter `name`; `sleepFs` (name): its score text.
 */
export function createWifiStore(deps: WifiStoreDeps) {
  const { localStore, report } = deps;

  const entryData = (list: readonly SleepListEntry[], kind: '0' | '1'): SleepSegment[] | null => {
    const mac = localStore.state.mac;
    if (mac === null || mac === '') return null;
    const tMac = `${report.beltReportDate}${mac}${kind}`;
    return list.find((entry) => entry.tMac === tMac)?.data ?? null;
  };
  const mainList = (state: WifiState, name: SleepGetterName): SleepSegment[] =>
    entryData(state[name], '0') ?? [];
  const minutesOf =
    (state: number) =>
    (s: WifiState) =>
    (name: SleepGetterName): number =>
      stateMinutes(state, mainList(s, name));

  const initial: WifiState = {
    leftData: [],
    rightData: [],
    leftSleepData: [],
    rightSleepData: [],
    wifiType: {},
    sampledAt: {},
  };
  return createStore({
    name: 'wifiStore',
    state: initial,
    actions: {
      refreshData(state: WifiState, { k, data }: RefreshPayload): void {
        const list: unknown[] = state[k];
        list.unshift(data);
        if (list.length > WIFI_LIST_CAP) list.splice(WIFI_LIST_CAP);
        if (k === 'leftData' || k === 'rightData') state.sampledAt[data.mac] = Date.now();
      },
    },
    getters: {
      wifiType: (state: WifiState): number => {
        const mac = localStore.state.mac;
        const code = mac === null ? undefined : state.wifiType[mac];
        return code === undefined || code === 0 ? 3 : code;
      },
      leftSleepData: (state: WifiState): SleepSegment[] => mainList(state, 'leftSleepData'),
      rightSleepData: (state: WifiState): SleepSegment[] => mainList(state, 'rightSleepData'),
      leftLxsc: (state: WifiState): number => napMinutes(entryData(state.leftSleepData, '1') ?? []),
      rightLxsc: (state: WifiState): number => napMinutes(entryData(state.rightSleepData, '1') ?? []),
      sleepQs: minutesOf(STATE_LIGHT),
      sleepYd: minutesOf(STATE_REM),
      sleepSs: minutesOf(STATE_DEEP),
      sleepHx: minutesOf(STATE_AWAKE),
      sleepDh: minutesOf(STATE_SNORING),
      sleepFs:
        (state: WifiState) =>
        (name: SleepGetterName): string =>
          sleepScore(mainList(state, name)),
    },
  });
}

export type WifiStore = ReturnType<typeof createWifiStore>;

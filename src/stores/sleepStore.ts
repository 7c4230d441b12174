import {
  BedCode,
  bedScore,
  bedTimeline,
  decodeBedHistory,
  pointMinutes,
  type BedSleepPoint,
  type BedStateTexts,
} from '../sleep/bedHistory.ts';
import type { SleepRecord } from '../sleep/records.ts';
import type { SleepSpan } from '../sleep/staging.ts';
import { createStore, type RecordBackend, type StateRecord } from './createStore.ts';

/** Side of the bed in the history records: 0 left (`sleepLeft`), 1 right (`sleepRight`). */
export type BedSide = 0 | 1;

export interface SleepState extends StateRecord {
  /** The date (YYYY-MM-DD) on which the app last started; none before the first start. */
  day: string | null;
  /** Downloaded histories, in the order first stored; at most one per bed, night and side. */
  data: SleepRecord[];
  /** The date whose histories the report shows. */
  sleepTime: string | null;
}

/** The report's records of the selected bed: the date and at most two records of it. */
export interface ReportRecords {
  sleepTime: string | null;
  list: SleepRecord[];
}

export interface SleepStoreDeps {
  /** `localStore`: its `advertisData` names the selected bed. */
  localStore: { readonly state: { readonly advertisData: string | null } };
  /** The state texts of the timeline, in the launch language. */
  texts: BedStateTexts;
  backend?: RecordBackend;
}

const sameIdentity = (a: SleepRecord, b: SleepRecord): boolean =>
  a.advertisData === b.advertisData && a.sleepTime === b.sleepTime && a.sleepType === b.sleepType;

/** A restored list may hold anything; only records with a history text count. */
function isRecord(value: unknown): value is SleepRecord {
  return typeof value === 'object' && value !== null && typeof (value as SleepRecord).sleepData === 'string';
}

function recordsOf(state: SleepState): SleepRecord[] {
  return Array.isArray(state.data) ? state.data.filter(isRecord) : [];
}

/**
 * `sleepStore`, persisted: the bed sleep histories downloaded over Bluetooth.
 *
 * Actions:
 * - `spData(date)`: removes every record of that night.
 * - `addData(record)`: replaces the history of the record with the same bed, night and side, or
 *   appends the record.
 *
 * Getters (the side is 0 or 1; the selected bed is `localStore` `advertisData`):
 * - `tData`: `sleepTime` and copies of at most two records of that night of the selected bed.
 * - `sData(side)`: the history text of the first of them with that side, "" when none.
 * - `sleepDataArr(side)`: its decoded entries; `sleepData(side)`: its chart segments.
 * - `sleepQs`, `sleepSs`, `sleepYd`, `sleepHx`, `sleepDh` (side): minutes of light, deep, REM,
 *   awake and snoring; `sleepFs(side)`: the score text.
 */
export function createSleepStore(deps: SleepStoreDeps) {
  const { localStore, texts } = deps;
  const initial: SleepState = { day: null, data: [], sleepTime: null };

  const reportOf = (state: SleepState): ReportRecords => {
    const bed = localStore.state.advertisData;
    const list = recordsOf(state)
      .filter((r) => r.sleepTime === state.sleepTime && r.advertisData === bed)
      .slice(0, 2)
      .map((r) => ({ ...r }));
    return { sleepTime: state.sleepTime, list };
  };
  const textOf = (state: SleepState, side: number): string =>
    reportOf(state).list.find((r) => r.sleepType === side)?.sleepData ?? '';
  const pointsOf = (state: SleepState, side: number): BedSleepPoint[] =>
    decodeBedHistory(textOf(state, side));
  const minutesOf =
    (code: number) =>
    (state: SleepState) =>
    (side: number): number =>
      pointMinutes(code, pointsOf(state, side));

  return createStore(
    {
      name: 'sleepStore',
      last: true,
      state: initial,
      actions: {
        spData(state: SleepState, date: string): void {
          state.data = recordsOf(state).filter((r) => r.sleepTime !== date);
        },
        addData(state: SleepState, record: SleepRecord): void {
          if (!Array.isArray(state.data)) state.data = [];
          const existing = state.data.find((r) => isRecord(r) && sameIdentity(r, record));
          if (existing) existing.sleepData = record.sleepData;
          else state.data.push({ ...record });
        },
      },
      getters: {
        tData: (state: SleepState): ReportRecords => reportOf(state),
        sData:
          (state: SleepState) =>
          (side: number): string =>
            textOf(state, side),
        sleepDataArr:
          (state: SleepState) =>
          (side: number): BedSleepPoint[] =>
            pointsOf(state, side),
        sleepData:
          (state: SleepState) =>
          (side: number): SleepSpan[] =>
            bedTimeline(pointsOf(state, side), texts),
        sleepQs: minutesOf(BedCode.light),
        sleepSs: minutesOf(BedCode.deep),
        sleepYd: minutesOf(BedCode.rem),
        sleepHx: minutesOf(BedCode.awake),
        sleepDh: minutesOf(BedCode.snoring),
        sleepFs:
          (state: SleepState) =>
          (side: number): string =>
            bedScore(pointsOf(state, side)),
      },
    },
    deps.backend,
  );
}

export type SleepStore = ReturnType<typeof createSleepStore>;

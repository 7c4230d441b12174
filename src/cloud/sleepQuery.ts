import { reactive, watch, type WatchStopHandle } from 'vue';
import type { SleepDataEvent } from './channelEvents.ts';
import { RealtimeMethod, type SleepDataQueryParams } from './contract/index.ts';
import type { Translators } from '../locale/types.ts';
import type { UiPort } from '../platform/ports.ts';
import { sleepStateTexts, stageSleep } from '../sleep/staging.ts';
import type { RefreshPayload } from '../sleep/records.ts';

/** How long a sleep-data query may stay unanswered, in ms. */
export const QUERY_TIMEOUT_MS = 10_000;
/** How long after the sleep data arrive the query ends, in ms. */
export const QUERY_END_DELAY_MS = 250;
/** `wifiType` of a belt whose only valid side is side 1 (right). */
export const RIGHT_SIDE_ONLY = 2;

/** The belt report's query state, read by the belt screen. */
export interface BeltReportState {
  /** The report's date, YYYY-MM-DD. */
  beltReportDate: string;
  /** Time (ms) of the last pull-to-refresh on the report. */
  refreshStamp: number;
  /** True from the send of a query until it ends (answer + 250 ms, or 10 s). */
  queryOutstanding: boolean;
  /** The side the outstanding query asked for. */
  querySide: 0 | 1;
  leftLoading: boolean;
  rightLoading: boolean;
  /** Progress percentages shown while loading. */
  leftProgress: number;
  rightProgress: number;
}

/** The report state at start-up, dated `today` (YYYY-MM-DD). */
export function createBeltReportState(today: string): BeltReportState {
  return reactive({
    beltReportDate: today,
    refreshStamp: 0,
    queryOutstanding: false,
    querySide: 0,
    leftLoading: false,
    rightLoading: false,
    leftProgress: 0,
    rightProgress: 0,
  });
}

export interface SleepQueryDeps {
  report: BeltReportState;
  /** True while the channel is open (`socketOpen`). */
  isOpen(): boolean;
  /** Queues a request of the channel. */
  request(method: typeof RealtimeMethod.sleepDataQuery, params: SleepDataQueryParams): void;
  /** `localStore`: the selected belt. */
  localStore: { readonly state: { readonly mac: string | null } };
  /** `beltPageStore`: the belt screen's tab (1 report) and the report's side. */
  beltPageStore: { readonly state: { readonly current: number; readonly current2: number } };
  /** `wifiStore`, where the staged lists go; its `wifiType` tells a belt with only side 1 valid. */
  wifiStore: {
    readonly actions: { refreshData(payload: RefreshPayload): void };
    readonly getters: { readonly wifiType: number };
  };
  ui: UiPort;
  /** Its `launch` translator gives the toast and the state texts. */
  translators: Translators;
  /** A number in [0, 1); Math.random by default. */
  random?: () => number;
}

export interface SleepQuery {
  /** Stores a night's staged lists when a query is outstanding and ends the query 250 ms later. */
  receive(event: SleepDataEvent): void;
  /** Removes the reaction and cancels every timer. */
  stop(): void;
}

/**
 * The belt report's sleep-data query, re-evaluated at start and whenever the report date or the
 * refresh stamp changes:
 * - with a query outstanding for the other side than the one shown: toast `belt.tb.r.r.bgi` and
 *   flick the shown side's loading flag on and off (which ends its pull gesture); same side: nothing;
 * - else, with the channel open, a belt selected and the report tab shown: ask for the shown side
 *   of the report date, with loading flag, climbing progress and a 10 s time-out (a belt with only
 *   side 1 valid shows that side on its first page, so it is asked for side 1 there);
 * - else both loading flags go off.
 */
export function createSleepQuery(deps: SleepQueryDeps): SleepQuery {
  const { report, localStore, beltPageStore, wifiStore, ui, translators } = deps;
  const random = deps.random ?? Math.random;
  const texts = sleepStateTexts(translators.launch);
  let queryTimer: ReturnType<typeof setTimeout> | undefined;
  let endTimer: ReturnType<typeof setTimeout> | undefined;
  let climbTimer: ReturnType<typeof setTimeout> | undefined;

  const setLoading = (side: 0 | 1, on: boolean): void => {
    if (side === 0) report.leftLoading = on;
    else report.rightLoading = on;
  };

  const endQuery = (): void => {
    clearTimeout(queryTimer);
    clearTimeout(endTimer);
    queryTimer = undefined;
    report.queryOutstanding = false;
    report.leftLoading = false;
    report.rightLoading = false;
  };

  /** Raises the loading side's progress by 1 or 2 every 50..249 ms until it reaches 99 or loading ends. */
  const climbProgress = (): void => {
    clearTimeout(climbTimer);
    const key = report.leftLoading ? 'leftProgress' : report.rightLoading ? 'rightProgress' : null;
    if (key === null || report[key] >= 99) return;
    climbTimer = setTimeout(
      () => {
        report[key] += random() < 0.5 ? 1 : 2;
        climbProgress();
      },
      50 + Math.floor(random() * 200),
    );
  };

  const querySleepData = (): void => {
    const shown: 0 | 1 = beltPageStore.state.current2 === 1 ? 1 : 0;
    if (queryTimer !== undefined) {
      if (report.querySide !== shown) {
        ui.toast({ title: translators.launch('belt.tb.r.r.bgi') });
        setLoading(shown, true);
        setTimeout(() => setLoading(shown, false), 0);
      }
      return;
    }
    const mac = localStore.state.mac;
    if (deps.isOpen() && mac !== null && mac !== '' && beltPageStore.state.current === 1) {
      report.querySide = shown;
      if (shown === 0) report.leftProgress = 0;
      else report.rightProgress = 0;
      report.leftLoading = shown === 0;
      report.rightLoading = shown === 1;
      climbProgress();
      report.queryOutstanding = true;
      queryTimer = setTimeout(endQuery, QUERY_TIMEOUT_MS);
      const leftorright = wifiStore.getters.wifiType === RIGHT_SIDE_ONLY ? 1 : shown;
      deps.request(RealtimeMethod.sleepDataQuery, { date: report.beltReportDate, leftorright, mac });
      return;
    }
    report.leftLoading = false;
    report.rightLoading = false;
  };

  const stopWatch: WatchStopHandle = watch(
    [() => report.beltReportDate, () => report.refreshStamp],
    querySleepData,
    { immediate: true, flush: 'pre' },
  );

  return {
    receive({ data, time, side, mac }) {
      if (queryTimer === undefined) return;
      const { main, sporadic } = stageSleep(data, texts);
      const k = side === 0 ? 'leftSleepData' : 'rightSleepData';
      wifiStore.actions.refreshData({ k, data: { data: main, tMac: `${time}${mac}0`, time, side, mac } });
      wifiStore.actions.refreshData({ k, data: { data: sporadic, tMac: `${time}${mac}1`, time, side, mac } });
      clearTimeout(endTimer);
      endTimer = setTimeout(endQuery, QUERY_END_DELAY_MS);
    },
    stop() {
      stopWatch();
      clearTimeout(queryTimer);
      clearTimeout(endTimer);
      clearTimeout(climbTimer);
    },
  };
}

import { logger } from '../lib/log.ts';
import type { SystemInfo, SystemPort } from '../platform/ports.ts';
import { createStore, type StateRecord } from './createStore.ts';

/** Screen metrics (px unless noted) and the clock. */
export interface ShowState extends StateRecord {
  /** Current time, ms; refreshed every 1000 ms once `setTime` ran. */
  timeNow: number;
  /** Status bar height. */
  StatusBar: number;
  /** Full height of a custom top bar, status bar included. */
  CustomBar: number;
  /** Right inset of the custom top bar. */
  CustomRight: number;
  /** Height of a tab bar. */
  cuTabbarHeight: number;
  screenHeight: number;
  screenWidth: number;
  /** Screen height below the bottom edge of the safe area. */
  safeAreaBottom: number;
  /** Screen width / 375 (the reference width). */
  zoomW: number;
}

/** Width the layouts are drawn for, px. */
const REFERENCE_WIDTH = 375;
/** Height of the bar row under the status bar: 50 px on Android, 45 px on other platforms. */
const BAR_ROW_ANDROID = 50;
const BAR_ROW_OTHER = 45;
/** Tab bar height at the reference width, px. */
const TAB_BAR_HEIGHT = 50;
const CLOCK_INTERVAL_MS = 1000;

type Metrics = Omit<ShowState, 'timeNow'>;

/** The screen metrics of a system information report. */
export function metricsOf(info: SystemInfo): Metrics {
  const zoomW = info.screenWidth / REFERENCE_WIDTH;
  const barRow = info.platform === 'android' ? BAR_ROW_ANDROID : BAR_ROW_OTHER;
  return {
    StatusBar: info.statusBarHeight,
    CustomBar: info.statusBarHeight + barRow,
    CustomRight: 0,
    cuTabbarHeight: zoomW * TAB_BAR_HEIGHT + info.safeAreaInsets.bottom / 2,
    screenHeight: info.screenHeight,
    screenWidth: info.screenWidth,
    safeAreaBottom: info.screenHeight - info.safeArea.bottom,
    zoomW,
  };
}

const log = logger('showStore');

/**
 * `showStore`, not persisted.
 *
 * - `getSystemInfo`(): reads the system information once and fills the metrics; when the report
 *   fails, the defaults stay (logged). Never rejects.
 * - `setTime`(): starts the 1000 ms clock of `timeNow`; later calls do nothing. Never stopped.
 */
export function createShowStore(system: SystemPort) {
  let clockStarted = false;
  const initial: ShowState = {
    timeNow: Date.now(),
    StatusBar: 0,
    CustomBar: 45,
    CustomRight: 0,
    cuTabbarHeight: 50,
    screenHeight: 667,
    screenWidth: 375,
    safeAreaBottom: 0,
    zoomW: 1,
  };
  return createStore({
    name: 'showStore',
    state: initial,
    actions: {
      async getSystemInfo(state: ShowState): Promise<void> {
        try {
          Object.assign(state, metricsOf(await system.getSystemInfo()));
        } catch (error) {
          log.warn('system information unavailable, keeping default metrics:', String(error));
        }
      },
      setTime(state: ShowState): void {
        if (clockStarted) return;
        clockStarted = true;
        setInterval(() => {
          state.timeNow = Date.now();
        }, CLOCK_INTERVAL_MS);
      },
    },
  });
}

export type ShowStore = ReturnType<typeof createShowStore>;

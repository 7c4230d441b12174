import { keepMassage, keepPosition, type AlarmSetting } from '../../../ble/alarm.ts';

/** The bed alarm each timed action uses. */
export const TimerAlarm = {
  /** The flat timer. */
  Flat: 1,
  /** The massage timer. */
  Massage: 2,
  /** The user's alarm clocks. */
  Clock1: 3,
  Clock2: 4,
  /** The sleep-aid mode. */
  SleepAid: 5,
} as const;

/** Minutes offered by the flat timer of control layout 1. */
export const flatTimerOptions: readonly number[] = [0, 15, 30, 45, 60, 75, 90];
/** Minutes offered by the massage timer of control layout 1. */
export const massageTimerOptions: readonly number[] = [0, 5, 10, 20, 30, 40, 50, 60];
/** Minutes offered by "按摩定时" of control layout 2. */
export const layout2MassageTimerOptions: readonly number[] = [
  0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60,
];

/** No timer runs longer than its longest option, in minutes. */
const longestTimerMinutes = Math.max(
  ...flatTimerOptions,
  ...massageTimerOptions,
  ...layout2MassageTimerOptions,
);

/** Minutes the sleep-aid mode runs before its alarm brings the bed flat with the massage off. */
export const SLEEP_AID_MINUTES = 15;

/** The action fields a timer writes besides its time. */
type TimerAction = Pick<AlarmSetting, 'headDeg' | 'footDeg' | 'amHead' | 'amFoot'>;

/** The flat timer: both parts to 0, massage unchanged. */
export const flatTimerAction: TimerAction = {
  headDeg: 0,
  footDeg: 0,
  amHead: keepMassage,
  amFoot: keepMassage,
};
/** The massage timer: position unchanged, massage off. */
export const massageTimerAction: TimerAction = {
  headDeg: keepPosition,
  footDeg: keepPosition,
  amHead: 0,
  amFoot: 0,
};
/** The sleep-aid alarm: flat, massage off. */
export const sleepAidAction: TimerAction = { headDeg: 0, footDeg: 0, amHead: 0, amFoot: 0 };

/**
 * The fields a timer of `minutes` writes into its alarm: the time `at` (the local time that many
 * minutes from now), both times 1, no repeat, on unless `minutes` is 0, and the action. Pure.
 */
export function timerFields(
  minutes: number,
  at: { hh: number; mm: number },
  action: TimerAction,
): Omit<AlarmSetting, 'id'> {
  return { ...at, ...action, headTime: 1, footTime: 1, weeks: 0, open: minutes === 0 ? 0 : 1 };
}

/** What a running timer's button shows at a given minute. */
export type TimerReading = { over: true } | { over: false; minutes: number };

/**
 * The remaining minutes of a timer that ends at `hh`:`mm`, seen at `hour`:`minute`: when the two
 * are equal the timer is over; otherwise, if `hh` is below the current hour the end is taken as
 * tomorrow (24 hours are taken off the current hour), and the rest is 60 × (hh − H) + mm − M.
 *
 * A timer whose minute the app did not see itself (the phone slept, the bed screen was closed) is
 * over too. Its end has passed when the rest comes out negative (an end earlier in the same hour)
 * or longer than any timer runs (an end in an earlier hour, taken as tomorrow, or in a later hour
 * of the day before). Pure.
 */
export function timerReading(hh: number, mm: number, hour: number, minute: number): TimerReading {
  if (hh === hour && mm === minute) return { over: true };
  const h = hh < hour ? hour - 24 : hour;
  const minutes = 60 * (hh - h) + mm - minute;
  return minutes < 0 || minutes > longestTimerMinutes ? { over: true } : { over: false, minutes };
}

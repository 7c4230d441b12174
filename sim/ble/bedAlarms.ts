import { keepMassage, keepPosition } from '../../src/ble/alarm.ts';
import type { DeviceClock } from './deviceBytes.ts';

/**
 * The bed's alarm clockwork, as pure functions over the stored alarms. A stored alarm is its
 * read-out reply: hh mm 00 open headDeg footDeg amHead headTime amFoot footTime weeks.
 */

/** Byte positions in a stored alarm. */
const at = { hh: 0, mm: 1, open: 3, headDeg: 4, footDeg: 5, amHead: 6, amFoot: 8, weeks: 10 } as const;

const MINUTE_MS = 60_000;

/** A minute of the bed's own wall clock: minutes since 2000-01-01 00:00 of that clock. */
export type WallMinute = number;

/** The bed's clock as the phone last set it, and when (ms of the simulation's clock). */
export interface ClockSetting {
  clock: DeviceClock;
  setAt: number;
}

/** Wall-clock ms of the setting at `now` (the clock runs on from where it was set). */
function wallMs(setting: ClockSetting, now: number): number {
  const { year, month, day, hour, minute, second } = setting.clock;
  return Date.UTC(year, month - 1, day, hour, minute, second) + (now - setting.setAt);
}

/** The wall minute the bed's clock shows at `now`. */
export function wallMinuteAt(setting: ClockSetting, now: number): WallMinute {
  return Math.floor((wallMs(setting, now) - Date.UTC(2000, 0, 1)) / MINUTE_MS);
}

/** The simulation's time at which the bed's clock reaches the start of `minute`. */
export function instantOf(setting: ClockSetting, minute: WallMinute): number {
  return setting.setAt + (Date.UTC(2000, 0, 1) + minute * MINUTE_MS - wallMs(setting, setting.setAt));
}

/**
 * Whether an alarm repeats: bit 0 of its weeks set and at least one weekday (bits 1 Monday to 7
 * Sunday). Any other mask rings once, as the phone shows it ("只响一次").
 */
export function repeats(alarm: readonly number[]): boolean {
  const weeks = alarm[at.weeks] ?? 0;
  return (weeks & 1) === 1 && (weeks & 0xfe) !== 0;
}

/** Whether an alarm goes off at the start of the wall minute: on, its time, and its day when it repeats. */
export function goesOffAt(alarm: readonly number[], minute: WallMinute): boolean {
  if (alarm[at.open] !== 1) return false;
  const time = new Date(Date.UTC(2000, 0, 1) + minute * MINUTE_MS);
  if (alarm[at.hh] !== time.getUTCHours() || alarm[at.mm] !== time.getUTCMinutes()) return false;
  if (!repeats(alarm)) return true;
  const weekday = time.getUTCDay() === 0 ? 7 : time.getUTCDay();
  return ((alarm[at.weeks] ?? 0) & (1 << weekday)) !== 0;
}

/** What a ringing alarm does: positions to move to and massage levels to set; null leaves that as it is. */
export interface AlarmAction {
  head: number | null;
  foot: number | null;
  headMassage: number | null;
  footMassage: number | null;
}

/** The action of an alarm: a position of 101 keeps the part where it is, a massage level above 3 keeps it. */
export function actionOf(alarm: readonly number[]): AlarmAction {
  const position = (value: number | undefined): number | null =>
    value === undefined || value === keepPosition ? null : value;
  const level = (value: number | undefined): number | null =>
    value === undefined || value >= keepMassage ? null : value;
  return {
    head: position(alarm[at.headDeg]),
    foot: position(alarm[at.footDeg]),
    headMassage: level(alarm[at.amHead]),
    footMassage: level(alarm[at.amFoot]),
  };
}

/** The stored alarm after it rang: a one-off alarm is switched off, a repeating one stays on. */
export function afterRinging(alarm: readonly number[]): number[] {
  const next = alarm.slice();
  if (!repeats(alarm)) next[at.open] = 0;
  return next;
}

import { hexByte } from './hex.ts';
import type { Translate } from './translate.ts';

/** A date field as `formatDate` gives it: a two-digit text below 10 ("05"), a number otherwise (12). */
export type TwoDigitPart = string | number;

/** [year, month 1..12, day, hours, minutes, seconds, weekday 0..6 with Sunday 0], local time. */
export type DateParts = [
  year: number,
  month: TwoDigitPart,
  day: TwoDigitPart,
  hours: TwoDigitPart,
  minutes: TwoDigitPart,
  seconds: TwoDigitPart,
  weekday: number,
];

/** [text, parts, weekday text, weekday number 1..7 with Monday 1]. */
export type FormattedDate = [text: string, parts: DateParts, weekdayText: string, weekdayNumber: number];

const MS_PER_DAY = 86_400_000;
const MS_PER_MINUTE = 60_000;

function twoDigit(value: number): TwoDigitPart {
  return value < 10 ? `0${value}` : value;
}

function asDate(time: number | Date): Date {
  return time instanceof Date ? time : new Date(time);
}

function partsOf(date: Date): DateParts {
  return [
    date.getFullYear(),
    twoDigit(date.getMonth() + 1),
    twoDigit(date.getDate()),
    twoDigit(date.getHours()),
    twoDigit(date.getMinutes()),
    twoDigit(date.getSeconds()),
    date.getDay(),
  ];
}

function dateText([year, month, day]: DateParts): string {
  return `${year}-${month}-${day}`;
}

function weekdayNumber(date: Date): number {
  return date.getDay() === 0 ? 7 : date.getDay();
}

/**
 * The weekday of a local date: numeric 1..7 (Monday 1, Sunday 7), or the weekday's catalogue
 * text ("星期一" … "星期日") through `translate`, which callers fix to the launch locale.
 */
export function weekdayOf(date: Date, numeric: true, translate?: Translate): number;
export function weekdayOf(date: Date, numeric: false, translate: Translate): string;
export function weekdayOf(date: Date, numeric: boolean, translate?: Translate): number | string {
  const n = weekdayNumber(date);
  if (numeric || translate === undefined) return n;
  return translate(`index.t.cp.cnzpp.xqd${n - 1}`);
}

/**
 * Formats a time (ms since the epoch, or a date) in local time.
 *
 * Mode 0 gives the text "YYYY-MM-DD hh:mm:ss", mode 1 "YYYY-MM-DD"; any other mode gives nothing.
 * The other elements are the date parts, the weekday text and the weekday number 1..7.
 */
export function formatDate(time: number | Date, mode: 0 | 1, translate: Translate): FormattedDate;
export function formatDate(
  time: number | Date,
  mode: number,
  translate: Translate,
): FormattedDate | undefined;
export function formatDate(
  time: number | Date,
  mode: number,
  translate: Translate,
): FormattedDate | undefined {
  if (mode !== 0 && mode !== 1) return undefined;
  const date = asDate(time);
  const parts = partsOf(date);
  const [, , , hours, minutes, seconds] = parts;
  const text = mode === 0 ? `${dateText(parts)} ${hours}:${minutes}:${seconds}` : dateText(parts);
  return [text, parts, weekdayOf(date, false, translate), weekdayNumber(date)];
}

/** The local date `n` × 24 hours from now (n may be negative), as "YYYY-MM-DD". */
export function dayText(n = 0): string {
  return dateText(partsOf(new Date(Date.now() + n * MS_PER_DAY)));
}

/** The local clock time `minutes` from now, as hour and minute numbers. */
export function timeAfterMinutes(minutes: number): { hh: number; mm: number } {
  const date = new Date(Date.now() + minutes * MS_PER_MINUTE);
  return { hh: date.getHours(), mm: date.getMinutes() };
}

/**
 * The clock text the beds are set with: seven bytes in local time, each as "0x" and two
 * lower-case hex digits, without separators:
 *
 * ```
 * byte  0     1      2    3     4       5       6
 *       yy    month  day  hour  minute  second  weekday
 *       0-99  1-12   1-31 0-23  0-59    0-59    1-7 (Monday 1, Sunday 7)
 * ```
 *
 * 2024-01-16 08:05:09, a Tuesday, gives "0x180x010x100x080x050x090x02".
 *
 * @param time ms since the epoch.
 * @throws RangeError for a time that is not a valid date.
 */
export function clockCode(time: number): string {
  const date = new Date(time);
  const fields = [
    date.getFullYear() % 100,
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    weekdayNumber(date),
  ];
  return fields.map((field) => hexByte(field)).join('');
}

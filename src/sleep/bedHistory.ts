import { zhHans } from '../locale/messages/zh-Hans.ts';
import type { Translate } from '../locale/types.ts';
import {
  sleepStateTexts,
  STATE_AWAKE,
  STATE_DEEP,
  STATE_LIGHT,
  STATE_REM,
  STATE_SNORING,
  type SleepSpan,
  type SleepState,
  type SleepStateTexts,
} from './staging.ts';

/**
 * The bed base's sleep history of one night and side, as the device stores it: a run of 3-byte
 * entries, each marking the moment from which its sleep code holds, until the next entry.
 *
 * ```
 * byte  0          1         2
 *       hh 0-23    mm 0-59   v: 1 deep, 2 light, 3 REM, 4 awake, 7 snoring, 0 no measurement
 * ```
 */

/** One entry of a bed's sleep history. */
export interface BedSleepPoint {
  /** Hour of day, 0 to 23. */
  hh: number;
  /** Minute, 0 to 59. */
  mm: number;
  /** Sleep code: 1 deep, 2 light, 3 REM, 4 awake, 7 snoring, 0 no measurement. */
  v: number;
}

/** Sleep codes of the bed's history. */
export const BedCode = {
  none: 0,
  deep: 1,
  light: 2,
  rem: 3,
  awake: 4,
  snoring: 7,
} as const;

/** The chart state of "no measurement" in the bed's history. */
export const STATE_NO_DATA = 16;

/** The state texts of {@link bedTimeline}: the belt's five, and the text of "no measurement". */
export type BedStateTexts = SleepStateTexts & { readonly 16?: string };

/** The texts of {@link bedTimeline} in the language of `translate` (the launch language). */
export function bedStateTexts(translate: Translate): Required<BedStateTexts> {
  return { ...sleepStateTexts(translate), 16: translate('start.start.lx') };
}

/** Hex digits of one entry. */
const ENTRY_DIGITS = 6;
/** An awake stretch shorter than this, counted from the fragment's start, is cut away. */
const FRAGMENT_MINUTES = 30;

const isSleepCode = (v: number): boolean => v === BedCode.deep || v === BedCode.light || v === BedCode.rem;

/** Step 1: the well-formed entries of the text, in order; an incomplete last group is dropped. */
function readEntries(text: string): BedSleepPoint[] {
  const points: BedSleepPoint[] = [];
  for (let at = 0; at + ENTRY_DIGITS <= text.length; at += ENTRY_DIGITS) {
    const [hh, mm, v] = [0, 2, 4].map((i) => hexPair(text, at + i)) as [number, number, number];
    if ((v < 5 || v === BedCode.snoring) && hh < 24 && mm < 60) points.push({ hh, mm, v });
  }
  return points;
}

/** The byte written by the two hex digits at `at`; NaN when they are not both hex digits. */
function hexPair(text: string, at: number): number {
  const pair = text.slice(at, at + 2);
  return /^[0-9a-fA-F]{2}$/.test(pair) ? parseInt(pair, 16) : NaN;
}

/**
 * Step 2, the night's start: an entry that is not sleep and whose hour is later than the next
 * entry's (the day changed after it) is dropped with everything before it. The walk then goes on
 * at the second entry of the shortened list.
 */
function dropBeforeNightStart(points: BedSleepPoint[]): BedSleepPoint[] {
  let list = points;
  let i = 0;
  while (i < list.length) {
    const point = list[i] as BedSleepPoint;
    const next = list[i + 1];
    if (!isSleepCode(point.v) && next !== undefined && point.hh > next.hh) {
      list = list.slice(i + 1);
      i = 1;
    } else {
      i += 1;
    }
  }
  return list;
}

/**
 * Step 4, short fragments: from a fragment start `a`, an awake entry less than 30 minutes later
 * removes the entries from `a` through it; the walk goes on one past `a`. A later awake entry
 * starts the next fragment after it.
 */
function dropShortFragments(points: BedSleepPoint[]): BedSleepPoint[] {
  const list = points.slice();
  let a = 0;
  let n = 0;
  while (n < list.length) {
    const point = list[n] as BedSleepPoint;
    const start = list[a] as BedSleepPoint;
    if (point.v === BedCode.awake) {
      const d = 60 * Math.abs(point.hh - start.hh) + point.mm - start.mm;
      if (d < FRAGMENT_MINUTES) {
        list.splice(a, n - a + 1);
        n = a + 1;
        continue;
      }
      a = n + 1;
    }
    n += 1;
  }
  return list;
}

/**
 * Decodes a history text (hex digits, either case) into its entries:
 *
 * 1. groups of 6 digits from the start; a group is kept only when its code is below 5 or 7, its
 *    hour below 24 and its minute below 60 (a group with a non-hex digit is dropped too);
 * 2. the night starts after the last non-sleep entry that precedes a change of day;
 * 3. a first entry that is not sleep (1, 2 or 3) is dropped;
 * 4. a fragment that turns awake within 30 minutes of its start is dropped with that awake entry.
 *
 * Pure; never throws.
 */
export function decodeBedHistory(text: string): BedSleepPoint[] {
  let list = dropBeforeNightStart(readEntries(text));
  if (list[0] !== undefined && !isSleepCode(list[0].v)) list = list.slice(1);
  return dropShortFragments(list);
}

/** Chart state of each sleep code; codes outside the table count as "no measurement". */
const STATE_OF_CODE: Readonly<Record<number, SleepState>> = {
  [BedCode.deep]: STATE_DEEP,
  [BedCode.light]: STATE_LIGHT,
  [BedCode.rem]: STATE_REM,
  [BedCode.awake]: STATE_AWAKE,
  [BedCode.snoring]: STATE_SNORING,
};

/** First day of the reference night the timeline is placed on (2024-01-01, local time). */
const REFERENCE_DAY = { year: 2024, month: 0, day: 1 };

function referenceSeconds(point: BedSleepPoint, nextDay: boolean): number {
  const { year, month, day } = REFERENCE_DAY;
  return new Date(year, month, day + (nextDay ? 1 : 0), point.hh, point.mm, 0).getTime() / 1000;
}

/**
 * The chart segments of decoded entries: each entry with a successor runs to the successor's time.
 * Times are the clock times on the reference day 2024-01-01 in local time, as Unix seconds; from
 * the first entry whose hour is below its predecessor's, times fall on 2024-01-02 (one day change
 * per night). States: 1 deep → 3, 2 light → 1, 3 REM → 2, 4 awake → 4, 7 snoring → 5, 0 → 16.
 *
 * @param texts the state texts; a missing "no measurement" text falls back to the Simplified
 *   Chinese one.
 */
export function bedTimeline(points: readonly BedSleepPoint[], texts: BedStateTexts): SleepSpan[] {
  const times: number[] = [];
  let nextDay = false;
  points.forEach((point, i) => {
    const before = points[i - 1];
    if (before !== undefined && point.hh < before.hh) nextDay = true;
    times.push(referenceSeconds(point, nextDay));
  });
  const noData = texts[STATE_NO_DATA] ?? zhHans['start.start.lx'];
  const segments: SleepSpan[] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const state = STATE_OF_CODE[(points[i] as BedSleepPoint).v] ?? STATE_NO_DATA;
    segments.push({
      startTime: times[i] as number,
      endTime: times[i + 1] as number,
      sleepState: state,
      sleepStateText: state === STATE_NO_DATA ? noData : texts[state],
    });
  }
  return segments;
}

/**
 * Minutes spent in sleep code `code`: over every entry of that code with a successor, the clock
 * minutes to the successor (an hour difference below 0 gains 24 hours). A successor earlier in the
 * same hour (the device's clock was set back) counts 0 minutes, so totals and score never go
 * below 0 or past 100.
 */
export function pointMinutes(code: number, points: readonly BedSleepPoint[]): number {
  let total = 0;
  for (let i = 0; i + 1 < points.length; i++) {
    const point = points[i] as BedSleepPoint;
    if (point.v !== code) continue;
    const next = points[i + 1] as BedSleepPoint;
    const hours = next.hh - point.hh;
    total += Math.max(0, 60 * (hours < 0 ? hours + 24 : hours) + next.mm - point.mm);
  }
  return total;
}

/**
 * The bed's sleep score text: "--" for no entries; otherwise the integer part of
 * (0.75 light + 1 deep + 0.5 REM) / (light + deep + REM) × 100, "0" when those minutes sum to 0.
 * Awake and snoring time do not count. 60 light and 360 deep minutes give "96".
 */
export function bedScore(points: readonly BedSleepPoint[]): string {
  if (points.length === 0) return '--';
  const light = pointMinutes(BedCode.light, points);
  const deep = pointMinutes(BedCode.deep, points);
  const rem = pointMinutes(BedCode.rem, points);
  const total = light + deep + rem;
  if (total === 0) return '0';
  // In hundredths, so the integer part is exact.
  return String(Math.floor((75 * light + 100 * deep + 50 * rem) / total));
}

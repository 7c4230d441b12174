import { fillTemplate } from '../lib/template.ts';
import type { Translate } from '../locale/types.ts';

/**
 * Sleep states of a segment: 1 light sleep, 2 REM, 3 deep sleep, 4 awake, 5 snoring;
 * the bed's history also uses 16 for "no measurement".
 */
export type SleepState = 1 | 2 | 3 | 4 | 5 | 16;

export const STATE_LIGHT = 1;
export const STATE_REM = 2;
export const STATE_DEEP = 3;
export const STATE_AWAKE = 4;
export const STATE_SNORING = 5;

/** One stretch of a night in a single sleep state. */
export interface SleepSegment {
  /** Length in minutes, (`endTime` − `startTime`) / 60; may have a fraction. */
  utime: number;
  /** Start, Unix time in whole seconds. */
  startTime: number;
  /** End, Unix time in whole seconds. */
  endTime: number;
  sleepState: SleepState;
  /** The state's display text. */
  sleepStateText: string;
}

/** A segment that may lack `utime` (the bed's history carries none); durations come from the times. */
export type SleepSpan = Omit<SleepSegment, 'utime'> & { utime?: number };

/** One record of a belt's night as the cloud sends it. */
export interface BeltSleepRecord {
  /** Local time, "YYYY-MM-DD hh:mm:ss". */
  time: string;
  /** The belt's status: 1 deep, 2 light, 3 REM, 4 awake, 7 snoring; any other value counts as awake. */
  status: number;
}

/** The display texts of the five belt states, looked up once at start-up. */
export type SleepStateTexts = Readonly<Record<1 | 2 | 3 | 4 | 5, string>>;

/** The state texts in the language of `translate` (the launch language); REM is a fixed text. */
export function sleepStateTexts(translate: Translate): SleepStateTexts {
  return {
    1: translate('belt.tb.r.r.qs'),
    2: 'REM',
    3: translate('belt.tb.r.r.ss'),
    4: translate('u.belt.fn.qx'),
    5: translate('belt.tb.m.m.dh'),
  };
}

/** The two lists of a staged night. */
export interface StagedNight {
  /** The main sleep period, smoothed. */
  main: SleepSegment[];
  /** What lies outside it, awake ends trimmed, smoothed: the sporadic naps. */
  sporadic: SleepSegment[];
}

/** A segment of 150 minutes or more awake splits the night into blocks. */
const LONG_AWAKE_MINUTES = 150;
/** A segment of this length or more stands alone when smoothing. */
const ALONE_SECONDS = 15 * 60;
/** A group of this length or more is not absorbed into a following lone segment. */
const GROUP_SECONDS = 10 * 60;

const TIME_PATTERN = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "YYYY-MM-DD hh:mm:ss" as local time in Unix seconds; null when the text is not such a time. */
export function parseLocalTime(text: string): number | null {
  const m = TIME_PATTERN.exec(text);
  if (m === null) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return Math.floor(date.getTime() / 1000);
}

/** The sleep state of a belt status: 1→3 deep, 2→1 light, 3→2 REM, 7→5 snoring, anything else 4 awake. */
export function stateOfStatus(status: number): 1 | 2 | 3 | 4 | 5 {
  switch (status) {
    case 1:
      return STATE_DEEP;
    case 2:
      return STATE_LIGHT;
    case 3:
      return STATE_REM;
    case 7:
      return STATE_SNORING;
    default:
      return STATE_AWAKE;
  }
}

const seconds = (s: SleepSpan): number => s.endTime - s.startTime;

function segment(
  startTime: number,
  endTime: number,
  sleepState: SleepState,
  sleepStateText: string,
): SleepSegment {
  return { utime: (endTime - startTime) / 60, startTime, endTime, sleepState, sleepStateText };
}

/** Does the segment stand alone when smoothing: awake, or 15 minutes or longer. */
function standsAlone(s: SleepSpan): boolean {
  return s.sleepState === STATE_AWAKE || seconds(s) >= ALONE_SECONDS;
}

/**
 * The merged segment of `list[from..to]`: its span, and the state with the most seconds in it
 * (among equal sums the state met first).
 */
function mergeGroup(list: readonly SleepSpan[], from: number, to: number): SleepSegment {
  const first = list[from] as SleepSpan;
  const last = list[to] as SleepSpan;
  if (from === to) return segment(first.startTime, first.endTime, first.sleepState, first.sleepStateText);
  const sums = new Map<SleepState, { total: number; text: string }>();
  for (let i = from; i <= to; i++) {
    const s = list[i] as SleepSpan;
    const entry = sums.get(s.sleepState);
    if (entry === undefined) sums.set(s.sleepState, { total: seconds(s), text: s.sleepStateText });
    else entry.total += seconds(s);
  }
  // A Map iterates in insertion order, so a strict comparison keeps the earliest state on ties.
  let winner: SleepState = first.sleepState;
  let best = -Infinity;
  let text = first.sleepStateText;
  for (const [state, entry] of sums) {
    if (entry.total > best) {
      best = entry.total;
      winner = state;
      text = entry.text;
    }
  }
  return segment(first.startTime, last.endTime, winner, text);
}

/**
 * Smooths a segment list in two passes, in time linear in its length.
 *
 * 1. Grouping: a segment stands alone when it is awake or lasts 15 minutes or more. A group grows
 *    from one segment until it stands alone (several segments: their span is 15 minutes or more),
 *    the list ends, or the next segment stands alone while the group already spans 10 minutes or
 *    more. Each group becomes one segment of its span with its dominant state (most minutes;
 *    the earliest state on ties). So light 5 + deep 30 becomes deep 35, light 12 + deep 30 stays two.
 * 2. Neighbours of the same state are joined into one segment with the first one's state and text.
 *
 * Durations come from `endTime` − `startTime`, so spans without `utime` (the bed's history) work too.
 * Every output segment carries `utime` = its span in minutes. The input is not changed.
 */
export function mergeSegments(list: readonly SleepSpan[]): SleepSegment[] {
  const grouped: SleepSegment[] = [];
  let i = 0;
  while (i < list.length) {
    let end = i;
    for (;;) {
      const first = list[i] as SleepSpan;
      const lastInGroup = list[end] as SleepSpan;
      const span = lastInGroup.endTime - first.startTime;
      const alone = end === i ? standsAlone(first) : span >= ALONE_SECONDS;
      if (alone) break;
      const next = list[end + 1];
      if (next === undefined) break;
      if (standsAlone(next) && span >= GROUP_SECONDS) break;
      end += 1;
    }
    grouped.push(mergeGroup(list, i, end));
    i = end + 1;
  }

  const joined: SleepSegment[] = [];
  for (const s of grouped) {
    const previous = joined[joined.length - 1];
    if (previous !== undefined && previous.sleepState === s.sleepState) {
      joined[joined.length - 1] = segment(
        previous.startTime,
        s.endTime,
        previous.sleepState,
        previous.sleepStateText,
      );
    } else {
      joined.push(s);
    }
  }
  return joined;
}

/** Removes awake segments from both ends; a list of awake segments only becomes empty. */
function trimAwake(list: SleepSegment[]): SleepSegment[] {
  let from = 0;
  let to = list.length;
  while (from < to && list[from]?.sleepState === STATE_AWAKE) from += 1;
  while (to > from && list[to - 1]?.sleepState === STATE_AWAKE) to -= 1;
  return list.slice(from, to);
}

/** A stretch of the night between long awake segments. */
interface SleepBlock {
  /** Position of its first segment. */
  start: number;
  /** Position that ends it: its closing long awake segment, or the night's last segment. */
  end: number;
  /** Minutes not awake in it. */
  utime: number;
}

/**
 * Stages a belt's night into the main sleep and the sporadic naps, in time linear in its length.
 *
 * 1. Each record starts a segment that ends where the next record starts (the last lasts 0 minutes).
 *    Records whose `time` is not a valid "YYYY-MM-DD hh:mm:ss" are skipped.
 * 2. Every awake segment of 150 minutes or more closes a block of the segments before it and begins
 *    the next block; when any block was closed, a final block runs from the last long awake segment
 *    to the end of the night. Without a long awake segment the main list is all segments smoothed,
 *    untrimmed, and there are no naps.
 * 3. The main block is the one with the most minutes not awake (the earliest on ties). Its segments
 *    (without its closing segment) are the main list; in the full list they give way to one awake
 *    segment up to the end of that closing segment, and what remains are the naps.
 * 4. Both lists lose their awake ends and are smoothed with {@link mergeSegments}.
 *
 * The input is read in the order received and never changed. Never throws.
 */
export function stageSleep(records: readonly BeltSleepRecord[], texts: SleepStateTexts): StagedNight {
  const starts: number[] = [];
  const states: (1 | 2 | 3 | 4 | 5)[] = [];
  for (const record of records) {
    const start = parseLocalTime(record.time);
    if (start === null) continue;
    starts.push(start);
    states.push(stateOfStatus(record.status));
  }
  const all: SleepSegment[] = starts.map((start, i) => {
    const state = states[i] as 1 | 2 | 3 | 4 | 5;
    return segment(start, starts[i + 1] ?? start, state, texts[state]);
  });

  const blocks: SleepBlock[] = [];
  let blockStart = 0;
  let asleep = 0;
  for (let n = 0; n < all.length; n++) {
    const s = all[n] as SleepSegment;
    if (s.sleepState === STATE_AWAKE && s.utime >= LONG_AWAKE_MINUTES) {
      blocks.push({ start: blockStart, end: n, utime: asleep });
      blockStart = n;
      asleep = 0;
    } else if (s.sleepState !== STATE_AWAKE) {
      asleep += s.utime;
    }
  }
  if (blocks.length === 0) return { main: mergeSegments(all), sporadic: [] };
  blocks.push({ start: blockStart, end: all.length - 1, utime: asleep });

  let main = blocks[0] as SleepBlock;
  for (const block of blocks) if (block.utime > main.utime) main = block;

  const first = all[main.start] as SleepSegment;
  const closing = all[main.end] as SleepSegment;
  const gap = segment(first.startTime, closing.endTime, STATE_AWAKE, texts[STATE_AWAKE]);
  const mainList = all.slice(main.start, main.end);
  const sporadic = [...all.slice(0, main.start), gap, ...all.slice(main.end)];
  return { main: mergeSegments(trimAwake(mainList)), sporadic: mergeSegments(trimAwake(sporadic)) };
}

/** Minutes in `state` over the list: the sum of `endTime` − `startTime` of its segments, / 60. */
export function stateMinutes(state: number, list: readonly SleepSpan[]): number {
  let total = 0;
  for (const s of list) if (s.sleepState === state) total += seconds(s);
  return total / 60;
}

/** Minutes of the segments that are not awake, summed from their `utime`; 0 for an empty list. */
export function napMinutes(list: readonly SleepSegment[]): number {
  let total = 0;
  for (const s of list) if (s.sleepState !== STATE_AWAKE) total += s.utime;
  return total;
}

/** Score weights per state, in hundredths: light 0.75, REM 0.5, deep 1, awake 0.25, snoring 0.4. */
const SCORE_WEIGHTS: Readonly<Record<number, number>> = { 1: 75, 2: 50, 3: 100, 4: 25, 5: 40 };

/**
 * The sleep score text of a list: "--" when empty; otherwise the integer part of
 * (0.75 light + 1 deep + 0.5 REM + 0.4 snoring + 0.25 awake) / (their total) × 100, "0" when the
 * total is 0. Segments in other states (16) do not count. Computed in whole seconds, so scores such
 * as 73 for 200/100/60/20/20 minutes are exact.
 */
export function sleepScore(list: readonly SleepSpan[]): string {
  if (list.length === 0) return '--';
  let weighted = 0;
  let total = 0;
  for (const s of list) {
    const weight = SCORE_WEIGHTS[s.sleepState];
    if (weight === undefined) continue;
    weighted += weight * seconds(s);
    total += seconds(s);
  }
  if (total === 0) return '0';
  return String(Math.floor(weighted / total));
}

/**
 * A duration as text: the whole hours h and the rest of the minutes m (a fraction kept), through
 * the template of the parts above 0: `sleep.sc.hm` ("{h}小时{m}分钟"), `sleep.sc.h` ("{h}小时") or
 * `sleep.sc.m` ("{m}分钟"). 90 gives "1小时30分钟", 60 "1小时", 45 "45分钟", 0 an empty text.
 */
export function durationText(minutes: number, translate: Translate): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h > 0) return fillTemplate(translate(m > 0 ? 'sleep.sc.hm' : 'sleep.sc.h'), { h, m });
  return m > 0 ? fillTemplate(translate('sleep.sc.m'), { m }) : '';
}

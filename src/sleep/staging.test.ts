/*
 * Pins down the smoothing, the split into main sleep and naps, the score and the duration texts
 * with small nights whose results can be worked out by hand. The stageSleep tests start from belt
 * records with status numbers, while the mergeSegments and sleepScore tests start from segments
 * with state numbers. The two numberings differ: status 1 is state 3, 2 is 1 and 3 is 2. Results
 * are mostly compared as pairs of state and minutes.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../locale/messages/en.ts';
import { zhHans } from '../locale/messages/zh-Hans.ts';
import {
  durationText,
  mergeSegments,
  napMinutes,
  sleepScore,
  sleepStateTexts,
  stageSleep,
  stateMinutes,
  type BeltSleepRecord,
  type SleepSegment,
  type SleepState,
} from './staging.ts';

/**
 * A key without a text comes back as it is, so a missing entry shows up in the compared text
 * instead of throwing.
 */
const translatorOf =
  (texts: Readonly<Record<string, string>>) =>
  (key: string): string =>
    texts[key] ?? key;
const translate = translatorOf(zhHans);
const stateTexts = sleepStateTexts(translate);

/** 2024-03-05 21:00:00 local time. */
const EVENING = new Date(2024, 2, 5, 21, 0, 0).getTime() / 1000;

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * The evening is built, written and read back as local time, so the results do not hang on the
 * time zone of the machine.
 */
function localText(unix: number): string {
  const d = new Date(unix * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Belt records of consecutive [status, minutes] stretches, closed by a record of status 4. */
function night(stretches: [number, number][]): BeltSleepRecord[] {
  let t = EVENING;
  const records: BeltSleepRecord[] = [];
  for (const [status, minutes] of stretches) {
    records.push({ time: localText(t), status });
    t += minutes * 60;
  }
  // This record gives the last stretch its length. It becomes an awake segment of 0 minutes
  // itself, which shows as [4, 0] in an untrimmed list unless it joins an awake neighbour.
  records.push({ time: localText(t), status: 4 });
  return records;
}

/** Consecutive segments of [state, minutes] from the evening on. */
function segments(stretches: [SleepState, number][]): SleepSegment[] {
  let t = EVENING;
  return stretches.map(([state, minutes]) => {
    const s = {
      utime: minutes,
      startTime: t,
      endTime: t + minutes * 60,
      sleepState: state,
      sleepStateText: `s${state}`,
    };
    t += minutes * 60;
    return s;
  });
}

/**
 * Drops times and texts, so lists compared through it can still differ in those.
 */
const shape = (list: SleepSegment[]): [number, number][] => list.map((s) => [s.sleepState, s.utime]);

describe('mergeSegments', () => {
  // Light 5 is under the 10 minutes that keep a group apart, so it joins deep 30, and deep wins
  // with 30 of 35. In the third case the group spans 12 after two segments, but the next one is
  // short too, so it grows to 18, with REM 12 against light 6. In the fourth the list ends at 14
  // and light, met first, wins the tie.
  it.each<[string, [SleepState, number][], [number, number][]]>([
    [
      'a short segment before a lone one joins it',
      [
        [1, 5],
        [3, 30],
      ],
      [[3, 35]],
    ],
    [
      'a group of 10 minutes stays apart from a lone one',
      [
        [1, 12],
        [3, 30],
      ],
      [
        [1, 12],
        [3, 30],
      ],
    ],
    [
      'short segments group until 15 minutes, the most minutes win',
      [
        [2, 6],
        [1, 6],
        [2, 6],
      ],
      [[2, 18]],
    ],
    [
      'equal sums at the end of a list go to the first state',
      [
        [1, 7],
        [2, 7],
      ],
      [[1, 14]],
    ],
    [
      'awake segments stand alone however short',
      [
        [4, 3],
        [4, 2],
        [1, 20],
      ],
      [
        [4, 5],
        [1, 20],
      ],
    ],
    [
      'neighbours of one state are joined',
      [
        [3, 30],
        [3, 20],
        [1, 16],
      ],
      [
        [3, 50],
        [1, 16],
      ],
    ],
  ])('%s', (_label, input, expected) => {
    expect(shape(mergeSegments(segments(input)))).toEqual(expected);
  });

  it('keeps the dominant state text and works on spans without utime', () => {
    // Taking `utime` off proves that lengths come from the start and end times.
    const spans = segments([
      [1, 5],
      [3, 30],
    ]).map(({ utime: _utime, ...rest }) => rest);
    const [merged] = mergeSegments(spans);
    // State and text come from the deep segment, but the span starts with the light one that was
    // absorbed.
    expect(merged).toEqual({
      utime: 35,
      startTime: EVENING,
      endTime: EVENING + 35 * 60,
      sleepState: 3,
      sleepStateText: 's3',
    });
  });
});

describe('stageSleep', () => {
  it('gives two empty lists, a "--" score and zero totals for an empty night', () => {
    const { main, sporadic } = stageSleep([], stateTexts);
    expect([main, sporadic]).toEqual([[], []]);
    expect(sleepScore(main)).toBe('--');
    expect([stateMinutes(1, main), napMinutes(sporadic)]).toEqual([0, 0]);
  });

  it('keeps leading and trailing awake segments when no awake stretch reaches 150 minutes', () => {
    const { main, sporadic } = stageSleep(
      night([
        [4, 30],
        [2, 60],
        [4, 20],
      ]),
      stateTexts,
    );
    // The final awake segment is the stretch of 20 minutes joined with the closing record of 0
    // minutes.
    expect(shape(main)).toEqual([
      [4, 30],
      [1, 60],
      [4, 20],
    ]);
    expect(sporadic).toEqual([]);
  });

  // At 150 minutes the blocks hold 60 and 120 minutes of sleep; the second becomes the main sleep
  // and its leading awake segment is trimmed. At 149 nothing is split or trimmed, so the closing
  // record remains as [4, 0].
  it.each<[string, number, [number, number][], [number, number][]]>([
    ['an awake stretch of exactly 150 minutes splits the night', 150, [[3, 120]], [[1, 60]]],
    [
      'one of 149 minutes does not',
      149,
      [
        [1, 60],
        [4, 149],
        [3, 120],
        [4, 0],
      ],
      [],
    ],
  ])('%s', (_label, awake, expectedMain, expectedNaps) => {
    const { main, sporadic } = stageSleep(
      night([
        [2, 60],
        [4, awake],
        [1, 120],
      ]),
      stateTexts,
    );
    expect(shape(main)).toEqual(expectedMain);
    expect(shape(sporadic)).toEqual(expectedNaps);
  });

  it('takes the earlier of two blocks with equal sleep as the main sleep', () => {
    const { main, sporadic } = stageSleep(
      night([
        [2, 60],
        [4, 150],
        [2, 60],
      ]),
      stateTexts,
    );
    // Only a block with strictly more sleep replaces the first one. The second starts 60 + 150 =
    // 210 minutes into the night.
    expect(main.map((s) => [s.startTime, s.utime])).toEqual([[EVENING, 60]]);
    expect(sporadic.map((s) => [s.startTime, s.utime])).toEqual([[EVENING + 210 * 60, 60]]);
    expect(napMinutes(sporadic)).toBe(60);
  });

  it('puts the naps on both sides of a middle main block into the sporadic list', () => {
    // The blocks hold 30, 300 and 40 minutes that are not awake, so the middle one is the main
    // sleep.
    const { main, sporadic } = stageSleep(
      night([
        [2, 30],
        [4, 160],
        [1, 200],
        [3, 100],
        [4, 150],
        [7, 40],
      ]),
      stateTexts,
    );
    expect(shape(main)).toEqual([
      [3, 200],
      [2, 100],
    ]);
    // The 610 awake minutes run from the start of the first long awake stretch to the end of the
    // second: 160 + 200 + 100 + 150. That second stretch is also in the nap list by itself, but
    // joining takes the first start and the last end, so its 150 minutes are not added again.
    expect(shape(sporadic)).toEqual([
      [1, 30],
      [4, 610],
      [5, 40],
    ]);
    expect(sporadic[2]?.sleepStateText).toBe('打鼾');
  });

  it.each([0, 5, 6, 99])('treats status %i as awake', (status) => {
    // Twenty awake minutes are too short to split the night, so they stay in the untrimmed main
    // list.
    const [segment] = stageSleep(night([[status, 20]]), stateTexts).main;
    expect([segment?.sleepState, segment?.sleepStateText]).toEqual([4, '清醒']);
  });

  it('skips records whose time cannot be read and leaves the input unchanged', () => {
    const records = night([
      [2, 20],
      [1, 30],
    ]);
    // The unreadable record sits between the two stretches. Since it starts no segment, light
    // sleep runs on to the next readable time and keeps its 20 minutes.
    records.splice(1, 0, { time: 'not a time', status: 3 });
    const copy = structuredClone(records);
    expect(shape(stageSleep(records, stateTexts).main)).toEqual([
      [1, 20],
      [3, 30],
      [4, 0],
    ]);
    expect(records).toEqual(copy);
  });
});

describe('sleepScore', () => {
  // In hundredths the first case is 75 × 200 + 100 × 100 + 50 × 60 + 40 × 20 + 25 × 20 = 29300,
  // divided by 400 minutes 73.25, cut to 73. A list with segments but no length scores "0",
  // whereas "--" is kept for a list without segments.
  it.each<[string, [SleepState, number][], string]>([
    [
      'light 200, deep 100, REM 60, snoring 20 and awake 20 minutes',
      [
        [1, 200],
        [3, 100],
        [2, 60],
        [5, 20],
        [4, 20],
      ],
      '73',
    ],
    [
      'awake segments only',
      [
        [4, 30],
        [4, 60],
      ],
      '25',
    ],
    ['segments of no length', [[1, 0]], '0'],
    ['an empty list', [], '--'],
  ])('scores %s as %s', (_label, list, expected) => {
    expect(sleepScore(segments(list))).toBe(expected);
  });
});

describe('durationText', () => {
  // Parts that are 0 are left out, so 60 gives hours only and 0 an empty text. The fraction of
  // 30.5 is kept, not rounded.
  it.each([
    [90, '1小时30分钟', '1h30m'],
    [60, '1小时', '1h'],
    [45, '45分钟', '45m'],
    [0, '', ''],
    [30.5, '30.5分钟', '30.5m'],
  ])('writes %s minutes as "%s", in English "%s"', (minutes, chinese, english) => {
    // Both languages go through the same choice of template; only the texts behind the keys
    // differ.
    expect([durationText(minutes, translate), durationText(minutes, translatorOf(en))]).toEqual([
      chinese,
      english,
    ]);
  });
});

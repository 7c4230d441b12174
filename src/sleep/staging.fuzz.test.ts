/*
 * Runs mergeSegments and stageSleep on random nights and checks properties that must hold for each
 * of them instead of fixed results. Two generators build nights in time order from a fixed
 * evening, one as segments and one as belt records; the last test draws records in any order, some
 * with unreadable times. Lengths are whole seconds, so spans can be compared exactly, and
 * expectSmoothed holds the rules shared by the tests on ordered nights.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  mergeSegments,
  stageSleep,
  type BeltSleepRecord,
  type SleepSegment,
  type SleepSpan,
  type SleepState,
  type SleepStateTexts,
} from './staging.ts';

/**
 * Up to 300 cases per property, cut off after 3000 ms; a run cut short passes if the cases tried
 * until then did.
 */
const runs = { numRuns: 300, interruptAfterTimeLimit: 3000 } as const;
const texts: SleepStateTexts = { 1: '浅睡', 2: 'REM', 3: '深睡', 4: '清醒', 5: '打鼾' };

/** 2024-03-05 20:00:00 local time. */
const EVENING = new Date(2024, 2, 5, 20, 0, 0).getTime() / 1000;

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * The inverse of parseLocalTime, whose pattern wants two digits per part: without the padding,
 * month 3 would not match and stageSleep would skip the record.
 */
function localText(unix: number): string {
  const d = new Date(unix * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Stretch lengths in seconds: mostly short, now and then one long enough to split a night. */
const stretchSeconds = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 40 * 60 }) },
  { weight: 1, arbitrary: fc.integer({ min: 150 * 60, max: 300 * 60 }) },
);

/** A night of consecutive segments, each starting where the one before ends. */
const segmentNight = fc
  .array(fc.tuple(fc.constantFrom<SleepState>(1, 2, 3, 4, 5, 16), stretchSeconds), { maxLength: 80 })
  .map((stretches) => {
    // A drawn length may be 0, so segments that start and end at the same second occur too.
    let t = EVENING;
    return stretches.map(([sleepState, length]): SleepSpan => {
      const span = { startTime: t, endTime: t + length, sleepState, sleepStateText: `s${sleepState}` };
      t += length;
      return span;
    });
  });

/** A belt's night in time order, with statuses the belt sends and some it should not. */
const beltNight = fc
  .array(fc.tuple(fc.constantFrom(1, 2, 3, 4, 7, 0, 9, -1), stretchSeconds), { maxLength: 120 })
  .map((stretches) => {
    // A record holds only its start; its length shows solely in the time of the next record.
    let t = EVENING;
    const records = stretches.map(([status, length]): BeltSleepRecord => {
      const record = { time: localText(t), status };
      t += length;
      return record;
    });
    // Nothing follows the last record, so stageSleep gives it 0 minutes and its drawn length is
    // taken off again. Lengths of 600 and 1200 s give a night that ends 600 s after the evening
    // began.
    const end = stretches.length > 0 ? t - (stretches.at(-1)?.[1] ?? 0) : EVENING;
    // An awake stretch of 150 minutes or more before the last record splits the night.
    const split = stretches
      .slice(0, -1)
      .some(([status, length]) => ![1, 2, 3, 7].includes(status) && length >= 150 * 60);
    // `split` ignores the last stretch, because its segment has no length however long the drawn
    // one is.
    return { records, end, split };
  });

const spanSeconds = (list: readonly SleepSpan[]): number =>
  list.reduce((sum, s) => sum + s.endTime - s.startTime, 0);

/** The invariants every smoothed list keeps. */
function expectSmoothed(list: readonly SleepSegment[]): void {
  // The last segment has no neighbour to compare with and is passed over.
  list.forEach((s, i) => {
    const next = list[i + 1];
    if (next === undefined) return;
    expect(next.sleepState).not.toBe(s.sleepState);
    expect(next.startTime).toBe(s.endTime);
  });
  for (const s of list) expect(s.utime).toBeCloseTo((s.endTime - s.startTime) / 60, 9);
}

describe('mergeSegments over arbitrary nights', () => {
  it('leaves no two neighbours in one state, keeps the night’s span and changes nothing it was given', () => {
    fc.assert(
      fc.property(segmentNight, (night) => {
        // A deep copy: comparing the list with itself could not reveal a change made in place.
        const before = structuredClone(night);
        const merged = mergeSegments(night);
        expect(night).toEqual(before);
        expectSmoothed(merged);
        // Equal sums show that no time is lost or counted twice.
        expect(spanSeconds(merged)).toBe(spanSeconds(night));
        // For an empty night both sides are undefined, so the check holds there as well.
        expect(merged[0]?.startTime).toBe(night[0]?.startTime);
        expect(merged.at(-1)?.endTime).toBe(night.at(-1)?.endTime);
      }),
      runs,
    );
  });

  it('gives a list that smoothing again leaves as it is', () => {
    fc.assert(
      fc.property(segmentNight, (night) => {
        const merged = mergeSegments(night);
        // `merged` has been smoothed once already, so this compares the results of two and three
        // passes.
        expect(mergeSegments(mergeSegments(merged))).toEqual(mergeSegments(merged));
      }),
      runs,
    );
  });
});

describe('stageSleep over arbitrary nights', () => {
  it('stages main sleep and naps as smoothed stretches within the night, input unchanged', () => {
    fc.assert(
      fc.property(beltNight, ({ records, end, split }) => {
        const before = structuredClone(records);
        const { main, sporadic } = stageSleep(records, texts);
        expect(records).toEqual(before);
        expectSmoothed(main);
        expectSmoothed(sporadic);
        for (const s of [...main, ...sporadic]) {
          expect(s.startTime).toBeGreaterThanOrEqual(EVENING);
          expect(s.endTime).toBeLessThanOrEqual(end);
        }
        if (!split) {
          // The whole night is the main sleep, untrimmed.
          expect(sporadic).toEqual([]);
          // Whole seconds allow an exact comparison; an empty night gives 0 on both sides.
          expect(spanSeconds(main)).toBe(end - EVENING);
        }
        // A nap never counts time of the main sleep again.
        const [from, to] = [main[0]?.startTime ?? 0, main.at(-1)?.endTime ?? 0];
        // Awake segments are left out because stageSleep puts one awake segment over the main
        // sleep in the nap list, and that one overlaps by design. Segments of no length cover no
        // time.
        for (const nap of sporadic.filter((s) => s.sleepState !== 4 && s.endTime > s.startTime))
          expect(nap.endTime <= from || nap.startTime >= to).toBe(true);
      }),
      runs,
    );
  });

  it('never throws on records out of order or with unreadable times', () => {
    // Offsets reach a day to either side, so a record may start before the one ahead of it and its
    // segment get a negative length. Doubles include NaN and the infinities, which count as awake.
    const record = fc.record({
      time: fc.oneof(
        fc.string(),
        fc.integer({ min: -86_400, max: 86_400 }).map((offset) => localText(EVENING + offset)),
      ),
      status: fc.oneof(fc.integer(), fc.double()),
    });
    fc.assert(
      fc.property(fc.array(record, { maxLength: 60 }), (records) => {
        const { main, sporadic } = stageSleep(records, texts);
        // Only the rule on neighbouring states is checked, since lengths may be negative here.
        // Past the end the state is undefined, which differs from any state.
        for (const list of [main, sporadic])
          list.forEach((s, i) => expect(list[i + 1]?.sleepState).not.toBe(s.sleepState));
      }),
      runs,
    );
  });
});

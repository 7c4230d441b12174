/*
 * Checks nightTotals in two ways: on short hand-built nights whose figures can be worked out on
 * paper, and on generated nights where its totals must agree with other functions that measure the
 * same time. Belt nights pass through stageSleep and only their main list is totalled; bed nights
 * are packed into hex, decoded to points and turned into a timeline first. The relations that both
 * kinds of night must satisfy are gathered in expectConsistent.
 */
import { describe, expect, it } from 'vitest';
import { generateNight } from '../../server/realtime/night.ts';
import { demoNight } from '../../sim/ble/bedNights.ts';
import { BedCode, bedTimeline, decodeBedHistory, bedStateTexts, pointMinutes } from './bedHistory.ts';
import { nightTotals, type NightTotals } from './nightTotals.ts';
import { sleepStateTexts, stageSleep, stateMinutes, type SleepSpan, type SleepState } from './staging.ts';

/** Segments from runs of [state, minutes], from time 0. */
function night(runs: readonly [SleepState, number][]): SleepSpan[] {
  // A running clock in seconds: each segment starts where the one before ended, so time in bed
  // equals the sum of the minutes given.
  let t = 0;
  return runs.map(([sleepState, minutes]) => {
    const startTime = t;
    t += minutes * 60;
    return { startTime, endTime: t, sleepState, sleepStateText: '' };
  });
}

/**
 * The order follows the state numbers, in which REM (2) comes before deep (3). `as const` keeps
 * the literal types that SleepState asks for.
 */
const [LIGHT, REM, DEEP, AWAKE, SNORING] = [1, 2, 3, 4, 5] as const;

describe('night totals', () => {
  it("match the worked example of YASA's sleep_statistics (30 s epochs; N1 and N2 as light, N3 deep)", () => {
    // hypno = [0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 2, 3, 3, 4, 4, 4, 4, 0, 0], one value per 30 s;
    // 0 W, 1 N1, 2 N2, 3 N3, 4 REM. Its printed figures: TIB 10, SPT 8, WASO 0, TST 8, Lat_N1 1,
    // %N1 18.75, %N2 25, %N3 31.25, %REM 25; SE 100 as TST/SPT (the later docs' SME), 80 as TST/TIB.
    const codes = [0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 2, 3, 3, 4, 4, 4, 4, 0, 0];
    const stateOf: Record<number, SleepState> = { 0: AWAKE, 1: LIGHT, 2: LIGHT, 3: DEEP, 4: REM };
    // Epochs of one state stay separate segments here: nightTotals adds them up without needing a
    // merged list.
    const segments = codes.map((code, i) => ({
      startTime: i * 30,
      endTime: (i + 1) * 30,
      sleepState: stateOf[code] as SleepState,
      sleepStateText: '',
    }));
    const totals = nightTotals(segments);
    // The first sleep epoch is at index 2, so onset is at 60 s and latency 1 minute. The last one
    // ends at 540 s, which gives a sleep period of (540 − 60) / 60 = 8. The four awake epochs lie
    // outside it.
    expect(totals).toMatchObject({
      timeInBed: 10,
      sleepPeriod: 8,
      wakeAfterOnset: 0,
      totalSleep: 8,
      onsetLatency: 1,
      efficiency: 80,
      awakenings: 0,
    });
    expect((totals.totalSleep / (totals.sleepPeriod ?? 0)) * 100).toBe(100);
    // Seven light epochs make 3.5 minutes, and 3.5 / 8 is 43.75 per cent.
    expect(totals.stages.light).toEqual({ minutes: 3.5, share: 18.75 + 25 });
    expect(totals.stages.deep).toEqual({ minutes: 2.5, share: 31.25 });
    expect(totals.stages.rem).toEqual({ minutes: 2, share: 25 });
    // Awake time is measured against the 10 minutes in bed, not the 8 asleep: 2 / 10 is 20 per
    // cent.
    expect(totals.stages.awake).toEqual({ minutes: 2, share: 20 });
  });

  it('count wake after onset and awakenings inside the sleep period only, snoring as neither', () => {
    const totals = nightTotals(
      night([
        [AWAKE, 20],
        [LIGHT, 30],
        [AWAKE, 10],
        [DEEP, 60],
        [SNORING, 15],
        [AWAKE, 5],
        [AWAKE, 5],
        [REM, 40],
        [LIGHT, 20],
        [AWAKE, 15],
      ]),
    );
    // The sleep period is 220 − 20 − 15 = 185 minutes and includes the 15 of snoring. Wake after
    // onset is 10 + 5 + 5, but the two neighbouring awake segments of 5 minutes count as one
    // awakening.
    expect(totals).toMatchObject({
      timeInBed: 220,
      totalSleep: 150,
      onsetLatency: 20,
      sleepPeriod: 185,
      wakeAfterOnset: 20,
      awakenings: 2,
    });
    expect(totals.efficiency).toBeCloseTo((150 / 220) * 100, 10);
    expect(totals.stages.snoring).toEqual({ minutes: 15, share: (15 / 220) * 100 });
    // All awake time counts here, the ends too: 20 + 10 + 5 + 5 + 15.
    expect(totals.stages.awake.minutes).toBe(55);
  });

  it.each<[string, SleepSpan[], Partial<NightTotals>]>([
    [
      'an empty night',
      [],
      { timeInBed: 0, totalSleep: 0, efficiency: null, onsetLatency: null, wakeAfterOnset: null },
    ],
    [
      'a night awake throughout',
      night([[AWAKE, 30]]),
      { timeInBed: 30, totalSleep: 0, efficiency: 0, onsetLatency: null, sleepPeriod: null, awakenings: 0 },
    ],
    [
      'a night of one unmeasured stretch',
      night([[16, 45]]),
      { timeInBed: 45, totalSleep: 0, efficiency: 0, onsetLatency: null },
    ],
  ])('give zeros and no latency for %s', (_name, segments, expected) => {
    const totals = nightTotals(segments);
    expect(totals).toMatchObject(expected);
    // With no sleep at all the share would divide by 0, so it is null rather than 0, even where
    // time in bed is above 0.
    expect(totals.stages.light.share).toBeNull();
  });
});

describe('night totals of the simulated devices', () => {
  const dates = ['2024-01-16', '2024-02-29', '2024-06-30', '2025-03-09', '2025-11-02', '2026-12-24'];
  const belt = 'a4cf12b3c8d0';

  /** What must hold of every night's totals, whatever the night. */
  function expectConsistent(totals: NightTotals, segments: readonly SleepSpan[]): void {
    // The sum matches time in bed only if the segments follow each other without gaps or overlaps.
    const stateSum = Object.values(totals.stages).reduce((sum, s) => sum + s.minutes, 0);
    expect(stateSum).toBeCloseTo(totals.timeInBed, 6);
    // Needs a night with some sleep: without it the three null shares would add up to 0.
    const sleepShares =
      (totals.stages.light.share ?? 0) + (totals.stages.deep.share ?? 0) + (totals.stages.rem.share ?? 0);
    expect(sleepShares).toBeCloseTo(100, 6);
    expect(totals.efficiency).toBeCloseTo((totals.totalSleep / totals.timeInBed) * 100, 6);
    const last = segments[segments.length - 1] as SleepSpan;
    // States 1 to 3 are light, REM and deep, so this takes what follows the last sleep segment,
    // snoring included.
    const trailing = segments.slice(segments.findLastIndex((s) => s.sleepState <= 3) + 1);
    const after = trailing.reduce((sum, s) => sum + (s.endTime - s.startTime) / 60, 0);
    expect((totals.onsetLatency ?? 0) + (totals.sleepPeriod ?? 0) + after).toBeCloseTo(totals.timeInBed, 6);
    expect(totals.wakeAfterOnset ?? 0).toBeLessThanOrEqual(totals.stages.awake.minutes);
    // An awakening is counted whatever its length, so this also requires that awake stretches
    // inside the sleep period last longer than 0.
    expect(totals.awakenings > 0).toBe((totals.wakeAfterOnset ?? 0) > 0);
    expect(last.endTime).toBeGreaterThan((segments[0] as SleepSpan).startTime);
  }

  it.each(dates)("agree with the belt report's totals on the cloud's night of %s", (date) => {
    const { main } = stageSleep(
      generateNight(belt, date, 0),
      sleepStateTexts((key) => key),
    );
    expect(main.length).toBeGreaterThan(0);
    const totals = nightTotals(main);
    // stateMinutes divides a sum of seconds once, while nightTotals divides per segment, so the
    // last digits may differ.
    expect(totals.totalSleep).toBeCloseTo(
      stateMinutes(1, main) + stateMinutes(2, main) + stateMinutes(3, main),
      6,
    );
    expect(totals.stages.snoring.minutes).toBeCloseTo(stateMinutes(5, main), 6);
    // Without a long awake gap the night keeps its first awake stretch: the time to fall asleep.
    const first = main[0] as SleepSpan;
    // Smoothing leaves no two awake neighbours, so a first awake segment covers the whole latency,
    // provided that sleep and not snoring follows it.
    expect(totals.onsetLatency).toBe(first.sleepState === AWAKE ? (first.endTime - first.startTime) / 60 : 0);
    expectConsistent(totals, main);
  });

  it.each(dates)("agree with the bed report's totals on the simulated bed's night of %s", (date) => {
    // Each value takes exactly two hex digits, 7 becoming "07"; a missing zero would shift all
    // digits after it.
    const hex = demoNight(date, 1)
      .map(({ hh, mm, v }) => [hh, mm, v].map((n) => n.toString(16).padStart(2, '0')).join(''))
      .join('');
    const points = decodeBedHistory(hex);
    const segments = bedTimeline(
      points,
      bedStateTexts((key) => key),
    );
    const totals = nightTotals(segments);
    const sleep = [BedCode.light, BedCode.deep, BedCode.rem].reduce(
      (sum, code) => sum + pointMinutes(code, points),
      0,
    );
    // The packed points hold hours and minutes but no seconds, and the sums are compared without a
    // tolerance.
    expect(totals.totalSleep).toBe(sleep);
    expect(totals.stages.awake.minutes).toBe(pointMinutes(BedCode.awake, points));
    // Zero means that the timeline opens with sleep; a night without sleep would give null and
    // fail.
    expect(totals.onsetLatency).toBe(0);
    expectConsistent(totals, segments);
  });
});

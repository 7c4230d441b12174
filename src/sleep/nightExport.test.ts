/*
 * Checks the CSV and JSON exports from both ends: what the writers put in the text and what the
 * readers recover from it. Two sample nights feed most tests, a bed night without naps and a belt
 * night with one nap and no score. The round trip compares times, states and totals, while the
 * format test pins single rows and cells. The last tests feed the readers damaged texts and expect
 * a result with `ok` false instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  CSV_COLUMNS,
  localIso,
  nightsCsv,
  nightsJson,
  readNightsCsv,
  readNightsJson,
  type ExportedNight,
} from './nightExport.ts';
import { nightTotals } from './nightTotals.ts';
import type { SleepSpan, SleepState } from './staging.ts';

/** Segments from [state, minutes] runs starting at `from` (Unix seconds). */
function runs(from: number, list: readonly [SleepState, number][]): SleepSpan[] {
  // Each run starts where the one before ended, so a night has no gaps. Lengths must come to whole
  // seconds, as 45.5 minutes (2730 s) does, because the exported times carry no fractions.
  let t = from;
  return list.map(([sleepState, minutes]) => {
    const startTime = t;
    t += minutes * 60;
    return { startTime, endTime: t, sleepState, sleepStateText: '浅睡' };
  });
}

/**
 * Built from local clock parts, so the export reads 23:30:00 in whatever time zone the tests run;
 * the bad-time case below searches for that text.
 */
const evening = new Date(2026, 0, 4, 23, 30).getTime() / 1000;
const nights: ExportedNight[] = [
  {
    source: 'bed',
    device: 'ff01a2',
    side: 0,
    date: '2026-01-04',
    score: '88',
    segments: runs(evening, [
      [1, 60],
      [3, 210],
      [16, 20],
      [2, 40],
      [4, 15],
      [1, 35],
      [5, 10],
    ]),
    naps: [],
  },
  {
    source: 'belt',
    device: 'a4cf12b3c8d0',
    side: 1,
    date: '2026-01-05',
    score: '--',
    segments: runs(evening + 86_400, [
      [4, 20],
      [1, 45.5],
      [3, 90],
    ]),
    naps: runs(evening + 86_400 + 14 * 3600, [[1, 25]]),
  },
];

/**
 * Cells of the totals row at index `n`, by column name. It splits on bare commas and undoes no
 * quoting or apostrophe, so it suits only exports whose cells hold no comma or line break.
 */
const totalsRow = (csv: string, n: number): Record<string, string> => {
  const rows = csv.trim().split('\r\n').slice(1);
  const cells = rows.filter((r) => r.split(',')[1] === 'totals')[n]?.split(',') ?? [];
  return Object.fromEntries(CSV_COLUMNS.map((c, i) => [c, cells[i] ?? '']));
};

describe('night export', () => {
  it.each([
    ['CSV', (list: ExportedNight[]) => readNightsCsv(nightsCsv(list))],
    ['JSON', (list: ExportedNight[]) => readNightsJson(nightsJson(list, Date.UTC(2026, 0, 6)))],
  ])('reads a %s export back into the same nights and totals', (_format, roundTrip) => {
    const read = roundTrip(nights);
    if (!read.ok) throw new Error(read.error);
    expect(
      read.nights.map(({ source, device, side, date, score }) => [source, device, side, date, score]),
    ).toEqual(nights.map(({ source, device, side, date, score }) => [source, device, side, date, score]));
    read.nights.forEach((night, i) => {
      const original = nights[i] as ExportedNight;
      // `sleepStateText` is left out of the comparison: the readers fill it with the stage name,
      // such as "light", not the original text.
      expect(night.segments.map((s) => [s.startTime, s.endTime, s.sleepState])).toEqual(
        original.segments.map((s) => [s.startTime, s.endTime, s.sleepState]),
      );
      expect(night.naps.map((s) => [s.startTime, s.endTime, s.sleepState])).toEqual(
        original.naps.map((s) => [s.startTime, s.endTime, s.sleepState]),
      );
      // Totals are not read from the file; they are computed again from the recovered segments.
      expect(nightTotals(night.segments)).toEqual(nightTotals(original.segments));
    });
  });

  it("writes one row per segment and a totals row per night, the totals those of the night's segments", () => {
    const csv = nightsCsv(nights);
    expect(csv.split('\r\n')[0]).toBe(CSV_COLUMNS.join(','));
    // On a segment row the score and totals columns stay empty, hence the run of commas.
    expect(csv.split('\r\n')[1]).toBe(
      `1,segment,bed,ff01a2,0,2026-01-04,main,${localIso(evening)},${localIso(evening + 3600)},light,60,,` +
        ',,,,,,,,,,,,',
    );
    // Header, 7 bed segments and their totals row, then 3 belt segments, 1 nap and their totals
    // row.
    expect(csv.trim().split('\r\n')).toHaveLength(1 + 7 + 1 + 3 + 1 + 1);
    const bed = totalsRow(csv, 0);
    // All seven runs add up to 390 minutes in bed. Sleep is 60 + 210 + 40 + 35 = 345, without the
    // unmeasured, awake and snoring runs, and 345 / 390 gives the 88.46 below.
    expect(bed).toMatchObject({ record: 'totals', score: '88', time_in_bed: '390', total_sleep: '345' });
    expect(bed).toMatchObject({
      efficiency: '88.46',
      awakenings: '1',
      unmeasured: '20',
      wake_after_onset: '15',
    });
    // "--" would start a formula in a spreadsheet: it is written as text.
    expect(totalsRow(csv, 1)).toMatchObject({ score: "'--", light: '45.5', onset_latency: '20' });

    const json = JSON.parse(nightsJson(nights, Date.UTC(2026, 0, 6))) as {
      version: number;
      nights: { totals: unknown; segments: unknown[] }[];
    };
    expect(json.version).toBe(1);
    // JSON carries the totals unrounded, unlike the CSV cells, which are cut to two decimals.
    expect(json.nights[0]?.totals).toEqual(nightTotals(nights[0]?.segments ?? []));
    expect(json.nights[0]?.segments[0]).toEqual({
      start: localIso(evening),
      end: localIso(evening + 3600),
      state: 'light',
      minutes: 60,
    });
  });

  it('quotes and neutralises a device text that would break a row or run as a formula', () => {
    const odd: ExportedNight = { ...(nights[0] as ExportedNight), device: '=HYPERLINK("x"),\n2' };
    const csv = nightsCsv([odd]);
    // The apostrophe goes in first, then the comma, quotes and line break cause the whole cell to
    // be quoted and its inner quotes doubled.
    expect(csv).toContain('"\'=HYPERLINK(""x""),\n2"');
    const read = readNightsCsv(csv);
    // Reading takes off both layers; a failed read yields false here and fails the comparison.
    expect(read.ok && read.nights[0]?.device).toBe(odd.device);
  });

  // Each case is a function, so its text is built and read inside its own test. The time and
  // segments cases damage only the first match, showing that one bad row or night refuses the
  // whole export.
  it.each([
    ['an empty text', () => readNightsCsv('')],
    ['another header', () => readNightsCsv('a,b\r\n1,2\r\n')],
    ['another version', () => readNightsCsv(nightsCsv(nights).replace(/\r\n1,/g, '\r\n2,'))],
    ['a bad time', () => readNightsCsv(nightsCsv(nights).replace(/T23:30:00/, 'T25:30'))],
    ['text that is no JSON', () => readNightsJson('{')],
    ['JSON of another format', () => readNightsJson('{"format":"other","version":1,"nights":[]}')],
    [
      'a JSON night without segments',
      () => readNightsJson(nightsJson(nights, 0).replace('"segments"', '"x"')),
    ],
  ])('refuses %s', (_name, read) => {
    expect(read().ok).toBe(false);
  });
});

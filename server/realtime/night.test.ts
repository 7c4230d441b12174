/*
 * Generates nights from fixed seeds and checks their shape, both as raw records and after
 * `stageSleep` has turned them into sleep stages. Sixty consecutive nights of one belt side are
 * made once and shared by the tests, which only read them. Because the generator is deterministic,
 * the loose bounds on counts either hold on every run or on none.
 */
import { describe, expect, it } from 'vitest';
import { stageSleep, stateMinutes } from '../../src/sleep/staging.ts';
import { generateNight } from './night.ts';
import { sensorSides } from './random.ts';

const MAC = '30aea4d8c6f2';
/**
 * Staged states count snoring as 5, a number that the raw records below are not allowed to carry.
 */
const texts = { 1: 'light', 2: 'REM', 3: 'deep', 4: 'awake', 5: 'snoring' } as const;
/**
 * Runs from 2024-11-01 to 2024-12-30; days past 30 roll over into December, so one night also
 * crosses a month's end.
 */
const dates = Array.from({ length: 60 }, (_, i) =>
  new Date(Date.UTC(2024, 10, 1 + i)).toISOString().slice(0, 10),
);
const nights = dates.map((date) => ({ date, records: generateNight(MAC, date, 0) }));

/** Minutes between two wall-clock texts. */
const minutes = (from: string, to: string): number =>
  (Date.parse(`${to.replace(' ', 'T')}Z`) - Date.parse(`${from.replace(' ', 'T')}Z`)) / 60_000;

/** A mac whose belt has a sensor on one side only. */
const oneSided = (() => {
  // Tries MACs counting up from zero. `missing` is the side number `generateNight` takes: 1 when
  // the left side has the sensor, otherwise 0.
  for (let i = 0; ; i += 1) {
    const mac = i.toString(16).padStart(12, '0');
    const sides = sensorSides(mac);
    if (!sides.left || !sides.right) return { mac, missing: sides.left ? (1 as const) : (0 as const) };
  }
})();

describe('generateNight', () => {
  it('gives the same night for the same belt, date and side, and another for another side or date', () => {
    expect(generateNight(MAC, '2025-01-15', 0)).toEqual(generateNight(MAC, '2025-01-15', 0));
    expect(generateNight(MAC, '2025-01-15', 1)).not.toEqual(generateNight(MAC, '2025-01-15', 0));
    expect(generateNight(MAC, '2025-01-16', 0)).not.toEqual(generateNight(MAC, '2025-01-15', 0));
  });

  it('makes every night run in time order from the evening before to the morning of its date', () => {
    for (const { date, records } of nights) {
      const midnight = `${date} 00:00:00`;
      // Negative before midnight: the earliest bedtime, 21:30, is -150.
      const bedtime = minutes(midnight, records[0]!.time);
      const rising = minutes(midnight, records.at(-1)!.time);
      expect(records[0]!.status, date).toBe(4);
      expect(bedtime, date).toBeGreaterThanOrEqual(-150);
      expect(bedtime, date).toBeLessThan(-30);
      // Waking is drawn between 6:00 and 8:00 and getting up follows 3 to 15 minutes later. A last
      // cycle may run past the drawn time, hence the wide upper limit.
      expect(rising, date).toBeGreaterThanOrEqual(6 * 60);
      expect(rising, date).toBeLessThan(10 * 60);
      // The texts are zero-padded with the largest unit first, so comparing them as strings
      // follows time, even across midnight. Two records at the same second would fail.
      expect(
        records.every((r, i) => i === 0 || r.time > records[i - 1]!.time),
        date,
      ).toBe(true);
      expect(
        records.every((r) => [1, 2, 3, 4, 7].includes(r.status)),
        date,
      ).toBe(true);
      expect(
        [1, 2, 3].every((status) => records.some((r) => r.status === status)),
        date,
      ).toBe(true);
    }
  });

  it('has a long awake gap on some nights that staging splits off, and snoring on some', () => {
    const staged = nights.map(({ records }) => stageSleep(records, texts));
    // A gap is drawn with a chance of 0.25, about 15 nights in 60, and is left out when too little
    // of the night remains.
    const split = staged.filter((night) => night.sporadic.length > 0).length;
    const snoring = staged.filter((night) => stateMinutes(5, night.main) > 0).length;
    expect(split).toBeGreaterThan(5);
    expect(split).toBeLessThan(30);
    expect(snoring).toBeGreaterThan(5);
    expect(snoring).toBeLessThan(60);
  });

  it('stages into a main sleep of two to eleven hours', () => {
    for (const { records } of nights) {
      const { main } = stageSleep(records, texts);
      const hours = (main.at(-1)!.endTime - main[0]!.startTime) / 3600;
      expect(hours).toBeGreaterThan(2);
      expect(hours).toBeLessThan(11);
    }
  });

  it.each([
    ['a date that does not exist', MAC, '2025-02-30', 0],
    ['a text that is no date', MAC, 'yesterday', 0],
    ['the side without a sensor', oneSided.mac, '2025-01-15', oneSided.missing],
  ] as const)('is empty for %s', (_case, mac, date, side) => {
    // February 30 fits the pattern, but `Date.UTC` moves it to March 2 and the comparison in
    // `parseDate` rejects it. The other two stop at the pattern and at the sensor check.
    expect(generateNight(mac, date, side)).toEqual([]);
  });
});

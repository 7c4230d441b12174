import type { BedSide, HistoryEntry, SimBedBase } from './bedBase.ts';

/**
 * Plausible stored nights for the simulated bed base, so the demo and the browser tests have a
 * history to download. Each night is fixed by its date and side: the same date always gives the
 * same night.
 *
 * A night starts between 22:30 and 23:29 in light sleep, runs through cycles of light, deep and
 * REM sleep of 20 to 59 minutes, has short awake and snoring spells only after 01:00 (so the
 * phone's night-start rule keeps the evening), and ends awake between 06:30 and 07:29.
 */

/** A small seeded generator of numbers in [0, 1) (mulberry32). */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedOf(date: string, side: BedSide): number {
  let hash = side + 1;
  for (const char of date) hash = Math.imul(hash ^ char.charCodeAt(0), 0x01000193);
  return hash;
}

const DAY_MINUTES = 24 * 60;
/** Sleep codes in the order a cycle runs through them: light, deep, light, REM. */
const CYCLE = [2, 1, 2, 3] as const;

/** The entries of the night dated `date` (YYYY-MM-DD) on one side. */
export function demoNight(date: string, side: BedSide): HistoryEntry[] {
  const random = generator(seedOf(date, side));
  const between = (low: number, high: number): number => low + Math.floor(random() * (high - low + 1));
  const start = 22 * 60 + 30 + between(0, 59);
  const end = DAY_MINUTES + 6 * 60 + 30 + between(0, 59);
  const entries: HistoryEntry[] = [];
  const add = (minute: number, v: number): void => {
    const clock = minute % DAY_MINUTES;
    entries.push({ hh: Math.floor(clock / 60), mm: clock % 60, v });
  };
  let minute = start;
  let step = 0;
  let lastSpell = start;
  while (minute < end - 60) {
    const spellDue = minute > DAY_MINUTES + 60 && minute - lastSpell > 120 && random() < 0.4;
    if (spellDue) {
      add(minute, random() < 0.5 ? 4 : 7);
      minute += between(5, 15);
      lastSpell = minute;
    }
    add(minute, CYCLE[step % CYCLE.length] as number);
    step += 1;
    minute += between(20, 59);
  }
  add(end, 4);
  return entries;
}

/** Stores the nights of `today` and the `days` − 1 days before it, on both sides. */
export function seedRecentNights(bed: SimBedBase, today: Date, days = 7): void {
  for (let back = 0; back < days; back++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() - back);
    const date = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((n) => String(n).padStart(2, '0'))
      .join('-');
    for (const side of [0, 1] as const) bed.seedNight(date, side, demoNight(date, side));
  }
}

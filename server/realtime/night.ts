import { NightStatus, type NightRecord } from '../../src/cloud/contract/index.ts';
import { seededRandom, hashText, sensorSides, type Random } from './random.ts';

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day of a "YYYY-MM-DD" text as [year, month, day], or null when it is no real date. */
export function parseDate(text: string): [number, number, number] | null {
  const m = DATE_PATTERN.exec(text);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null;
  return [y, mo, d];
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Wall-clock text "YYYY-MM-DD hh:mm:ss" of `seconds` after the midnight that starts the day before `day`. */
function wallClock(day: [number, number, number], seconds: number): string {
  const t = new Date(Date.UTC(day[0], day[1] - 1, day[2] - 1) + seconds * 1000);
  return (
    `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())} ` +
    `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
  );
}

/** Status changes in seconds after the evening's midnight. */
type Phase = [seconds: number, status: number];

/** Sleeps in `status` for `minutes`, with a snoring stretch inside it when `snore`. */
function sleepPhase(
  phases: Phase[],
  at: number,
  minutes: number,
  status: number,
  snore: boolean,
  r: Random,
): number {
  const length = minutes * 60 + r.int(0, 59);
  phases.push([at, status]);
  if (snore && minutes >= 20) {
    const snoreStart = at + r.int(3, Math.floor(minutes / 2)) * 60;
    const snoreEnd = Math.min(snoreStart + r.int(12, 25) * 60, at + length - 60);
    phases.push([snoreStart, NightStatus.snoring], [snoreEnd, status]);
  }
  return at + length;
}

/**
 * The night of one side of a belt: the status changes from going to bed on the evening before
 * `date` to getting up in the morning of `date`, as a belt reports them.
 *
 * The same belt, date and side always give the same night. A night holds: 10 to 45 minutes awake
 * in bed, sleep cycles of light, deep and REM sleep (deep sleep shrinking and REM growing towards
 * morning), short awakenings between cycles, snoring stretches on nights the sleeper snores, on
 * about one night in four a long awake gap of 150 to 210 minutes after the first or second cycle,
 * and the awake morning. The last record marks getting up and so lasts 0 minutes.
 *
 * @param mac the belt's canonical MAC
 * @param date the night's date, "YYYY-MM-DD"; a text that is no date gives an empty night
 * @param side 0 or 1; a side without a sensor (see `sensorSides`) gives an empty night
 */
export function generateNight(mac: string, date: string, side: 0 | 1): NightRecord[] {
  const day = parseDate(date);
  const sides = sensorSides(mac);
  if (day === null || !(side === 0 ? sides.left : sides.right)) return [];
  const r = seededRandom(hashText(`night|${mac}|${date}|${side}`));
  const snorer = r.chance(0.5);
  const gapAfterCycle = r.chance(0.25) ? r.int(1, 2) : 0;
  const wake = (24 * 60 + 6 * 60 + r.int(0, 120)) * 60;

  const phases: Phase[] = [];
  let t = (21 * 60 + 30 + r.int(0, 120)) * 60 + r.int(0, 59);
  phases.push([t, NightStatus.awake]);
  t += r.int(10, 45) * 60;
  for (let cycle = 1; t < wake - 40 * 60; cycle += 1) {
    const snore = (): boolean => snorer && r.chance(0.4);
    t = sleepPhase(phases, t, r.int(15, 35), NightStatus.light, snore(), r);
    const deep = Math.max(0, 40 - cycle * 8 + r.int(-6, 6));
    if (deep >= 8) t = sleepPhase(phases, t, deep, NightStatus.deep, snore(), r);
    t = sleepPhase(phases, t, r.int(12, 30), NightStatus.light, snore(), r);
    t = sleepPhase(phases, t, Math.min(35, 4 + cycle * 4 + r.int(0, 6)), NightStatus.rem, false, r);
    // The gap leaves at least two hours of sleep before the morning.
    if (cycle === gapAfterCycle && wake - t > (210 + 120) * 60) {
      phases.push([t, NightStatus.awake]);
      t += r.int(150, 210) * 60;
    } else if (r.chance(0.3)) {
      phases.push([t, NightStatus.awake]);
      t += r.int(1, 5) * 60;
    }
  }
  const end = Math.max(t, wake);
  const kept = phases.filter(([at]) => at < end);
  kept.push([end, NightStatus.awake], [end + r.int(3, 15) * 60, NightStatus.awake]);
  return kept.map(([at, status]) => ({ time: wallClock(day, at), status }));
}

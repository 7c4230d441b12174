import type { Translate } from '../../../locale/types.ts';

/** Repeat mask bit 0: the alarm repeats on the days of bits 1 to 7 (Monday to Sunday). */
const REPEATS = 1;
/** Every day: the repeat bit and all seven days. */
export const EVERY_DAY = 255;
/** Once. */
export const ONCE = 0;
const DAYS = 7;

/** The days of a mask, 0 Monday to 6 Sunday, in order. */
export function daysOf(weeks: number): number[] {
  const days: number[] = [];
  for (let day = 0; day < DAYS; day++) if ((weeks >> (day + 1)) & 1) days.push(day);
  return days;
}

/**
 * The text of a repeat mask: "只响一次" without the repeat bit or without a day, "每天" with all
 * seven days, else the day labels (Monday first) joined by single spaces.
 */
export function repeatText(weeks: number, t: Translate): string {
  const days = (weeks & REPEATS) === 0 ? [] : daysOf(weeks);
  if (days.length === 0) return t('index.t.cp.cnz.xyc');
  if (days.length === DAYS) return t('index.t.cp.cnz.mt');
  return days.map((day) => t(`index.t.cp.cnz.xq${day + 1}`)).join(' ');
}

/** The mask of the ticked days (0 Monday to 6 Sunday): the repeat bit plus bit d + 1 per day. */
export function maskOfDays(days: Iterable<number>): number {
  let mask = REPEATS;
  for (const day of days) if (day >= 0 && day < DAYS) mask |= 1 << (day + 1);
  return mask;
}

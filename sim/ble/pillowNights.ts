import { dayText } from '../../src/lib/dates.ts';
import type { SimPillow } from './pillow.ts';

/** Snore counts of the demonstration nights, last night first. */
const demoSnores: readonly number[] = [12, 36, 8, 52, 0, 27, 41];

/**
 * Gives the simulated pillow a report for today and each of the nights before, `days` in all, so
 * the demo's report page has figures to show. The counts repeat every week.
 */
export function seedRecentReports(pillow: SimPillow, days = 7): void {
  for (let back = 0; back < days; back++) pillow.seedReport(dayText(-back), demoSnores[back % 7] ?? 0);
}

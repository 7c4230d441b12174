import { clockCode } from '../lib/dates.ts';
import { hexByte } from '../lib/hex.ts';

/**
 * Payload texts of the keys that carry data. Every payload byte is "0x" and two lower-case hex
 * digits; the frame encoder reads either case.
 */

/**
 * One payload byte. The value is truncated to a whole number and clamped to 0 to 255, because a
 * three-digit group would shift every later byte of the frame.
 */
export function payloadByte(value: number): string {
  const whole = Number.isFinite(value) ? Math.trunc(value) : 0;
  return hexByte(Math.min(255, Math.max(0, whole)));
}

/**
 * Clock payload of keys 280, 1101 and 2101: seven plain bytes (not BCD) of local time:
 *
 * ```
 * byte  0            1      2    3     4       5       6
 *       year - 2000  month  day  hour  minute  second  weekday (Monday 1 … Sunday 7)
 * ```
 *
 * @param time ms since the epoch, normally the moment of sending.
 */
export function clockPayload(time: number): string {
  return clockCode(time);
}

/** Payload of key 104 (read alarm N): one byte, the alarm number 1 to 5. */
export function alarmNumberPayload(alarm: number): string {
  return payloadByte(alarm);
}

/** A calendar date as the payloads carry it. */
interface DayParts {
  year: number;
  month: number;
  day: number;
}

/** Reads a date text YYYY-MM-DD; null for anything else. */
function dayParts(date: string): DayParts | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return { year, month, day };
}

function dayBytes({ year, month, day }: DayParts): string {
  return payloadByte(year % 100) + payloadByte(month) + payloadByte(day);
}

/** Side of the bed as the history requests and records number it: 0 left, 1 right. */
export type SideNumber = 0 | 1;

/** Side bytes of the history start request. */
const historySideByte: Record<SideNumber, number> = { 0: 0xb5, 1: 0xb9 };

/**
 * Payload of the first sleep-history request of a night (key 105):
 *
 * ```
 * byte  0     1            2      3    4
 *       0x01  year - 2000  month  day  0xB5 left / 0xB9 right
 * ```
 *
 * @param date the night's date, YYYY-MM-DD.
 * @returns the payload, or null when `date` is not a date text. Never throws.
 */
export function historyStartPayload(date: string, side: SideNumber): string | null {
  const parts = dayParts(date);
  return parts ? payloadByte(0x01) + dayBytes(parts) + payloadByte(historySideByte[side]) : null;
}

/** Follow-up history request sent until the header reply has arrived. */
export const historyHeaderRequest = '0x02';
/** Follow-up history request sent for each data reply after the header. */
export const historyDataRequest = '0x03';

/**
 * Payload of key 1201 when it selects the pillow's report day: year - 2000, month, day, one byte
 * each. Every byte is zero-filled to two digits, so years before 2016 do not shift the bytes.
 *
 * @param date YYYY-MM-DD.
 * @returns the payload, or null when `date` is not a date text. Never throws.
 */
export function reportDayPayload(date: string): string | null {
  const parts = dayParts(date);
  return parts ? dayBytes(parts) : null;
}

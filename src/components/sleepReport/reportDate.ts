/** How far back the report's calendar reaches, in days. */
export const CALENDAR_DAYS_BACK = 365;

const pad = (n: number): string => String(n).padStart(2, '0');

/** A local day as "YYYY-MM-DD". */
export function dateOfDay(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Local midnight of a "YYYY-MM-DD" text; null when the text is no such date. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const day = new Date(year, month - 1, date);
  return dateOfDay(day) === text ? day : null;
}

/** The selectable days of the report calendar: the past year, up to `today` ("YYYY-MM-DD"). */
export function calendarRange(today: string): { min: Date; max: Date } {
  const max = parseDay(today) ?? new Date(new Date().setHours(0, 0, 0, 0));
  const min = new Date(max.getFullYear(), max.getMonth(), max.getDate() - CALENDAR_DAYS_BACK);
  return { min, max };
}

/** The day the calendar opens on for the report date `text`, kept within `range`. */
export function openingDay(text: string, range: { min: Date; max: Date }): Date {
  const day = parseDay(text) ?? range.max;
  if (day < range.min) return range.min;
  return day > range.max ? range.max : day;
}

/*
 * Checks the date helpers on local times. Dates are built from local fields, so the expected texts
 * hold in any time zone, and the helpers that read the current time run under a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockCode, dayText, formatDate, timeAfterMinutes, weekdayOf } from './dates.ts';

/**
 * Keys count from Monday as 0, one less than the weekday number: Tuesday is 2 and reads `xqd1`.
 */
const weekdayNames: Record<string, string> = {
  'index.t.cp.cnzpp.xqd0': '星期一',
  'index.t.cp.cnzpp.xqd1': '星期二',
  'index.t.cp.cnzpp.xqd6': '星期日',
};
const translate = (key: string): string => weekdayNames[key] ?? key;

// Puts the real clock back, so a time faked in one test doesn't leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatDate', () => {
  it('gives the full text, the parts and both weekday forms in mode 0', () => {
    // Months count from 0 in the constructor, so 2 is March and the text says 03.
    const tuesday = new Date(2024, 2, 5, 7, 8, 9);
    expect(formatDate(tuesday.getTime(), 0, translate)).toEqual([
      '2024-03-05 07:08:09',
      [2024, '03', '05', '07', '08', '09', 2],
      '星期二',
      2,
    ]);
  });

  it('gives the date text with two-digit fields as numbers in mode 1', () => {
    const [text, parts] = formatDate(new Date(2024, 11, 25, 23, 59, 10), 1, translate);
    expect(text).toBe('2024-12-25');
    // Fields of 10 and above stay numbers, so 12 is expected here where mode 0 above has '03'.
    expect(parts).toEqual([2024, 12, 25, 23, 59, 10, 3]);
  });

  it('gives nothing for another mode', () => {
    expect(formatDate(0, 2, translate)).toBeUndefined();
  });
});

describe('weekdayOf', () => {
  it.each([
    ['Monday', new Date(2024, 0, 15), 1, '星期一'],
    ['Sunday', new Date(2024, 0, 21), 7, '星期日'],
  ])('gives %s as %i or its catalogue text', (_label, date, number, text) => {
    expect(weekdayOf(date, true)).toBe(number);
    expect(weekdayOf(date, false, translate)).toBe(text);
  });
});

describe('clockCode', () => {
  it.each([
    ['a Tuesday in 2024', new Date(2024, 0, 16, 8, 5, 9), '0x180x010x100x080x050x090x02'],
    ['a Sunday', new Date(2024, 0, 21, 23, 59, 58), '0x180x010x150x170x3b0x3a0x07'],
    ['a year early in a century', new Date(2005, 11, 31, 0, 0, 0), '0x050x0c0x1f0x000x000x000x06'],
  ])('writes %s', (_label, date, text) => {
    expect(clockCode(date.getTime())).toBe(text);
  });

  // NaN makes every date field NaN, and `hexByte` throws on the first one.
  it('refuses a time that is not a date', () => {
    expect(() => clockCode(Number.NaN)).toThrow(RangeError);
  });
});

describe('dayText and timeAfterMinutes', () => {
  it.each([
    [0, '2024-03-01'],
    [-1, '2024-02-29'],
    [31, '2024-04-01'],
  ])('dayText(%i) gives %s', (n, text) => {
    // Noon leaves room for a clock change: days are added as 24-hour steps, and an hour's shift
    // still lands on the same date.
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 12, 0, 0) });
    expect(dayText(n)).toBe(text);
  });

  it.each([
    [0, { hh: 23, mm: 50 }],
    [15, { hh: 0, mm: 5 }],
    [130, { hh: 2, mm: 0 }],
  ])('timeAfterMinutes(%i) gives %j', (minutes, time) => {
    // Ten minutes before midnight makes the time wrap: 23:50 plus 15 minutes is 0:05.
    vi.useFakeTimers({ now: new Date(2024, 2, 1, 23, 50, 0) });
    expect(timeAfterMinutes(minutes)).toEqual(time);
  });
});

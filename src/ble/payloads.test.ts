/*
 * Pins the exact payload texts built from dates, sides and alarm numbers, and the null given for
 * unusable dates.
 */
import { describe, expect, it } from 'vitest';
import { alarmNumberPayload, historyStartPayload, reportDayPayload } from './payloads.ts';

describe('payloads', () => {
  it.each([
    ['2024-01-16', 0, '0x010x180x010x100xb5'],
    ['2031-12-31', 1, '0x010x1f0x0c0x1f0xb9'],
  ] as const)('asks for the history of %s side %i with %s', (date, side, payload) => {
    expect(historyStartPayload(date, side)).toBe(payload);
  });

  // The year byte is year modulo 100 in hex: 2024 gives 24, 0x18, and 2009 gives 0x09 with its
  // leading zero.
  it.each([
    ['2024-12-31', '0x180x0c0x1f'],
    ['2009-03-05', '0x090x030x05'],
  ])('selects report day %s as %s, every byte two digits', (date, payload) => {
    expect(reportDayPayload(date)).toBe(payload);
  });

  // Covers an empty text, a one-digit month, month 13, day 0 and another field order.
  it.each(['', '2024-1-16', '2024-13-01', '2024-02-00', '16.01.2024'])(
    'gives no date payload for "%s"',
    (date) => {
      expect(historyStartPayload(date, 0)).toBeNull();
      expect(reportDayPayload(date)).toBeNull();
    },
  );

  it('writes the alarm number as one byte', () => {
    expect([1, 5].map(alarmNumberPayload)).toEqual(['0x01', '0x05']);
  });
});

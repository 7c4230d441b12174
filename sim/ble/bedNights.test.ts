/*
 * Checks the generated nights against the phone's own history decoder: each night becomes hex text
 * and must decode back to the same entries. It also checks that date and side together settle a
 * night.
 */
import { describe, expect, it } from 'vitest';
import { decodeBedHistory } from '../../src/sleep/bedHistory.ts';
import { demoNight } from './bedNights.ts';

/**
 * Padding gives six digits per entry: 22:05 with code 2 becomes 160502.
 */
const hexOf = (entries: ReturnType<typeof demoNight>): string =>
  entries.map((e) => [e.hh, e.mm, e.v].map((n) => n.toString(16).padStart(2, '0')).join('')).join('');

describe('demonstration nights of the simulated bed base', () => {
  const dates = Array.from({ length: 60 }, (_, i) => new Date(2026, 0, 1 + i).toISOString().slice(0, 10));

  it('decode whole on the phone, carry no end marker, and run from the evening to the morning', () => {
    for (const date of dates) {
      for (const side of [0, 1] as const) {
        const night = demoNight(date, side);
        const hex = hexOf(night);
        // The pattern also matches across byte borders; minute 15 ends in f, but values up to 59
        // (3b) start with 0 to 3.
        expect(hex).not.toMatch(/ff|fe/);
        expect(decodeBedHistory(hex)).toEqual(night);
        expect(night[0]).toMatchObject({ hh: expect.toSatisfy((h: number) => h >= 22) as number, v: 2 });
        expect(night.at(-1)).toMatchObject({
          hh: expect.toSatisfy((h: number) => h === 6 || h === 7) as number,
          v: 4,
        });
      }
    }
  });

  it('gives the same night for the same date and side, and other nights for other ones', () => {
    // Each call seeds a fresh generator, so repeated calls agree.
    expect(demoNight('2026-01-04', 0)).toEqual(demoNight('2026-01-04', 0));
    expect(demoNight('2026-01-04', 0)).not.toEqual(demoNight('2026-01-04', 1));
    expect(demoNight('2026-01-04', 0)).not.toEqual(demoNight('2026-01-05', 0));
  });
});

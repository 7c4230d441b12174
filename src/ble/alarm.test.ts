/*
 * Checks that alarm records become frame text and that replies become records again, using fixed
 * cases for the byte layout, clamping and damaged replies, and a property test for arbitrary
 * input. The helper fills the fields a case does not name from a fresh record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeAlarm, encodeAlarm, freshAlarm, type AlarmSetting } from './alarm.ts';

function alarm(overrides: Partial<AlarmSetting> = {}): AlarmSetting {
  return { ...freshAlarm(1), ...overrides };
}

describe('encodeAlarm', () => {
  it('writes the twelve fields in the device order', () => {
    const text = encodeAlarm(
      alarm({ id: 4, hh: 23, mm: 59, open: 1, headDeg: 30, footDeg: 0, amHead: 2, amFoot: 3, weeks: 255 }),
    );
    expect(text).toBe('0x170x3b0x000x010x1e0x000x020x010x030x010xff0x04');
  });

  it('clamps values outside a byte so that later fields stay in place', () => {
    // The 24 characters compared are six bytes: 300 becomes ff, -4 becomes 00, 12.7 loses its
    // fraction to 0c, and the untouched foot position 101 still stands sixth as 65.
    const text = encodeAlarm(alarm({ hh: 300, mm: -4, headDeg: 12.7 }));
    expect(text.slice(0, 24)).toBe('0xff0x000x000x000x0c0x65');
    expect(text).toHaveLength(48);
  });
});

describe('decodeAlarm', () => {
  it('reads an every-day alarm at 07:30 moving the head to 30', () => {
    expect(decodeAlarm('071e00011e0001010101ff', freshAlarm(3))).toEqual({
      id: 3,
      hh: 7,
      mm: 30,
      open: 1,
      headDeg: 30,
      footDeg: 0,
      amHead: 1,
      headTime: 1,
      amFoot: 1,
      footTime: 1,
      weeks: 255,
    });
  });

  it.each([
    ['an hour above 23 as 0', '2000', { hh: 0, mm: 0 }],
    ['a minute above 59 as 0', '173c', { hh: 23, mm: 0 }],
    ['byte 11 and beyond not at all', '0102000100000000000000' + '09', { hh: 1, mm: 2, weeks: 0 }],
  ])('reads %s', (_name, hex, expected) => {
    // The record starts with hour 5, minute 5 and weeks 3, so the expected zeros must come from
    // the reply and not from values left standing.
    expect(decodeAlarm(hex, alarm({ hh: 5, mm: 5, weeks: 3 }))).toMatchObject(expected);
  });

  it('keeps the fields a short or garbled reply has no byte for', () => {
    const before = alarm({ id: 2, hh: 6, mm: 15, open: 1, weeks: 254 });
    expect(decodeAlarm('08', before)).toEqual({ ...before, hh: 8 });
    expect(decodeAlarm('zz1e', before)).toEqual({ ...before, mm: 30 });
    expect(decodeAlarm('', before)).toEqual(before);
  });

  it('round-trips a written alarm through the read-out layout', () => {
    const written = alarm({
      id: 5,
      hh: 21,
      mm: 45,
      open: 1,
      headDeg: 101,
      footDeg: 20,
      amHead: 4,
      amFoot: 0,
      weeks: 0b10000011,
    });
    // Without the 0x marks the frame is 24 hex digits; keeping 22 drops the twelfth byte, the id,
    // which the decoder takes from the record instead.
    const reply = encodeAlarm(written).replace(/0x/g, '').slice(0, 22);
    expect(decodeAlarm(reply, freshAlarm(5))).toEqual(written);
  });

  it('always yields an hour of 0 to 23, a minute of 0 to 59 and byte-sized fields, whatever the reply', () => {
    // Free strings mostly exercise unreadable input; the second generator yields hex digits alone,
    // so that real byte values reach the range checks.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.stringMatching(/^[0-9a-f]*$/)), (hex) => {
        const out = decodeAlarm(hex, freshAlarm(1));
        expect(out.hh).toBeLessThanOrEqual(23);
        expect(out.mm).toBeLessThanOrEqual(59);
        expect(Object.values(out).every((v) => Number.isInteger(v) && v >= 0 && v <= 255)).toBe(true);
      }),
    );
  });
});

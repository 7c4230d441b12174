import { describe, expect, it } from 'vitest';
import { hexByte } from './hex.ts';

describe('hexByte', () => {
  it.each([
    [5, '0x05'],
    ['24', '0x18'],
    [255, '0xff'],
    [300, '0x12c'],
    [0, '0x00'],
    ['9px', '0x09'],
    [10.9, '0x0a'],
  ])('writes %j as %s', (value, text) => {
    expect(hexByte(value)).toBe(text);
  });

  it.each([[-1], [Number.NaN], ['abc'], [''], [Number.POSITIVE_INFINITY]])(
    'refuses %j rather than write a malformed byte',
    (value) => {
      expect(() => hexByte(value)).toThrow(RangeError);
    },
  );
});

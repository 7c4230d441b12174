/*
 * Checks how bytes become hex text, both singly with a 0x prefix and as a run without one.
 */
import { describe, expect, it } from 'vitest';
import { bufferToHex, hexByte } from './hex.ts';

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

  // The empty text and 'abc' parse to NaN, which fails the integer check just as infinity does; -1
  // fails the sign check.
  it.each([[-1], [Number.NaN], ['abc'], [''], [Number.POSITIVE_INFINITY]])(
    'refuses %j rather than write a malformed byte',
    (value) => {
      expect(() => hexByte(value)).toThrow(RangeError);
    },
  );
});

it('bufferToHex writes two lower-case digits per byte', () => {
  expect(bufferToHex(new Uint8Array([0x0a, 0x1b, 0xff]))).toBe('0a1bff');
  expect(bufferToHex(new Uint8Array([]))).toBe('');
});

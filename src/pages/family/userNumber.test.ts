/*
 * Checks the conversion between a numeric ID and its Base64 text in both directions, the looser
 * spellings the reader accepts, and the texts it answers with null.
 */
import { describe, expect, it } from 'vitest';
import { readUserNumber, userNumberOf } from './userNumber.ts';

describe('user numbers', () => {
  it.each([
    [123, 'MTIz'],
    [1001, 'MTAwMQ=='],
    [7, 'Nw=='],
  ])('writes ID %i as %s and reads it back', (id, text) => {
    expect(userNumberOf(id)).toBe(text);
    expect(readUserNumber(text)).toBe(id);
  });

  it.each([
    ['leading digits of a longer text', btoa('123abc'), 123],
    ['leading zeros', btoa('007'), 7],
    ['missing padding', 'MTAwMQ', 1001],
    ['surrounding spaces', '  MTAwMQ== ', 1001],
  ])('reads %s', (_case, text, id) => {
    expect(readUserNumber(text)).toBe(id);
  });

  it.each([
    ['an empty text', ''],
    ['percent signs', '%%%'],
    ['a lone Base64 character', 'M'],
    ['the Base64 of a text without digits', btoa('abc')],
    ['the Base64 of a text that starts with a sign', btoa('-12')],
    ['the Base64 of a text that starts with a space', btoa(' 12')],
    ['digits beyond the safe integers', btoa('12345678901234567890')],
  ])('reads no ID from %s', (_case, text) => {
    // "%%%" and "M" already fail in atob, "-12" and " 12" decode but do not start with a digit,
    // and the last row exceeds 2^53 − 1 = 9007199254740991.
    expect(readUserNumber(text)).toBeNull();
  });
});

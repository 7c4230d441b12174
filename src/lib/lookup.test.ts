/*
 * Runs `indexOfBy` over one small list whose records hold both texts and a number under the same
 * field, which covers duplicates, misses, strict equality and an absent field.
 */
import { describe, expect, it } from 'vitest';
import { indexOfBy } from './lookup.ts';

describe('indexOfBy', () => {
  const list = [{ Mac: 'b2' }, { Mac: 'a1' }, { Mac: 'a1' }, { Mac: 5 }];

  it.each([
    ['finds the first of two matches', 'Mac', 'a1', 1],
    ['gives -1 when nothing matches', 'Mac', 'zz', -1],
    ['does not match the text 5 against the number 5', 'Mac', '5', -1],
    ['matches the number 5 against the number 5', 'Mac', 5, 3],
    ['gives -1 for a field no record has', 'Name', 'a1', -1],
  ])('%s', (_label, field, value, expected) => {
    expect(indexOfBy(field, value, list)).toBe(expected);
  });
});

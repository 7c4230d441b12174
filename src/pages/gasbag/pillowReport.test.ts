/*
 * Checks the snore figures computed from hex report texts. Fixed functions stand in for the random
 * source, so the 80 to 100 per cent share, and with it the result, is known in advance.
 */
import { describe, expect, it } from 'vitest';
import { pillowReport } from './pillowReport.ts';

const lowest = () => 0;
const middle = () => 0.5;
const highest = () => 0.999999;

describe('pillowReport', () => {
  // For 57 snores the share is 80 + 20 × 0.0631 = 81.262 per cent: 46.3 rounds up to 47, and 47 /
  // 57 = 0.8246 becomes 0.82.
  it.each([
    ['no snores whatever the first three bytes', 'a5a50700', middle, [0, 0, 0, 0]],
    ['an empty text', '', middle, [0, 0, 0, 0]],
    ['12 snores at the lowest share', 'a5a50712', lowest, [12, 10, 0.83, 83]],
    ['12 snores at the middle share', 'a5a50712', middle, [12, 11, 0.92, 92]],
    ['12 snores at the highest share', 'a5a50712', highest, [12, 12, 1, 100]],
    ['one snore, always answered', 'a5a50701', lowest, [1, 1, 1, 100]],
    ['a count read from its leading digit', 'a5a5071a', lowest, [1, 1, 1, 100]],
    ['57 snores, rounding the rate to two decimals', 'a5a50757', () => 0.0631, [57, 47, 0.82, 82]],
    ['a text shorter than 8 characters', 'a5a507', middle, [0, 0, 0, 0]],
    ['a count that does not begin with a digit', 'a5a507a1', middle, [0, 0, 0, 0]],
  ])('gives the figures of %s', (_case, text, random, [snores, interventions, rate, percent]) => {
    expect(pillowReport(text, random)).toEqual({ snores, interventions, rate, percent });
  });

  it('asks for a random number only when there are snores', () => {
    let calls = 0;
    const counted = () => {
      calls += 1;
      return 0.5;
    };
    pillowReport('a5a50700', counted);
    pillowReport('a5a507', counted);
    expect(calls).toBe(0);
    pillowReport('a5a50730', counted);
    expect(calls).toBe(1);
  });
});

/*
 * Checks the pure logic behind the airbed panels: cutting the status text into fields, reading one
 * half from it, refusing a command while the other half is busy, choosing a part's key and
 * stepping the pressure bars. The status cases build their texts from field numbers, so a row
 * names only the fields that matter and the rest stay "00". Random numbers are passed in as
 * constants, which makes the bar steps exact.
 */
import { describe, expect, it } from 'vitest';
import { busyToast, halfKeys, halfStatus, partKey, statusFields } from './airbedStatus.ts';
import { isRise, stepBars } from './pressureBars.ts';

/** A 40-character status text with the given fields set (field number → two-character value). */
function status(fields: Record<number, string>, length = 40): string {
  // Only length / 2 fields are made, so a field number beyond the text is dropped: with 30
  // characters the last one is field 14.
  const chars = Array.from({ length: length / 2 }, (_, i) => fields[i] ?? '00');
  return chars.join('');
}

describe('the status fields', () => {
  it('pads a 30-character text with ten zeros before cutting it', () => {
    const text = status({ 8: '01', 14: '01' }, 30);
    expect(text).toHaveLength(30);
    const fields = statusFields(text);
    expect(fields).toHaveLength(20);
    // Field 14 is characters 28 and 29, the last ones really in the text; fields 15 to 19 come
    // from the padding.
    expect([fields[8], fields[14], fields[15], fields[19]]).toEqual([1, 1, 0, 0]);
  });

  it('reads each field from its leading digits and a field without one as 0', () => {
    // "1a" gives 1 because parsing stops at the letter, while "ff" has no leading digit and its
    // NaN becomes 0.
    expect(statusFields('011a02ff').slice(0, 4)).toEqual([1, 1, 2, 0]);
  });

  it.each([
    [
      'left',
      0,
      { 0: '01', 1: '02', 4: '01', 14: '01' },
      { adaptive: true, massage: true, whole: 2, zones: [0, 0, 1, 0, 0] },
    ],
    [
      'right',
      1,
      { 7: '01', 8: '01', 13: '02', 15: '01' },
      { adaptive: true, massage: true, whole: 1, zones: [0, 0, 0, 0, 2] },
    ],
    ['left of an empty text', 0, {}, { adaptive: false, massage: false, whole: 0, zones: [0, 0, 0, 0, 0] }],
  ] as const)('gives the %s half', (_case, side, fields, expected) => {
    expect(halfStatus(status(fields), side)).toEqual(expected);
  });

  it('leaves the other half out of a half', () => {
    // Fields 7, 8, 9 and 15 are the right half's adaptive, whole, back zone and massage; the left
    // half reads 0 to 6 and 14.
    expect(halfStatus(status({ 7: '01', 8: '01', 9: '02', 15: '01' }), 0)).toEqual({
      adaptive: false,
      massage: false,
      whole: 0,
      zones: [0, 0, 0, 0, 0],
    });
  });
});

describe('the busy check', () => {
  // The check looks at characters, not at parsed fields: "0a" in field 10 parses to 0, yet its "a"
  // makes the right half busy. The 14-character text covers the right half's first range exactly
  // and has nothing at 28 and 29, so nothing there counts as busy.
  it.each([
    ['refuses the left half while right adaptive is on', status({ 7: '01' }), 0, 'gasbag1.busyRight'],
    ['lets the right half go then', status({ 7: '01' }), 1, null],
    ['refuses the left half while the right massages', status({ 15: '01' }), 0, 'gasbag1.busyRight'],
    ['refuses the right half while a left zone moves', status({ 6: '02' }), 1, 'gasbag1.busyLeft'],
    ['refuses the right half while the left massages', status({ 14: '01' }), 1, 'gasbag1.busyLeft'],
    ['does not count the unused fields 16 to 19', status({ 16: '01', 19: '09' }), 0, null],
    ['counts any character that is not "0"', status({ 10: '0a' }), 0, 'gasbag1.busyRight'],
    ['finds nothing busy without a status text', '', 0, null],
    ['reads a short text as it came', '00000000000000', 1, null],
  ] as const)('%s', (_case, text, side, toast) => {
    expect(busyToast(text, side)).toBe(toast);
  });

  // The left half's commands wait on characters 14 to 27 and 30 to 31 (right adaptive, whole,
  // zones, massage), the right half's on 0 to 13 and 28 to 29: each end of each range, and the
  // character beside it, for both halves.
  it.each([
    [0, null, 'gasbag1.busyLeft'],
    [13, null, 'gasbag1.busyLeft'],
    [14, 'gasbag1.busyRight', null],
    [27, 'gasbag1.busyRight', null],
    [28, null, 'gasbag1.busyLeft'],
    [29, null, 'gasbag1.busyLeft'],
    [30, 'gasbag1.busyRight', null],
    [31, 'gasbag1.busyRight', null],
    [32, null, null],
    [39, null, null],
  ] as const)('a "1" at character %i gives %s on the left and %s on the right', (at, left, right) => {
    // Exactly one character differs from "0". At 27 it is the second digit of the right calf field
    // and blocks the left half; at 28 it is the left massage field and blocks the right one.
    const text = `${'0'.repeat(at)}1`.padEnd(40, '0');
    expect([busyToast(text, 0), busyToast(text, 1)]).toEqual([left, right]);
  });
});

describe('the part keys', () => {
  it.each([
    ['left hips inflate while inflating stops', 0, 3, 1, 'inflate', 2019],
    ['left hips deflate while inflating deflates', 0, 3, 1, 'deflate', 2009],
    ['right whole inflate while deflating inflates', 1, 0, 2, 'inflate', 2031],
    ['right whole inflate while inflating stops', 1, 0, 1, 'inflate', 2033],
    ['right calf deflate while deflating stops', 1, 5, 2, 'deflate', 2051],
    ['left back inflate while idle inflates', 0, 1, 0, 'inflate', 2004],
  ] as const)('%s', (_case, side, zone, field, action, key) => {
    const keys = halfKeys(side);
    // Zone 0 in the table means the whole half, so zones 1 to 5 sit one place lower in the array:
    // hips, zone 3, is index 2.
    const part = zone === 0 ? keys.whole : keys.zones[zone - 1];
    expect(part && partKey(part, field, action)).toBe(key);
  });
});

describe('the pressure bars', () => {
  it.each([
    ['a rise adds 1 below r = 0.5', true, 0.49, [51, 31, 91, 61, 81]],
    ['a rise adds 2 from r = 0.5, capped at 100', true, 0.5, [52, 32, 92, 62, 82]],
    ['a fall subtracts 2 up to r = 0.5', false, 0.5, [48, 28, 88, 58, 78]],
    ['a fall subtracts 1 above r = 0.5', false, 0.75, [49, 29, 89, 59, 79]],
    ['a rise adds 1 at r = 0', true, 0, [51, 31, 91, 61, 81]],
    ['a rise adds 2 just below r = 1', true, 0.99, [52, 32, 92, 62, 82]],
    ['a fall subtracts 3 at r = 0', false, 0, [47, 27, 87, 57, 77]],
    ['a fall subtracts 2 just above r = 0', false, 0.01, [48, 28, 88, 58, 78]],
    ['a fall subtracts 1 just above r = 0.5', false, 0.51, [49, 29, 89, 59, 79]],
  ] as const)('%s', (_case, rising, r, expected) => {
    expect(stepBars([50, 30, 90, 60, 80], rising, () => r)).toEqual(expected);
  });

  it('caps a rise at 100 and lets a fall go below 0', () => {
    // With r = 0.9 a rise adds 2: 99 would become 101 and is capped at 100, while 1 becomes 3.
    expect(stepBars([99, 1], true, () => 0.9)).toEqual([100, 3]);
    expect(stepBars([100, 1], false, () => 0.1)).toEqual([98, -1]);
  });

  // An unchanged reading counts as a fall, and so does the first one, which has no earlier reading
  // to compare with.
  it('counts only a greater number as a rise, and a new panel as a fall', () => {
    expect([isRise(301, 300), isRise(300, 300), isRise(299, 300), isRise(300, undefined)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

/*
 * Pins down the pure logic behind the bed controls: which key a tap sends, how timer ends and
 * repeat masks read, and how the bed picture turns. Only the layout 2 massage steps carry state
 * from call to call, so those tests make a new MassageSteps each and depend on the order of the
 * taps.
 */
import { describe, expect, it } from 'vitest';
import { createTranslators } from '../../../locale/translators.ts';
import { MemoryLocale } from '../../../../test/ports.ts';
import { approach, bedPose } from './bedPicture.ts';
import { MassageSteps } from './massageKeys.ts';
import { directionKey, presetKey } from './motionKeys.ts';
import { maskOfDays, repeatText } from './repeatText.ts';
import { timerReading } from './timers.ts';

describe('motion keys', () => {
  // Columns are motor, button, moving and expected key; a moving motor gets its stop key from
  // either button.
  it.each([
    [1, 'up', false, 201],
    [1, 'up', true, 203],
    [1, 'down', false, 202],
    [1, 'down', true, 203],
    [2, 'up', false, 204],
    [2, 'down', true, 206],
  ] as const)('motor %i, %s button while moving %s sends %i', (type, button, moving, key) => {
    expect(directionKey(type, button, moving)).toBe(key);
  });

  it('stores a preset in set mode and goes to it otherwise', () => {
    expect([1, 2, 3].map((n) => presetKey(n as 1 | 2 | 3, true))).toEqual([221, 223, 224]);
    expect([1, 2, 3].map((n) => presetKey(n as 1 | 2 | 3, false))).toEqual([229, 231, 232]);
  });
});

describe('the massage cycles of control layout 2', () => {
  it('steps head twice, switches mode, and starts the head cycle over', () => {
    const steps = new MassageSteps();
    expect([steps.head(), steps.head(), steps.mode(), steps.head()]).toEqual([250, 251, 260, 250]);
  });

  it('turns a level off after level 3 and wraps the modes', () => {
    const steps = new MassageSteps();
    expect([steps.foot(), steps.foot(), steps.foot(), steps.foot(), steps.foot()]).toEqual([
      254, 255, 256, 257, 254,
    ]);
    expect([steps.mode(), steps.mode(), steps.mode(), steps.mode()]).toEqual([260, 261, 262, 260]);
    // The four taps above leave the mode at 260, so without the reset in stop the next tap would
    // send 261.
    expect([steps.stop(), steps.mode()]).toEqual([258, 260]);
  });
});

describe('timer readings', () => {
  // Columns are the end time, then the current time. The rows fit a difference taken modulo 1440
  // minutes: 0:20 less 23:51 gives 29, while an end one minute ago gives 1439. Zero or more than
  // 90 minutes counts as over.
  it.each([
    ['across midnight', 0, 20, 23, 51, { over: false, minutes: 29 }],
    ['within the hour', 10, 45, 10, 15, { over: false, minutes: 30 }],
    ['at the end minute', 0, 20, 0, 20, { over: true }],
    ['a minute already passed in the same hour', 10, 5, 10, 7, { over: true }],
    ['the longest timer, just set', 11, 30, 10, 0, { over: false, minutes: 90 }],
    ['a minute longer than the longest timer', 11, 31, 10, 0, { over: true }],
    ['the last minute', 10, 16, 10, 15, { over: false, minutes: 1 }],
    ['an end a minute ago, in the previous hour', 2, 59, 3, 0, { over: true }],
    ['an end a minute ago, before midnight', 23, 59, 0, 0, { over: true }],
    ['an end earlier in the day', 9, 0, 10, 0, { over: true }],
  ])('%s', (_case, hh, mm, hour, minute, reading) => {
    expect(timerReading(hh, mm, hour, minute)).toEqual(reading);
  });
});

describe('repeat texts', () => {
  const zh = createTranslators({ locale: new MemoryLocale('zh-Hans') }).t;
  const en = createTranslators({ locale: new MemoryLocale('en') }).t;

  // Bit 0 marks a repeating alarm and bits 1 to 7 are Monday to Sunday: 35 = 1 + 2 + 32 is Monday
  // and Friday. Without bit 0 (6), or without a day (1), it rings once.
  it.each([
    [7, '一 二', '1 2'],
    [6, '只响一次', 'once'],
    [1, '只响一次', 'once'],
    [0, '只响一次', 'once'],
    [255, '每天', 'every day'],
    [35, '一 五', '1 5'],
  ])('weeks %i reads "%s" and "%s"', (weeks, chinese, english) => {
    expect([repeatText(weeks, zh), repeatText(weeks, en)]).toEqual([chinese, english]);
  });

  it('builds the mask from ticked days, all seven giving every day', () => {
    expect(maskOfDays([0, 4])).toBe(35);
    expect(maskOfDays([0, 1, 2, 3, 4, 5, 6])).toBe(255);
  });

  it('leaves out days outside Monday to Sunday', () => {
    // Only 0 and 6 count: 1 + 2 + 128 = 131.
    expect(maskOfDays([-1, 0, 6, 7])).toBe(131);
  });
});

describe('the bed picture', () => {
  it('turns head, thigh and lower leg by the angles', () => {
    // 128 is half of full scale, so the leg gets 15 × 68 / 45, about 22.67.
    const pose = bedPose(128, 128);
    expect(pose.head).toBeCloseTo(22.5);
    expect(pose.thigh).toBeCloseTo(15);
    expect(pose.leg).toBeCloseTo(22.67, 2);
    expect(bedPose(undefined, Number.NaN)).toEqual({ head: 0, thigh: 0, leg: 0 });
  });

  it('moves toward a reading without passing it', () => {
    expect(approach(0, 10, 0.01, 16)).toBeCloseTo(0.16);
    // The gap of 0.1 is below the reach of 0.16, so the result is the target itself, hence the
    // exact comparison.
    expect(approach(9.9, 10, 0.01, 16)).toBe(10);
    expect(approach(10, 0, 0.02, 100)).toBeCloseTo(8);
  });
});

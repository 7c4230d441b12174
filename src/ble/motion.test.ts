/*
 * Drives the stop detection with series of angle readings, each step starting from the state the
 * one before returned, and checks flags and counts after every reading.
 */
import { describe, expect, it } from 'vitest';
import { stepMotion, type MotionAxis } from './motion.ts';

/** Feeds readings to an axis and gives its state after each. */
function feed(axis: MotionAxis, readings: number[]): MotionAxis[] {
  const states: MotionAxis[] = [];
  for (const angle of readings) {
    axis = stepMotion(axis, angle, 3, 3);
    states.push(axis);
  }
  return states;
}

const movingUp: MotionAxis = { up: true, down: false, count: 0, angle: 120 };

describe('stepMotion', () => {
  it('clears the motion flags on the fourth reading that moved less than 3 units', () => {
    // The steps from 120 are 1, 0, 1 and 0 units, all below 3, so the count reaches 4 on the last
    // one and clears.
    const states = feed(movingUp, [121, 121, 122, 122]);
    expect(states.map((s) => [s.up, s.count])).toEqual([
      [true, 1],
      [true, 2],
      [true, 3],
      [false, 0],
    ]);
    expect(states.at(-1)?.angle).toBe(122);
  });

  it('starts counting again after a reading that moved by 3 or more', () => {
    // From 121 to 124 is exactly 3, which already counts as movement and resets the count.
    const states = feed(movingUp, [121, 121, 124, 124, 125]);
    expect(states.map((s) => s.count)).toEqual([1, 2, 0, 1, 2]);
    expect(states.every((s) => s.up)).toBe(true);
  });

  it.each([
    ['down', { up: false, down: true, count: 2, angle: 50 }, [true, 3]],
    ['still', { up: false, down: false, count: 2, angle: 50 }, [false, 0]],
  ] as const)('counts while moving %s and not at all when still', (_case, axis, [down, count]) => {
    // A one-unit step raises the count from 2 to 3, which is still tolerated, so the down flag
    // stays.
    const [next] = feed({ ...axis }, [51]);
    expect([next?.down, next?.count]).toEqual([down, count]);
  });
});

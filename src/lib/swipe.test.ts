/*
 * Drives a detector of its own through start and end touches, with a hand-set clock in place of
 * `Date.now`, and compares the callback's calls with the expected list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSwipeDetector, type SwipeTouchEvent } from './swipe.ts';

const at = (clientX: number, screenY: number): SwipeTouchEvent => ({
  changedTouches: [{ clientX, screenY }],
});

describe('swipe detection', () => {
  it.each([
    ['31 px to the left within 2 s', 69, 200, 1000, [[0, 0]]],
    ['31 px to the left ending 81 px lower', 69, 281, 1000, [[0, 1]]],
    ['31 px to the right ending 80 px lower', 131, 280, 1000, [[1, 0]]],
    ['exactly 2 s long', 69, 200, 2000, [[0, 0]]],
    ['only 30 px sideways', 70, 200, 1000, []],
    ['2.1 s long', 69, 200, 2100, []],
  ])('a swipe %s gives %j', (_label, endX, endY, duration, calls) => {
    let now = 5000;
    const detector = createSwipeDetector(() => now);
    const callback = vi.fn();
    detector.start(at(100, 200));
    // A duration of exactly 2000 ms still counts, because only longer ones are rejected; 2100 ms
    // gives no call.
    now += duration;
    detector.end(at(endX, endY), callback);
    expect(callback.mock.calls).toEqual(calls);
  });

  it('does nothing for an end without a start or without a touch', () => {
    const detector = createSwipeDetector(() => 0);
    const callback = vi.fn();
    // Before any start the start time is minus infinity, so the elapsed time is infinite and even
    // a 500 px move is dropped.
    detector.end(at(500, 0), callback);
    detector.start(at(0, 0));
    detector.end({ changedTouches: [] }, callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

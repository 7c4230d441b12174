/*
 * Pins the pure rules of the live display: how a raw rate is clamped, and which text, colour and
 * dial motion a state gets.
 */
import { describe, expect, it } from 'vitest';
import { dialMotion, shownBreathe, shownHeart, stateLook } from './monitorView.ts';

describe('monitor values', () => {
  // One reading goes through both floors, so 12 becomes 20 as a heart rate but stays 12 as a
  // breathing rate.
  it.each([
    // reading, heart shown, breathing shown
    [-1, 0, 0],
    [0, 0, 0],
    [0.5, 20, 6],
    [4, 20, 6],
    [6, 20, 6],
    [12, 20, 12],
    [19.9, 20, 19.9],
    [20, 20, 20],
    [64, 64, 64],
  ])('shows a reading of %f as heart %f and breathing %f', (reading, heart, breathe) => {
    expect(shownHeart(reading)).toBe(heart);
    expect(shownBreathe(reading)).toBe(breathe);
  });

  // The states -1 and 5 lie just outside the known range on either side and must both fall back to
  // no data.
  it.each([
    [0, 'belt.tb.m.m.zc', '#18bc37', 'pulse'],
    [1, 'belt.tb.m.m.lc', '#8f939c', 'pulse'],
    [2, 'belt.tb.m.m.td', '#2979ff', 'pulse'],
    [3, 'belt.tb.m.m.dh', '#f3a73f', 'pulse'],
    [4, 'belt.tb.m.m.hxzt', '#e43d33', 'alarm'],
    [-1, 'start.start.lx', '#8f939c', 'still'],
    [5, 'start.start.lx', '#8f939c', 'still'],
  ])('state %i reads %s in %s with a %s dial', (state, key, color, motion) => {
    expect(stateLook(state)).toEqual({ key, color });
    expect(dialMotion(state)).toBe(motion);
  });
});

/*
 * Runs one sample per state against the same previous value and compares the whole resulting
 * monitor value.
 */
import { expect, it } from 'vitest';
import { nextMonitor } from './monitor.ts';

/**
 * The rates 66 and 15 occur in no sample, so either one in an expected value was carried over.
 * Movement with heart 0 and breathe 14, for example, gives 66 and 14.
 */
const last = { state: 0, heart: 66, breathe: 15 };

it.each([
  ['in bed with both rates', { state: 0, heart: 70, breathe: 16 }, { state: 0, heart: 70, breathe: 16 }],
  [
    'movement without a heart rate',
    { state: 2, heart: 0, breathe: 14 },
    { state: 2, heart: 66, breathe: 14 },
  ],
  ['snoring without rates', { state: 3, heart: 0, breathe: 0 }, { state: 3, heart: 66, breathe: 15 }],
  ['out of bed', { state: 1, heart: 0, breathe: 0 }, { state: 1, heart: 0, breathe: 0 }],
  ['a breathing pause', { state: 4, heart: 58, breathe: 0 }, { state: 4, heart: 58, breathe: 0 }],
  ['a state it does not know', { state: 7, heart: 90, breathe: 30 }, last],
])('a sample of %s gives the monitor value %o', (_case, sample, expected) => {
  expect(nextMonitor(last, sample)).toEqual(expected);
});

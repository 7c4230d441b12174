/*
 * Checks when a wait for a belt is matched, kept, replaced or ended. Each case builds its own
 * store with a lifetime of 1000 ms and passes the time in as a plain number, so no clock or timer
 * is involved. A successful take uses up the wait, so the order of the calls within a case
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { PendingMonitors } from './pendingMonitors.ts';

/**
 * The store only compares networks for equality, so what matters is that these two differ.
 */
const HOME = '203.0.113.7';
const ELSEWHERE = '198.51.100.9';

describe('PendingMonitors', () => {
  it('gives a belt to the only unexpired wait for its SSID from its network, once', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', HOME, 0);
    waits.add(3, 'Office', HOME, 100);
    expect(waits.take('HomeNet', HOME, 500)).toBe(1);
    expect(waits.take('HomeNet', HOME, 500)).toBeUndefined();
  });

  it('answers nobody while two users wait on the same SSID from one network, and the survivor once the other expires', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', HOME, 0);
    waits.add(2, 'HomeNet', HOME, 600);
    expect(waits.take('HomeNet', HOME, 900)).toBeUndefined();
    // User 1's wait ends at 0 + 1000, and an end equal to now already counts as over; user 2's
    // runs to 1600 and is now the sole one.
    expect(waits.take('HomeNet', HOME, 1000)).toBe(2);
  });

  it('never answers a wait from another network, and such a wait does not block the one from the belt’s', () => {
    const waits = new PendingMonitors(1000);
    waits.add(2, 'HomeNet', ELSEWHERE, 0);
    expect(waits.take('HomeNet', HOME, 100)).toBeUndefined();
    waits.add(1, 'HomeNet', HOME, 200);
    expect(waits.take('HomeNet', HOME, 300)).toBe(1);
    expect(waits.take('HomeNet', ELSEWHERE, 300)).toBe(2);
  });

  it('keeps the wait when its user is not accepted', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', HOME, 0);
    expect(waits.take('HomeNet', HOME, 100, () => false)).toBeUndefined();
    expect(waits.take('HomeNet', HOME, 100)).toBe(1);
  });

  it('holds one wait per user, its newest', () => {
    const waits = new PendingMonitors(1000);
    for (let i = 0; i < 100; i += 1) waits.add(1, `Net${i}`, HOME, i);
    waits.add(1, 'HomeNet', HOME, 900);
    expect(waits.size).toBe(1);
    expect(waits.take('Net99', HOME, 950)).toBeUndefined();
    expect(waits.take('HomeNet', HOME, 1500)).toBe(1);
  });

  it('ends a wait after its time, when its user goes, and forgets expired ones at a sweep', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', HOME, 0);
    expect(waits.take('HomeNet', HOME, 1000)).toBeUndefined();
    waits.add(1, 'HomeNet', HOME, 2000);
    waits.removeUser(1);
    expect(waits.take('HomeNet', HOME, 2100)).toBeUndefined();
    waits.add(2, 'Office', HOME, 3000);
    waits.add(3, 'Attic', HOME, 3500);
    // Size counts expired waits until they are swept: user 2's ends at exactly 4000 and goes, user
    // 3's lasts until 4500 and stays.
    waits.sweep(4000);
    expect(waits.size).toBe(1);
  });
});

import { describe, expect, it } from 'vitest';
import { PendingMonitors } from './pendingMonitors.ts';

describe('PendingMonitors', () => {
  it('gives a belt to the only unexpired wait for its SSID, once', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', 0);
    waits.add(3, 'Office', 100);
    expect(waits.take('HomeNet', 500)).toBe(1);
    expect(waits.take('HomeNet', 500)).toBeUndefined();
  });

  it('answers nobody while two users wait on the same SSID, and the survivor once the other expires', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', 0);
    waits.add(2, 'HomeNet', 600);
    expect(waits.take('HomeNet', 500 + 400)).toBeUndefined();
    expect(waits.take('HomeNet', 1000)).toBe(2);
  });

  it('keeps the wait when its user is not accepted', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', 0);
    expect(waits.take('HomeNet', 100, () => false)).toBeUndefined();
    expect(waits.take('HomeNet', 100)).toBe(1);
  });

  it('ends a wait after its time and when its user goes', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', 0);
    expect(waits.take('HomeNet', 1000)).toBeUndefined();
    waits.add(1, 'HomeNet', 2000);
    waits.removeUser(1);
    expect(waits.take('HomeNet', 2100)).toBeUndefined();
  });

  it('restarts the wait when the same user asks again', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', 0);
    waits.add(1, 'HomeNet', 900);
    expect(waits.take('HomeNet', 1500)).toBe(1);
    expect(waits.take('HomeNet', 1500)).toBeUndefined();
  });
});

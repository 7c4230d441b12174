import { describe, expect, it } from 'vitest';
import { PendingMonitors } from './pendingMonitors.ts';

describe('PendingMonitors', () => {
  it('gives a belt to the newest unexpired wait for its SSID, once', () => {
    const waits = new PendingMonitors(1000);
    waits.add(1, 'HomeNet', 0);
    waits.add(2, 'HomeNet', 100);
    waits.add(3, 'Office', 100);
    expect(waits.take('HomeNet', 500)).toBe(2);
    expect(waits.take('HomeNet', 500)).toBe(1);
    expect(waits.take('HomeNet', 500)).toBeUndefined();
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

/*
 * Exercises the table of outstanding reads under fake timers: pairing by device, time-out, and
 * what a late notification does to a later read.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PendingReads, type HexValueChange } from './pendingReads.ts';

const from = (deviceId: string, value: string): HexValueChange => ({
  deviceId,
  serviceId: 'S',
  characteristicId: 'C',
  value,
});

let table: PendingReads;

beforeEach(() => {
  vi.useFakeTimers();
  table = new PendingReads();
});

afterEach(() => vi.useRealTimers());

it('completes the outstanding read of the notifying device only, with the recorded key', async () => {
  const a = table.wait('A', 3);
  const b = table.wait('B', 104);
  table.complete(from('B', '0102'));
  // No read is outstanding for device C, so this one is dropped and A goes on waiting until its
  // 500 ms run out.
  table.complete(from('C', 'ff'));
  expect(await b).toEqual({
    key: 104,
    deviceId: 'B',
    serviceId: 'S',
    characteristicId: 'C',
    value: '0102',
    data: null,
  });
  await vi.advanceTimersByTimeAsync(500);
  expect(await a).toBeNull();
});

it('a notification after the time-out completes nothing, but a newer read takes the next one', async () => {
  const late = table.wait('A', 1);
  await vi.advanceTimersByTimeAsync(500);
  expect(await late).toBeNull();
  // This uses up the resolver of the timed-out read, whose promise has already settled with null.
  // The next read records a new one, which takes 'bb' and leaves nothing for 'cc'.
  table.complete(from('A', 'aa'));
  const newer = table.wait('A', 2);
  table.complete(from('A', 'bb'));
  table.complete(from('A', 'cc'));
  expect(await newer).toMatchObject({ key: 2, value: 'bb' });
});

import { describe, expect, it } from 'vitest';
import { openDatabase } from '../plugins/database.ts';
import { LimitRecordsRepository } from '../repositories/limitRecords.ts';
import { Backoff, memoryRecords, WindowLimit, type LimitRecords } from './limits.ts';

const stores: [string, () => LimitRecords][] = [
  ['in memory', memoryRecords],
  ['in the database', () => new LimitRecordsRepository(openDatabase(':memory:')).scope('test')],
];

describe.each(stores)('limits with their records %s', (_store, records) => {
  it('counts events in a sliding window and forgets them once it has passed', () => {
    const store = records();
    const limit = new WindowLimit(2, 1000, store);
    expect([limit.take('a', 0), limit.take('a', 500), limit.take('a', 600), limit.take('b', 600)]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    expect(limit.allows('a', 1000)).toBe(true);
    limit.sweep(1600);
    expect(store.get('a', 1500)).toBeUndefined();
  });

  it('takes back a reserved failure, lifting the delay it started unless others failed meanwhile', () => {
    const backoff = new Backoff({ free: 1, baseMs: 1000, maxMs: 4000 }, records());
    backoff.recordFailure('a', 0);
    const alone = backoff.reserve('a', 10);
    expect(backoff.blockedUntil('a', 10)).toBe(1010);
    backoff.release(alone);
    expect(backoff.blockedUntil('a', 10)).toBe(0);

    const first = backoff.reserve('a', 20);
    backoff.reserve('a', 20);
    backoff.release(first);
    // The other attempt's failure still stands, with its delay.
    expect(backoff.blockedUntil('a', 20)).toBeGreaterThan(20);
  });
});

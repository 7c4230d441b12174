/*
 * Runs the same scenarios over in-memory records and over a database store for each engine, so
 * every backing must give the same counts. The limiters hold no counts of their own: each scenario
 * opens a store, drives a limiter with hand-picked times instead of a clock, then checks the
 * answers or the JSON left in the store. The concurrent cases rely on the store's update being
 * atomic per key.
 */
import { describe, expect, it } from 'vitest';
import { engines, openDatabasesOn } from '../../test/databases.ts';
import { LimitRecordsRepository } from '../repositories/limitRecords.ts';
import { Backoff, memoryRecords, takeAll, WindowLimit, type LimitRecords } from './limits.ts';

const stores: [string, () => Promise<LimitRecords>][] = [
  ['in memory', () => Promise.resolve(memoryRecords())],
  ...engines.map((engine): [string, () => Promise<LimitRecords>] => {
    const open = openDatabasesOn(engine);
    return [
      `in the database on ${engine}`,
      async () => new LimitRecordsRepository(await open()).scope('test'),
    ];
  }),
];

describe.each(stores)('limits with their records %s', (_store, records) => {
  it('counts events in a sliding window and forgets them once it has passed', async () => {
    const store = await records();
    const limit = new WindowLimit(2, 1000, store);
    expect([
      await limit.take('a', 0),
      await limit.take('a', 500),
      await limit.take('a', 600),
      await limit.take('b', 600),
    ]).toEqual([true, true, false, true]);
    // The window keeps times later than 1000 - 1000 = 0, so the event at 0 has just left and only
    // the one at 500 counts.
    expect(await limit.allows('a', 1000)).toBe(true);
    await limit.sweep(1600);
    expect(await store.get('a', 1500)).toBeUndefined();
  });

  it('takes back a reserved failure, lifting the delay it started unless others failed meanwhile', async () => {
    const backoff = new Backoff({ free: 1, baseMs: 1000, maxMs: 4000 }, await records());
    await backoff.recordFailure('a', 0);
    const alone = (await backoff.reserve('a', 10))!;
    // The second failure is one over the free one, so the delay is 1000 * 2^0 and ends at 10 +
    // 1000.
    expect(await backoff.blockedUntil('a', 10)).toBe(1010);
    await backoff.release(alone);
    expect(await backoff.blockedUntil('a', 10)).toBe(0);

    const first = (await backoff.reserve('a', 20))!;
    await backoff.reserve('a', 20);
    // The second reservation raised the count to 3, so the record no longer equals what the first
    // one left; release only lowers the count to 2.
    await backoff.release(first);
    // The other attempt's failure still stands, with its delay.
    expect(await backoff.blockedUntil('a', 20)).toBeGreaterThan(20);
  });

  it('counts attempts started at once as it counts them one after the other', async () => {
    const store = await records();
    const policy = { free: 2, baseMs: 1000, maxMs: 4000 };
    const backoff = new Backoff(policy, store);
    // Two free failures, the third starts the delay: the others are refused without counting.
    const refusing = await Promise.all(Array.from({ length: 6 }, () => backoff.reserve('a', 0, true)));
    // Which attempt gets which count depends on the order the database takes them in.
    const counts = refusing.filter((r) => r !== undefined).map((r) => r?.after.failures);
    // The third failure blocks the key until 1000, so the remaining three attempts get undefined.
    expect(counts.sort()).toEqual([1, 2, 3]);
    // Counted regardless of the delay, none is lost.
    await Promise.all(Array.from({ length: 6 }, () => backoff.reserve('b', 0)));
    // Each take has its own WindowLimit, so the limit of 4 can hold only through the shared store.
    await Promise.all(Array.from({ length: 6 }, () => new WindowLimit(4, 1000, store).take('c', 0)));
    expect(JSON.parse((await store.get('b', 0))!)).toMatchObject({ failures: 6 });
    expect(JSON.parse((await store.get('c', 0))!)).toEqual([0, 0, 0, 0]);
  });

  it('takes an event from every limit or from none, for requests at once too', async () => {
    const store = await records();
    const perUser = new WindowLimit(3, 1000, store);
    const perNetwork = new WindowLimit(2, 1000, memoryRecords());
    const both = [
      [perUser, 'u'],
      [perNetwork, 'n'],
    ] as const;
    const taken = await Promise.all(Array.from({ length: 5 }, () => takeAll(both, 0)));
    expect(taken.filter(Boolean)).toHaveLength(2);
    // The network refused the rest: the user's events they took are given back.
    expect(JSON.parse((await store.get('u', 0))!)).toEqual([0, 0]);
    // Giving back the last event deletes the record instead of storing an empty list.
    await perUser.giveBack('u', 0);
    await perUser.giveBack('u', 0);
    expect(await store.get('u', 0)).toBeUndefined();
  });
});

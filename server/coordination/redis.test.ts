import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineUrl } from '../../test/engines/index.ts';
import { freePort } from '../../test/freePort.ts';
import { ChangeCounter } from '../repositories/changeCounter.ts';
import { redisBus, type BusMessage } from './bus.ts';
import { openCoordination } from './index.ts';
import { localAudienceCounter, redisAudienceCounter } from './changeCounter.ts';
import { redisLeases } from './leases.ts';
import { WindowLimit, type LimitWrite } from '../accounts/limits.ts';
import { RedisLimitRecords } from './limitRecords.ts';
import { localPendingMonitors, redisPendingMonitors, type PendingMonitorStore } from './pendingMonitors.ts';
import { redisPresence, type Presence } from './presence.ts';
import { openRedis, withoutPassword, type RedisConnection } from './redis.ts';

const HOME = '203.0.113.7';
const ELSEWHERE = '2001:db8:1:2::/64';

const warn = vi.fn();
const log = { warn };
const opened: RedisConnection[] = [];
const closing: (() => Promise<void>)[] = [];

afterEach(async () => {
  // An instance a test cut off from Redis cannot close: the others still do.
  await Promise.allSettled(closing.splice(0).map((close) => close()));
  await Promise.all(opened.splice(0).map((redis) => redis.close()));
  warn.mockReset();
});

/** The connections of `count` instances on one key space of this test's own. */
function instances(count: number): RedisConnection[] {
  const prefix = `nuvrel-test:${randomUUID()}:`;
  const made = Array.from({ length: count }, () => openRedis(engineUrl('redis'), log, prefix));
  opened.push(...made);
  return made;
}

const two = (): [RedisConnection, RedisConnection] => instances(2) as [RedisConnection, RedisConnection];

/** Resolves once `count` callers are waiting on it: callers that meet there ran at once. */
function meeting(count: number): () => Promise<void> {
  let waiting = 0;
  let all: () => void = () => undefined;
  const met = new Promise<void>((done) => (all = done));
  return () => {
    waiting += 1;
    if (waiting === count) all();
    return met;
  };
}

describe('the Redis connection', () => {
  it.each([
    ['redis://:s3cret@127.0.0.1:6379/0', 'redis://:***@127.0.0.1:6379/0'],
    ['rediss://admin:s3cret@cache.internal:6380', 'rediss://:***@cache.internal:6380'],
    ['redis://127.0.0.1:6379', 'redis://127.0.0.1:6379'],
  ])('names %s without its password', (url, shown) => {
    expect(withoutPassword(url)).toBe(shown);
  });

  it('refuses a URL of another scheme without showing its password', () => {
    expect(() => openRedis('http://u:s3cret@127.0.0.1:1', log)).toThrow(
      /redis:\/\/ or rediss:\/\/.*:\*\*\*@/,
    );
    expect(() => openRedis('http://u:s3cret@127.0.0.1:1', log)).not.toThrow(/s3cret/);
  });

  it('keeps the keys of different prefixes apart', () => {
    const [a] = instances(1);
    expect(a!.key('lease', 'sweep')).toMatch(/^nuvrel-test:[0-9a-f-]+:lease:sweep$/);
  });
});

describe('the coordination of an instance', () => {
  const options = () => ({ instanceId: 'a', addMonitorTtlMs: 1000, log, beltAudience: new ChangeCounter() });

  it('says at start which Redis it cannot reach, without its password, and still closes', async () => {
    const coordination = openCoordination({
      ...options(),
      redisUrl: `redis://:s3cret@127.0.0.1:${await freePort()}`,
    });
    const failure = coordination.ready().then(
      () => '',
      (error: Error) => error.message,
    );
    await expect(failure).resolves.toMatch(
      /^Redis at redis:\/\/:\*\*\*@127\.0\.0\.1:\d+\/? cannot be reached: .*ECONNREFUSED/,
    );
    await coordination.close();
    expect(JSON.stringify([await failure, warn.mock.calls])).not.toMatch(/s3cret/);
  });

  it.each([
    ['in this process', null],
    ['through Redis', 'redis'],
  ])('hands an instance its own messages and users %s', async (_, engine) => {
    const coordination = openCoordination({
      ...options(),
      redisUrl: engine === null ? null : engineUrl('redis'),
      keyPrefix: `nuvrel-test:${randomUUID()}:`,
    });
    closing.push(() => coordination.close());
    await coordination.ready();
    const got: BusMessage[] = [];
    await coordination.bus.listen((message) => void got.push(message));
    await coordination.presence.join(1001);
    await coordination.bus.publish({ kind: 'closeUser', userId: 1001 });
    await expect.poll(() => got).toEqual([{ kind: 'closeUser', userId: 1001 }]);
    expect(await coordination.presence.byInstance()).toEqual(new Map([['a', [1001]]]));
    await coordination.beltAudience.changed();
    expect(await coordination.beltAudience.version()).toBe(1);
  });
});

describe('the bus over Redis', () => {
  /** Two instances listening, each keeping what it received. */
  async function listening(): Promise<{
    a: ReturnType<typeof redisBus>;
    got: BusMessage[][];
    raw: RedisConnection;
  }> {
    const [one, other] = two();
    const got: BusMessage[][] = [[], []];
    const buses = [redisBus(one, 'a', log), redisBus(other, 'b', log)];
    await Promise.all(buses.map((bus, i) => bus.listen((message) => void got[i]!.push(message))));
    closing.push(...buses.map((bus) => () => bus.close()));
    return { a: buses[0]!, got, raw: one };
  }

  const END: BusMessage = { kind: 'closeUser', userId: 999 };
  /** Publishes END and waits until both instances have it: whatever was published before has arrived. */
  async function settle(bus: ReturnType<typeof redisBus>, got: BusMessage[][]): Promise<void> {
    await bus.publish(END);
    await expect
      .poll(() =>
        got.every((messages) => messages.some((message) => JSON.stringify(message) === JSON.stringify(END))),
      )
      .toBe(true);
  }

  it('delivers a published message to every instance once, the publisher included', async () => {
    const { a, got } = await listening();
    const texts: BusMessage = { kind: 'texts', users: [1001, 1002], texts: ['{"x":1}', '二'] };
    await a.publish(texts);
    await a.publish({ kind: 'sessionsEnded', userId: 1001 });
    await settle(a, got);
    for (const messages of got)
      expect(messages).toEqual([texts, { kind: 'sessionsEnded', userId: 1001 }, END]);
  });

  it('delivers a push round to the instance it names alone', async () => {
    const { a, got } = await listening();
    const round: BusMessage = { kind: 'round', instance: 'b', rounds: [[1001, ['t1', 't2']]] };
    await a.publish(round);
    await settle(a, got);
    expect(got).toEqual([[END], [round, END]]);
  });

  it('drops what does not read as a message, with a warning, and goes on', async () => {
    const { a, got, raw } = await listening();
    const channel = raw.key('bus');
    for (const text of ['{', '{"kind":"closeUser","userId":"1"}', '{"kind":"texts","users":[1]}'])
      await raw.commands.publish(channel, text);
    await settle(a, got);
    expect(got).toEqual([[END], [END]]);
    expect(warn).toHaveBeenCalledTimes(6);
    expect(warn).toHaveBeenCalledWith({ channel, length: 1 }, 'bus message dropped: unreadable');
  });
});

describe('presence over Redis', () => {
  /** Instances "a" and "b", and a's connection. */
  function presences(ttlMs: number): [Presence, Presence, RedisConnection] {
    const [one, other] = two();
    const made: [Presence, Presence] = [
      redisPresence(one, 'a', log, ttlMs),
      redisPresence(other, 'b', log, ttlMs),
    ];
    closing.push(...made.map((presence) => () => presence.close()));
    return [...made, one];
  }

  const sorted = (found: Map<string, number[]>): Record<string, number[]> =>
    Object.fromEntries([...found].map(([id, users]) => [id, [...users].sort((x, y) => x - y)]));

  it('lists each instance with the users that have a channel there', async () => {
    const [a, b] = presences(10_000);
    await Promise.all([a.join(1), a.join(2), a.join(1), b.join(3), b.join(1)]);
    await a.leave(1);
    expect(sorted(await b.byInstance())).toEqual({ a: [1, 2], b: [1, 3] });
    await Promise.all([a.leave(1), a.leave(2), b.leave(7)]);
    expect(sorted(await b.byInstance())).toEqual({ a: [], b: [1, 3] });
    await a.close();
    expect(sorted(await b.byInstance())).toEqual({ b: [1, 3] });
  });

  it('drops the users of an instance whose heartbeat stops, once it expires', async () => {
    const [a, b, connectionOfA] = presences(300);
    await a.join(1);
    await b.join(2);
    expect(sorted(await b.byInstance())).toEqual({ a: [1], b: [2] });
    connectionOfA.commands.disconnect();
    await expect.poll(async () => sorted(await b.byInstance()), { timeout: 5000 }).toEqual({ b: [2] });
    const [other] = instances(1);
    expect(await other!.commands.keys(connectionOfA.key('presence', '*'))).not.toContain(
      connectionOfA.key('presence', 'users', 'a'),
    );
  });

  it('writes its users again when it finds its heartbeat gone', async () => {
    const [a, b, raw] = presences(300);
    await a.join(1);
    await raw.commands.del(raw.key('presence', 'alive', 'a'));
    expect(sorted(await b.byInstance())).toEqual({ b: [] });
    await expect.poll(async () => sorted(await b.byInstance()), { timeout: 5000 }).toEqual({ a: [1], b: [] });
  });
});

describe('leases over Redis', () => {
  it('are held by one instance at a time, renewed by it, and free once expired or let go', async () => {
    const [one, other] = two();
    const a = redisLeases(one, 'a');
    const b = redisLeases(other, 'b');
    expect(await a.tryAcquire('sweep', 300)).toBe(true);
    expect(await b.tryAcquire('sweep', 300)).toBe(false);
    expect(await b.tryAcquire('push', 300)).toBe(true);
    expect(await a.tryAcquire('sweep', 60_000)).toBe(true);
    await b.release('sweep');
    expect(await b.tryAcquire('sweep', 300)).toBe(false);
    await a.release('sweep');
    expect(await b.tryAcquire('sweep', 60_000)).toBe(true);
    expect(await a.tryAcquire('push', 300)).toBe(false);
    await expect.poll(() => a.tryAcquire('push', 300), { timeout: 5000 }).toBe(true);
    expect(await b.tryAcquire('push', 300)).toBe(false);
  });
});

describe('the belt-audience counter', () => {
  it('moves for every instance when one counts a write', async () => {
    const [one, other] = two();
    const a = redisAudienceCounter(one);
    const b = redisAudienceCounter(other);
    expect(await b.version()).toBe(0);
    await Promise.all([a.changed(), b.changed(), a.changed()]);
    expect([await a.version(), await b.version()]).toEqual([3, 3]);
  });

  it('counts in this process without Redis', async () => {
    const counter = localAudienceCounter();
    await counter.changed();
    expect(await counter.version()).toBe(1);
  });
});

describe('limit records in Redis', () => {
  const NOW = 1_000_000;
  const count = (current: string | undefined): LimitWrite => ({
    value: String(Number(current ?? '0') + 1),
    expiresAt: NOW + 60_000,
  });

  it('never lose an update when instances update one key at once', async () => {
    const [one, other] = two();
    const stores = [new RedisLimitRecords(one).scope('sms'), new RedisLimitRecords(other).scope('sms')];
    await Promise.all(Array.from({ length: 40 }, (_, i) => stores[i % 2]!.update('phone', NOW, count)));
    expect(await stores[0]!.get('phone', NOW)).toBe('40');
  });

  it('hold a window limit across instances taking at once', async () => {
    const limits = two().map(
      (redis) => new WindowLimit(5, 60_000, new RedisLimitRecords(redis).scope('sms')),
    );
    const taken = await Promise.all(
      Array.from({ length: 12 }, (_, i) => limits[i % 2]!.take('phone', NOW + i)),
    );
    expect(taken.filter(Boolean)).toHaveLength(5);
  });

  it('read and write by the time given, per scope, and delete', async () => {
    const [redis] = instances(1);
    const records = new RedisLimitRecords(redis!);
    const sms = records.scope('sms');
    const seen: (string | undefined)[] = [];
    const write = (next: LimitWrite) => (current: string | undefined) => {
      seen.push(current);
      return next;
    };
    await sms.update('k', NOW, write({ value: 'a:b', expiresAt: NOW + 1000 }));
    await sms.update('k', NOW + 1, write('keep'));
    expect(await sms.get('k', NOW + 999)).toBe('a:b');
    expect(await sms.get('k', NOW + 1000)).toBeUndefined();
    expect(await records.scope('other').get('k', NOW)).toBeUndefined();
    await sms.update('k', NOW + 1000, write({ value: 'late', expiresAt: NOW + 2000 }));
    await sms.update('k', NOW + 1500, write(null));
    await sms.update('k', NOW + 1500, write({ value: 'gone', expiresAt: NOW + 1500 }));
    expect(seen).toEqual([undefined, 'a:b', undefined, 'late', undefined]);
    await sms.update('j', NOW, count);
    await sms.delete('j');
    expect(await sms.get('j', NOW)).toBeUndefined();
    expect(await redis!.commands.keys(redis!.key('*'))).toEqual([]);
  });

  it('leave the key free when a change fails', async () => {
    const [redis] = instances(1);
    const sms = new RedisLimitRecords(redis!).scope('sms');
    const failing = sms.update('k', NOW, () => {
      throw new Error('bad record');
    });
    await expect(failing).rejects.toThrow('bad record');
    await sms.update('k', NOW, count);
    expect(await sms.get('k', NOW)).toBe('1');
  });

  it('are forgotten by Redis when they expire', async () => {
    const [redis] = instances(1);
    await new RedisLimitRecords(redis!)
      .scope('sms')
      .update('k', NOW, () => ({ value: 'v', expiresAt: NOW + 50 }));
    await expect.poll(() => redis!.commands.exists(redis!.key('limit', 'sms', 'k'))).toBe(0);
  });
});

describe.each([
  ['in this process', (ttlMs: number): PendingMonitorStore[] => [localPendingMonitors(ttlMs)]],
  [
    'in Redis',
    (ttlMs: number): PendingMonitorStore[] => two().map((redis) => redisPendingMonitors(redis, ttlMs)),
  ],
])('pending belt registrations %s', (_, make) => {
  /** Two instances' views of one store (the same view twice in this process). */
  const stores = (): [PendingMonitorStore, PendingMonitorStore] => {
    const made = make(1000);
    return [made[0]!, made.at(-1)!];
  };
  const yes = (): Promise<boolean> => Promise.resolve(true);

  it('hand a belt to the only waiter on its SSID from its network once, whichever instance it reached', async () => {
    const [a, b] = stores();
    await a.add(1, 'Home:Net', HOME, 0);
    await a.add(3, 'Office', HOME, 100);
    await a.add(4, 'Home:Net', ELSEWHERE, 100);
    expect(await b.take('Home:Net', HOME, 500, yes)).toBe(1);
    expect(await a.take('Home:Net', HOME, 500, yes)).toBeUndefined();
    expect(await a.take('Home:Net', ELSEWHERE, 500, yes)).toBe(4);
  });

  it('answer nobody while two wait from one network, and the survivor once the other expires', async () => {
    const [a, b] = stores();
    await a.add(1, 'HomeNet', HOME, 0);
    await b.add(2, 'HomeNet', HOME, 600);
    expect(await b.take('HomeNet', HOME, 900, yes)).toBeUndefined();
    expect(await a.take('HomeNet', HOME, 1000, yes)).toBe(2);
  });

  it('keep the wait when its user is not accepted, and hold one wait per user, its newest', async () => {
    const [a, b] = stores();
    await a.add(1, 'HomeNet', HOME, 0);
    expect(await b.take('HomeNet', HOME, 100, () => Promise.resolve(false))).toBeUndefined();
    await b.add(1, 'Attic', HOME, 200);
    expect(await a.take('HomeNet', HOME, 300, yes)).toBeUndefined();
    expect(await a.take('Attic', HOME, 300, yes)).toBe(1);
  });

  it('end a wait when its user goes', async () => {
    const [a, b] = stores();
    await a.add(1, 'HomeNet', HOME, 0);
    await b.removeUser(1);
    await b.sweep(0);
    expect(await a.take('HomeNet', HOME, 100, yes)).toBeUndefined();
  });

  it('never hand one wait to two takes racing, nor to a take whose check outlived a second waiter', async () => {
    const [a, b] = stores();
    await a.add(1, 'HomeNet', HOME, 0);
    const bothChecking = meeting(2);
    const taken = await Promise.all([
      a.take('HomeNet', HOME, 100, () => bothChecking().then(() => true)),
      b.take('HomeNet', HOME, 100, () => bothChecking().then(() => true)),
    ]);
    expect(taken.sort()).toEqual([1, undefined]);

    await a.add(1, 'HomeNet', HOME, 200);
    const late = b.take('HomeNet', HOME, 300, async () => {
      await a.add(2, 'HomeNet', HOME, 300);
      return true;
    });
    expect(await late).toBeUndefined();
  });
});

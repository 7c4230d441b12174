/*
 * Checks that `OnlineBelts`, which keeps each user's list of online belts between reads, still
 * shows every write at the next read. Each case builds a `world`, reads once so that there are
 * lists to go stale, writes through the repositories and reads again. The `AudienceCounter` links
 * the two sides: writes move it, and the reader is given it along with the equipment repository.
 * The cases run on every engine with the count in this process, and on PostgreSQL also through
 * Redis. Two further tests cover a read during an open transaction and the number of database
 * reads.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { BELT_TYPE_ID } from '../../src/cloud/contract/index.ts';
import { engines, openDatabasesOn } from '../../test/databases.ts';
import { engineUrl } from '../../test/engines/index.ts';
import {
  localAudienceCounter,
  redisAudienceCounter,
  type AudienceCounter,
} from '../coordination/changeCounter.ts';
import { openRedis, type RedisConnection } from '../coordination/redis.ts';
import type { SqlDialect, SqlDatabase } from '../db/sql.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { OnlineBelts } from './onlineBelts.ts';

const BELT = 'a1b2c3d4e5f6';
/**
 * Sorts after `BELT`, which the expected lists rely on, as results are sorted before they are
 * compared.
 */
const OTHER_BELT = 'a1b2c3d4e5f7';
/**
 * Derived from the real ID, so it can never be equal to it.
 */
const NOT_A_BELT_TYPE = BELT_TYPE_ID + 1;

interface World {
  repos: Repositories;
  /** The count the push round's instance reads. */
  audience: AudienceCounter;
  owner: number;
  member: number;
  stranger: number;
  familyId: number;
}

const opened: RedisConnection[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its connections, so the next test's cleanup
  // does not close them a second time.
  await Promise.all(opened.splice(0).map((redis) => redis.close()));
});

type Counting = 'in this process' | 'through Redis';

/**
 * The count the reader sees: the repositories' own, or (another instance's view) the shared one
 * in Redis, which the repositories' writes move.
 */
function audienceOf(repos: Repositories, counting: Counting): AudienceCounter {
  if (counting === 'in this process') return localAudienceCounter(repos.beltAudience);
  // The random part of the prefix gives each world its own name in the Redis server, so worlds
  // that share the server do not move each other's count.
  const redis = openRedis(engineUrl('redis'), { warn: () => undefined }, `nuvrel-test:${randomUUID()}:`);
  opened.push(redis);
  const shared = redisAudienceCounter(redis);
  // Passes each change the repositories announce on to the shared count. Without this the reader's
  // count would stand still and it could go on using old lists.
  repos.beltAudience.follow(() => shared.changed());
  return shared;
}

/** An owner and a member of one family with one online belt, and a stranger outside it. */
async function world(open: () => Promise<SqlDatabase>, counting: Counting): Promise<World> {
  const repos = createRepositories(await open());
  // Set up before the first write below, so that the Redis count is told of the setup writes as
  // well.
  const audience = audienceOf(repos, counting);
  const user = async (phone: string): Promise<number> =>
    (await repos.users.create({ area_code: '86', phone, nickname: phone, password_hash: null }, 0))!;
  const owner = await user('13800000001');
  const member = await user('13800000002');
  const stranger = await user('13800000003');
  const familyId = await repos.families.create('家', owner, 0);
  await repos.families.addMember(familyId, member, 0, 0);
  await repos.equipment.save({ Mac: BELT, FamilyID: familyId, TypeID: BELT_TYPE_ID, Name: '带' }, 0);
  await repos.belts.update(BELT, { online: true }, 0);
  return { repos, audience, owner, member, stranger, familyId };
}

/**
 * The Redis way runs on one engine only, as it varies how writes are counted and not how they are
 * stored.
 */
const ways: [SqlDialect, Counting][] = [
  ...engines.map((engine): [SqlDialect, Counting] => [engine, 'in this process']),
  ['postgres', 'through Redis'],
];

describe.each(ways)('online belts kept between rounds on %s, counting writes %s', (engine, counting) => {
  const open = openDatabasesOn(engine);
  // Each write is made after the lists were read once, and the next read must see it.
  it.each<[string, (w: World) => Promise<unknown>, owner: string[], member: string[], stranger: string[]]>([
    ['a member removed', (w) => w.repos.families.removeMember(w.familyId, w.member), [BELT], [], []],
    [
      'a member added',
      (w) => w.repos.families.addMember(w.familyId, w.stranger, 0, 1),
      [BELT],
      [BELT],
      [BELT],
    ],
    ['the family deleted', (w) => w.repos.families.delete(w.familyId), [], [], []],
    ['an account deleted', (w) => w.repos.users.delete(w.member), [BELT], [], []],
    [
      'a belt registered',
      async (w) => {
        // Goes online before it is registered, so it is the registration, the last write, that has
        // to bring the belt into the lists.
        await w.repos.belts.update(OTHER_BELT, { online: true }, 1);
        await w.repos.equipment.save(
          { Mac: OTHER_BELT, FamilyID: w.familyId, TypeID: BELT_TYPE_ID, Name: '二' },
          1,
        );
      },
      [BELT, OTHER_BELT],
      [BELT, OTHER_BELT],
      [],
    ],
    ['the belt deleted', (w) => w.repos.equipment.delete(BELT), [], [], []],
    [
      'the device registered again as another type',
      (w) =>
        w.repos.equipment.save({ Mac: BELT, FamilyID: w.familyId, TypeID: NOT_A_BELT_TYPE, Name: '带' }, 1),
      [],
      [],
      [],
    ],
    ['the belt gone offline', (w) => w.repos.belts.update(BELT, { online: false }, 1), [], [], []],
    [
      'the belt back online',
      async (w) => {
        await w.repos.belts.update(BELT, { online: false }, 1);
        // A separate `OnlineBelts` confirms that the belt is gone. The one under test does not
        // read here, so it meets both writes at once at its next read.
        expect(await new OnlineBelts(w.repos.equipment, w.audience).of([w.owner])).toEqual([[]]);
        await w.repos.belts.update(BELT, { online: true }, 2);
      },
      [BELT],
      [BELT],
      [],
    ],
  ])('sees %s at once', async (_, write, owner, member, stranger) => {
    const w = await world(open, counting);
    const belts = new OnlineBelts(w.repos.equipment, w.audience);
    const users = [w.owner, w.member, w.stranger];
    // Fills the lists before the write. The answer has one list per user in the order asked, and
    // an empty one for a user without belts.
    expect(await belts.of(users)).toEqual([[BELT], [BELT], []]);
    await write(w);
    // The order of belts within a list is not part of the check. The copy matters because `sort`
    // works in place and would otherwise reorder an array `OnlineBelts` may still hold.
    expect((await belts.of(users)).map((macs) => [...macs].sort())).toEqual([owner, member, stranger]);
  });

  // PostgreSQL answers a read from outside a transaction while it runs; SQLite holds it until the end.
  it.runIf(engine === 'postgres')(
    'keeps nothing it read while a transaction changing it was under way',
    async () => {
      const w = await world(open, counting);
      const belts = new OnlineBelts(w.repos.equipment, w.audience);
      // Done outside the transaction, so the registration is the only change still uncommitted
      // when the lists are read.
      await w.repos.belts.update(OTHER_BELT, { online: true }, 1);
      await w.repos.transaction(async (tx) => {
        await tx.equipment.save(
          { Mac: OTHER_BELT, FamilyID: w.familyId, TypeID: BELT_TYPE_ID, Name: '二' },
          1,
        );
        // `belts` reads through `w.repos` and not `tx`, so it gets the last committed state,
        // without the new belt.
        expect(await belts.of([w.owner])).toEqual([[BELT]]);
      });
      // Fails if the list read during the transaction was kept as current, since that one lacks
      // `OTHER_BELT`.
      expect((await belts.of([w.owner])).map((macs) => [...macs].sort())).toEqual([[BELT, OTHER_BELT]]);
    },
  );

  it('reads the database once for users already known, and again only for users not seen', async () => {
    const w = await world(open, counting);
    const reads: number[][] = [];
    // Notes the users asked for in each query and passes the call on, so the lists stay real while
    // the reads can be counted.
    const equipment = {
      onlineBeltsByUser: (userIds: Iterable<number>) => {
        reads.push([...userIds]);
        return w.repos.equipment.onlineBeltsByUser(userIds);
      },
    };
    const belts = new OnlineBelts(equipment, w.audience);
    await belts.of([w.owner, w.stranger]);
    await belts.of([w.owner, w.stranger]);
    // Drops the owner's list but keeps the stranger's. The next call therefore queries the owner
    // again and the member for the first time, and leaves the stranger out.
    belts.keepOnly([w.stranger]);
    await belts.of([w.owner, w.member, w.stranger]);
    // Three calls but two reads: the second call found both users already known.
    expect(reads).toEqual([
      [w.owner, w.stranger],
      [w.owner, w.member],
    ]);
  });
});

/*
 * Checks that request limits hold across two service instances that share one PostgreSQL database
 * and one Redis key space. `beforeEach` starts a fresh pair and signs up the owner on `a`; the
 * tests then spread requests over both, or spend a limit on one and probe the other, and count the
 * envelope codes. Servers are collected in `servers` as they start, and closed after the test.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../src/cloud/contract/index.ts';
import { postgresDatabases } from '../test/databases.ts';
import { engineUrl } from '../test/engines/index.ts';
import { testServer, type TestServer } from '../test/server.ts';
import { defaultSettings, type ServiceLimits } from './settings.ts';

const OWNER = '13912345678';
const newDatabase = postgresDatabases();
const servers: TestServer[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so the next test does not close these
  // servers again.
  await Promise.all(servers.splice(0).map((server) => server.app.close()));
});

/** Two instances over one fresh PostgreSQL database and one Redis key space. */
async function twoInstances(limits: Partial<ServiceLimits> = {}): Promise<[TestServer, TestServer]> {
  const place = { databaseUrl: await newDatabase(), databasePool: 4, redisUrl: engineUrl('redis') };
  // Both instances get this one prefix and so share their counters; the random part keeps them
  // apart from those of other tests and runs.
  const redisKeyPrefix = `nuvrel-test:${randomUUID()}:`;
  const start = async (instanceId: string) => {
    const server = await testServer(
      { ...place, instanceId, limits: { ...defaultSettings.limits, ...limits } },
      { redisKeyPrefix },
    );
    // Recorded at once, so the first server is still closed if starting the second fails.
    servers.push(server);
    return server;
  };
  // One after the other: the second finds the schema the first made.
  const a = await start('a');
  return [a, await start('b')];
}

/**
 * The fixed remote address makes the requests look like one client's, whichever instance receives
 * them.
 */
async function send(server: TestServer, url: string, body: unknown, token?: string): Promise<ApiEnvelope> {
  const response = await server.app.inject({
    method: 'POST',
    url,
    remoteAddress: '10.0.0.1',
    headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }) },
    payload: JSON.stringify(body),
  });
  return response.json();
}

const signIn = (server: TestServer, Password: string) =>
  send(server, '/api/manage/user/auth', { Phone: OWNER, AreaCode: '86', Password });
const askCode = (server: TestServer) => send(server, '/api/dev/sms_code', { Phone: OWNER, AreaCode: '86' });

describe('limits of two instances sharing PostgreSQL and Redis', () => {
  let a: TestServer;
  let b: TestServer;
  beforeEach(async () => {
    // Set above the 40 attempts the first test sends at once, so the refusals it counts come from
    // the sign-in delay and not from these ceilings.
    [a, b] = await twoInstances({ pendingHashes: 64, hashesPerClient: 64, hashesPerAccount: 64 });
    await a.signUp(OWNER);
  });

  it('check no more password attempts sent at once to both than attempts one after the other would get', async () => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(i % 2 ? a : b, 'wrong')));
    // Five free failures and the one that starts the first delay, however the attempts were spread.
    expect(replies.filter((reply) => reply.code === 400)).toHaveLength(6);
    // The rest of the 40: 40 - 6 = 34.
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(34);
  });

  it('hold a delay and a code budget spent through one instance on the other', async () => {
    // Six failures use up the free ones and start the delay, so the next attempt is refused even
    // though it goes to `b`.
    for (let i = 0; i < 6; i += 1) expect((await signIn(a, 'wrong')).code).toBe(400);
    expect((await askCode(a)).code).toBe(200);
    expect((await signIn(b, 'secret1')).code).toBe(429);
    expect((await askCode(b)).code).toBe(429);
    // The records are Redis's, which every instance reads: the database holds none.
    expect(await a.app.db.get('SELECT COUNT(*) AS n FROM limit_records')).toEqual({ n: 0 });
  });

  it('count the daily device registrations of a user made through either instance together', async () => {
    const owner = await b.signUp('13912340000');
    const register = (server: TestServer, mac: string) =>
      send(
        server,
        '/api/manage/equipment',
        { Mac: mac, FamilyID: owner.Familys[0]!.ID, TypeID: 2, Name: 'belt' },
        owner.Token,
      );
    // Four requests more than the limit are sent, alternating between the instances. Their MACs
    // differ, from a4cf12b3c000 upwards, so a refusal cannot come from registering the same device
    // twice.
    const limit = defaultSettings.limits.registrationsPerUserPerDay;
    const replies = await Promise.all(
      Array.from({ length: limit + 4 }, (_, i) =>
        register(i % 2 ? a : b, `a4cf12b3${(0xc000 + i).toString(16)}`),
      ),
    );
    expect(replies.filter((reply) => reply.code === 200)).toHaveLength(limit);
    expect(replies.filter((reply) => reply.code === 429)).toHaveLength(4);
  });
});

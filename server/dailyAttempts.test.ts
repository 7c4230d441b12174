import { afterEach, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../src/cloud/contract/index.ts';
import type { TestServer } from '../test/server.ts';
import { defaultSettings, type ServiceLimits } from './settings.ts';
import { engines, testServerOn } from '../test/databases.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);

  let server: TestServer;
  afterEach(async () => {
    await server.app.close();
  });

  const DAY = 24 * 3_600_000;

  /** One attempt of `user` from `address`, the `n`th of its kind; answers the envelope's code. */
  type Attempt = (user: SessionRecord, n: number, address: string) => Promise<number>;

  async function attempt(
    user: SessionRecord,
    url: string,
    body: Record<string, unknown>,
    address: string,
  ): Promise<number> {
    const reply = await server.app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/json', token: user.Token },
      payload: JSON.stringify(body),
    });
    return reply.json<{ code: number }>().code;
  }

  const register: Attempt = (user, n, address) =>
    attempt(
      user,
      '/api/manage/equipment',
      {
        Mac: `a4cf12b3${n.toString(16).padStart(4, '0')}`,
        FamilyID: user.Familys[0]!.ID,
        TypeID: 2,
        Name: 'belt',
      },
      address,
    );

  /** Sequential user numbers, as a walk through the accounts would try them (most exist nowhere). */
  const addMember: Attempt = (user, n, address) =>
    attempt(
      user,
      '/api/manage/families/members',
      { UserID: 5000 + n, FamilyID: user.Familys[0]!.ID, IsAdmin: 0 },
      address,
    );

  describe.each<[string, Attempt, 200 | 404, Partial<ServiceLimits>]>([
    [
      'device registrations',
      register,
      200,
      { registrationsPerUserPerDay: 3, registrationsPerNetworkPerDay: 5 },
    ],
    ['member adds', addMember, 404, { memberAddsPerUserPerDay: 3, memberAddsPerNetworkPerDay: 5 }],
  ])('%s', (_kind, tryOnce, answer, limits) => {
    it('are limited per user and per client network in any 24 hours', async () => {
      server = await testServer({ limits: { ...defaultSettings.limits, ...limits } });
      const walker = await server.signUp('13900000001');
      const neighbour = await server.signUp('13900000002');
      const elsewhere = await server.signUp('13900000003');
      const codes = async (user: SessionRecord, from: number, count: number, address: string) => {
        const seen: number[] = [];
        for (let n = from; n < from + count; n += 1) seen.push(await tryOnce(user, n, address));
        return seen;
      };
      expect(await codes(walker, 0, 4, '203.0.113.7')).toEqual([answer, answer, answer, 429]);
      // The walker's network has two attempts left, whoever makes them; another network has its own.
      expect(await codes(neighbour, 10, 3, '203.0.113.7')).toEqual([answer, answer, 429]);
      expect(await codes(elsewhere, 20, 1, '198.51.100.9')).toEqual([answer]);
      server.advance(DAY);
      expect(await codes(walker, 30, 1, '203.0.113.7')).toEqual([answer]);
    });
  });
});

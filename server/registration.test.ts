/*
 * Sends three registrations for one phone number at once, on each database engine, and checks that
 * they produce a single account. The cases differ only in whether a password is sent, which
 * decides if the later requests are refused or signed in. Each case starts its own server, closed
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCode, type SessionRecord } from '../src/cloud/contract/index.ts';
import { engines, testServerOn } from '../test/databases.ts';
import { TEST_SMS_CODE, type TestServer } from '../test/server.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);
  let server: TestServer;
  afterEach(async () => {
    await server.app.close();
  });

  describe('registrations of one phone sent at once', () => {
    it.each<[string, { Password?: string }, number[]]>([
      ['with a password: one account, the others refused as taken', { Password: 'secret1' }, [200, 409, 409]],
      ['by code alone: one account, every request signed in to it', {}, [200, 200, 200]],
    ])('%s', async (_case, password, codes) => {
      server = await testServer();
      const replies = await Promise.all(
        Array.from({ length: 3 }, () =>
          server.call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
            body: { Phone: '13912345678', AreaCode: '86', Code: TEST_SMS_CODE, ...password },
          }),
        ),
      );
      // Any of the three requests may win, so the codes are compared sorted, not in request order.
      expect(replies.map((r) => r.code).sort()).toEqual(codes);
      const accounts = replies.filter((r) => r.code === ApiCode.ok).map((r) => r.data.ID);
      expect(new Set(accounts).size).toBe(1);
      // Counting rows also catches a family left behind by a refused request.
      expect(await server.app.db.get('SELECT COUNT(*) AS n FROM families')).toEqual({ n: 1 });
    });
  });
});

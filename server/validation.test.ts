/*
 * Drives a running test server with malformed requests and checks the refusals: an envelope with a
 * code, a message and null data. The whole suite runs once per database engine, and in each run
 * one server and one signed-up session are created first and shared by the tests. Most cases take
 * a valid body and spoil a single field, so the expected message shows which check answered. The
 * last groups look past the replies, at the user count and at how often SQLite statements are
 * prepared.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import type { SessionRecord } from '../src/cloud/contract/index.ts';
import { TEST_SMS_CODE, type TestServer } from '../test/server.ts';
import { engines, testServerOn } from '../test/databases.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);

  let server: TestServer;
  let session: SessionRecord;
  beforeAll(async () => {
    server = await testServer();
    session = await server.signUp('13912345678');
  });
  afterAll(async () => {
    await server.app.close();
  });

  // A complete sign-up body that the cases below spread and then spoil in one place. Its phone
  // differs from the session's 13912345678, so a refusal cannot be put down to a number already
  // taken.
  const register = { Phone: '13700000001', AreaCode: '86', Code: TEST_SMS_CODE, Password: 'secret1' };
  /** Validation comes before any family check, so the family need not be the caller's. */
  const belt = () => ({ Mac: 'a4cf12b3c8d0', FamilyID: 1, TypeID: 2, Name: 'b3c8d0' });

  describe('bad input', () => {
    // Strings stand for raw request text, which is how broken JSON and an empty body can be
    // expressed; objects are bodies to serialise. `Code: undefined` counts as missing because JSON
    // leaves out undefined properties. The phone cases tell two checks apart: 1370000000 and
    // 23700000001 are all digits and get the phone number message, while 1370000000a has eleven
    // characters but fails on the field's format.
    it.each([
      ['a body that is not JSON', '/api/manage/user/sms_auth', '{"Phone":', '请求体不是有效的 JSON'],
      ['an empty body', '/api/manage/user/sms_auth', '', '请求体必须是 JSON 对象'],
      ['a list instead of an object', '/api/manage/user/sms_auth', [register], '请求体必须是 JSON 对象'],
      ['a missing field', '/api/manage/user/sms_auth', { ...register, Code: undefined }, '缺少字段 Code'],
      [
        'a number where text is due',
        '/api/manage/user/sms_auth',
        { ...register, Phone: 13700000001 },
        'Phone 类型不正确',
      ],
      ['an unknown field', '/api/manage/user/sms_auth', { ...register, Admin: true }, '不支持的字段 Admin'],
      ['a five-digit code', '/api/manage/user/sms_auth', { ...register, Code: '12345' }, 'Code 格式不正确'],
      [
        'a short password',
        '/api/manage/user/sms_auth',
        { ...register, Password: '12345' },
        'Password 长度不正确',
      ],
      [
        'a mainland number of ten digits',
        '/api/manage/user/sms_auth',
        { ...register, Phone: '1370000000' },
        '手机号格式不正确',
      ],
      [
        'a mainland number not starting with 1',
        '/api/manage/user/sms_auth',
        { ...register, Phone: '23700000001' },
        '手机号格式不正确',
      ],
      [
        'letters in a phone',
        '/api/manage/user/sms_auth',
        { ...register, Phone: '1370000000a' },
        'Phone 格式不正确',
      ],
      [
        'a plus in the area code',
        '/api/manage/user/sms_auth',
        { ...register, AreaCode: '+86' },
        'AreaCode 格式不正确',
      ],
      ['a huge body', '/api/manage/user/auth', { Phone: '1'.repeat(20_000) }, '请求体过大'],
    ])('answers %s with code 400 and a clear message', async (_case, url, body, message) => {
      const reply = await server.call('POST', url, { body });
      expect(reply).toEqual({ code: 400, message, data: null });
    });

    // Both bodies stay under the size that is refused as too large: 8,000 characters for the first
    // and a little over 14,000 for the second, against more than 20,000 in the huge body above.
    // The expected messages are therefore about type, which means the nesting has to be parsed and
    // checked without an exception.
    it.each([
      ['a 4,000-deep array', '['.repeat(4000) + ']'.repeat(4000), '请求体必须是 JSON 对象'],
      [
        'a 7,000-deep array in a field',
        `{"AreaCode":"86","Password":"secret1","Phone":${'['.repeat(7000)}${']'.repeat(7000)}}`,
        'Phone 类型不正确',
      ],
    ])('answers %s on sign-in with code 400, logging no error', async (_case, body, message) => {
      // The log is shared by the whole suite, so its length is noted and only lines added by this
      // request are examined.
      const logged = server.log.length;
      const reply = await server.call('POST', '/api/manage/user/auth', { body });
      expect(reply).toEqual({ code: 400, message, data: null });
      // Log lines are JSON with a numeric level, and 50 and above count as errors here.
      const errors = server.log
        .slice(logged)
        .filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
      expect(errors).toEqual([]);
    });

    // Each row changes one field of an otherwise valid belt. The text '2' must not be converted to
    // a number, and 1.5 is reported as a wrong type. The last name ends in the first half of a
    // surrogate pair, which JSON can carry as an escape but UTF-8 cannot encode.
    it.each([
      ['a MAC with a separator other than colons', { ...belt(), Mac: 'a4-cf-12-b3-c8-d0' }, 'Mac 格式不正确'],
      ['a TypeID given as text', { ...belt(), TypeID: '2' }, 'TypeID 类型不正确'],
      ['a fractional FamilyID', { ...belt(), FamilyID: 1.5 }, 'FamilyID 类型不正确'],
      ['an empty name', { ...belt(), Name: '' }, 'Name 长度不正确'],
      ['a name of 33 characters', { ...belt(), Name: 'x'.repeat(33) }, 'Name 长度不正确'],
      ['an unpaired surrogate in the name', { ...belt(), Name: 'bed\ud83d' }, 'Name 含有无效字符'],
    ])('refuses a registration with %s', async (_case, body, message) => {
      const reply = await server.call('POST', '/api/manage/equipment', { token: session.Token, body });
      expect(reply).toEqual({ code: 400, message, data: null });
    });

    // These values sit in the path, so no body is involved. The last one matters because
    // `Number('1e3')` is 1000: a plain conversion would accept it as a member ID.
    it.each([
      ['GET', '/api/manage/families/abc/members'],
      ['GET', '/api/manage/equipment/family/-1/equipments'],
      ['DELETE', '/api/manage/equipment/a4cf12b3c8'],
      ['DELETE', '/api/manage/families/1/members/1e3'],
    ] as const)('answers %s %s with code 400', async (method, url) => {
      expect((await server.call(method, url, { token: session.Token })).code).toBe(400);
    });

    it('answers an unknown path with code 404 in the envelope', async () => {
      expect(await server.call('GET', '/api/manage/nothing')).toEqual({
        code: 404,
        message: '接口不存在',
        data: null,
      });
    });

    it('answers a URL that cannot be decoded in the envelope, without echoing it', async () => {
      // The final `%A` has one hexadecimal digit where two are needed, so decoding fails. The
      // request is injected directly because the test needs the HTTP status and the raw body text
      // as well as the parsed envelope.
      const reply = await server.app.inject({
        method: 'GET',
        url: '/api/manage/families/%E0%A4%A/members<b>',
      });
      // The HTTP status stays 200; the refusal is carried by the envelope's code.
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toEqual({ code: 400, message: '请求地址不正确', data: null });
      expect(reply.body).not.toContain('%E0');
    });

    it('writes nothing for refused registrations', async () => {
      // Compares counts instead of expecting zero, since the session's sign-up has already added a
      // user.
      const before = await server.app.db.get('SELECT COUNT(*) AS n FROM users');
      await server.call('POST', '/api/manage/user/sms_auth', { body: { ...register, Password: '123' } });
      await server.call('POST', '/api/manage/user/sms_auth', { body: { ...register, Phone: '2370000000' } });
      await server.call('POST', '/api/manage/user/sms_auth', { body: { ...register, Code: '999999' } });
      expect(await server.app.db.get('SELECT COUNT(*) AS n FROM users')).toEqual(before);
    });
  });

  describe('the database', () => {
    // better-sqlite3's statements; PostgreSQL's are named once per text (db/postgres.test.ts).
    it.runIf(engine === 'sqlite')(
      'prepares each statement once, not again for the requests after',
      async () => {
        const familyId = session.Familys[0]!.ID;
        const requests = async () => {
          await server.call('GET', `/api/manage/equipment/family/${familyId}/equipments`, {
            token: session.Token,
          });
          await server.call('GET', `/api/manage/families/${familyId}/members`, { token: session.Token });
          await server.call('POST', '/api/manage/user/auth', {
            body: { Phone: '13912345678', AreaCode: '86', Password: 'secret1' },
          });
        };
        // The first round may prepare whatever it needs. The spy goes in afterwards, on the
        // prototype so that it covers every connection, and the identical second round must then
        // run entirely on statements already prepared.
        await requests();
        const prepare = vi.spyOn(Database.prototype, 'prepare');
        await requests();
        expect(prepare).not.toHaveBeenCalled();
        prepare.mockRestore();
      },
    );
  });
});

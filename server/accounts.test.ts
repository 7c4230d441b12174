import { afterEach, describe, expect, it } from 'vitest';
import type { SessionRecord } from '../src/cloud/contract/index.ts';
import { sha256 } from './accounts/secrets.ts';
import { testServer, TEST_SMS_CODE, type TestServer } from '../test/server.ts';

let server: TestServer;
afterEach(async () => {
  await server.app.close();
});

const auth = (Phone: string, Password: string) =>
  server.call<SessionRecord>('POST', '/api/manage/user/auth', { body: { Phone, Password, AreaCode: '86' } });

describe('sign-in and registration', () => {
  it('registers by SMS code with a family of its own, then signs in with the password', async () => {
    server = await testServer();
    const registered = await server.signUp('13912345678');
    expect(registered).toMatchObject({ Nickname: '用户5678', Phone: '13912345678', AreaCode: '86' });
    expect(registered.Familys).toMatchObject([{ Name: '用户5678的家', OwnerID: registered.ID, IsAdmin: 1 }]);

    const signedIn = await auth('13912345678', 'secret1');
    expect(signedIn.code).toBe(200);
    expect(signedIn.data.ID).toBe(registered.ID);
    expect(signedIn.data.Token).not.toBe(registered.Token);
  });

  it.each([
    ['a wrong password', '13912345678', 'secret2'],
    ['an unknown phone', '13900000000', 'secret1'],
  ])('refuses %s with one message that does not tell which', async (_case, phone, password) => {
    server = await testServer();
    await server.signUp('13912345678');
    expect(await auth(phone, password)).toEqual({ code: 400, message: '手机号或密码错误', data: null });
  });

  it('refuses to register a phone twice but signs it in by SMS code', async () => {
    server = await testServer();
    const first = await server.signUp('13912345678');
    const again = await server.call('POST', '/api/manage/user/sms_auth', {
      body: { Phone: '13912345678', AreaCode: '86', Code: TEST_SMS_CODE, Password: 'other12' },
    });
    expect(again.code).toBe(409);
    const bySms = await server.call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
      body: { Phone: '13912345678', AreaCode: '86', Code: TEST_SMS_CODE },
    });
    expect(bySms.data.ID).toBe(first.ID);
    expect((await auth('13912345678', 'secret1')).code).toBe(200);
  });

  it('logs an issued SMS code, accepts it once, and voids it after five wrong entries', async () => {
    server = await testServer({ fixedSmsCode: null });
    const issue = () =>
      server.call('POST', '/api/dev/sms_code', { body: { Phone: '13912345678', AreaCode: '86' } });
    const signIn = (Code: string) =>
      server.call('POST', '/api/manage/user/sms_auth', {
        body: { Phone: '13912345678', AreaCode: '86', Code },
      });
    const loggedCode = (): string => {
      const line = server.log.filter((l) => l.includes('development SMS code for +86 13912345678')).at(-1);
      return /: (\d{6})"/.exec(line ?? '')?.[1] ?? '';
    };

    expect((await issue()).code).toBe(200);
    const code = loggedCode();
    expect((await signIn(code)).code).toBe(200);
    expect(await signIn(code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });

    server.advance(60_000);
    await issue();
    const wrong = loggedCode() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i += 1) expect((await signIn(wrong)).code).toBe(400);
    expect((await signIn(wrong)).code).toBe(429);
    expect((await signIn(loggedCode())).code).toBe(400);
  });

  it('lets an SMS code expire', async () => {
    server = await testServer({ fixedSmsCode: null, smsCodeTtlMs: 60_000 });
    await server.call('POST', '/api/dev/sms_code', { body: { Phone: '13912345678', AreaCode: '86' } });
    const code = /: (\d{6})"/.exec(server.log.join('\n'))?.[1] ?? '';
    server.advance(60_000);
    const reply = await server.call('POST', '/api/manage/user/sms_auth', {
      body: { Phone: '13912345678', AreaCode: '86', Code: code },
    });
    expect(reply.code).toBe(400);
  });

  it('resets the password by SMS code and ends the sessions made with the old one', async () => {
    server = await testServer();
    const session = await server.signUp('13912345678');
    const reset = await server.call('PUT', '/api/manage/user/password', {
      body: { Phone: '13912345678', Code: TEST_SMS_CODE, AreaCode: '86', Password: 'newpass1' },
    });
    expect(reset).toEqual({ code: 200, message: 'ok', data: null });
    expect((await server.call('GET', '/api/manage/user/families', { token: session.Token })).code).toBe(401);
    expect((await auth('13912345678', 'secret1')).code).toBe(400);
    expect((await auth('13912345678', 'newpass1')).code).toBe(200);
  });

  it('signs in by phone-number authorisation through the development verifier', async () => {
    server = await testServer({ wechatDevLoginCode: 'login-ok' });
    const wechat = (LoginCode: string, PhoneCode: string) =>
      server.call<SessionRecord>('POST', '/api/manage/user/wechat_auth', {
        body: { ClientID: 0, LoginCode, PhoneCode },
      });

    const first = await wechat('login-ok', '86-13912345678');
    expect(first.data).toMatchObject({ Phone: '13912345678', AreaCode: '86' });
    expect((await wechat('login-ok', '86-13912345678')).data.ID).toBe(first.data.ID);
    expect((await wechat('login-bad', '86-13912345678')).code).toBe(400);
    expect((await wechat('login-ok', '13912345678')).code).toBe(400);
  });
});

describe('sessions', () => {
  it.each([
    ['the Authorization header', (token: string) => ({ authorization: token })],
    ['the token header', (token: string) => ({ token })],
    ['a Bearer Authorization header', (token: string) => ({ authorization: `Bearer ${token}` })],
  ])('accepts the token in %s', async (_case, headers) => {
    server = await testServer();
    const session = await server.signUp('13912345678');
    const reply = await server.call('GET', '/api/manage/user/families', { headers: headers(session.Token) });
    expect(reply.code).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-session' }],
    ['an empty Authorization header', { authorization: '' }],
  ])('answers %s with code 401 and HTTP status 200', async (_case, headers) => {
    server = await testServer();
    const response = await server.app.inject({ method: 'GET', url: '/api/manage/user/families', headers });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 401, data: null });
  });

  it('ends a session when it expires', async () => {
    server = await testServer({ sessionTtlMs: 1000 });
    const session = await server.signUp('13912345678');
    server.advance(1000);
    expect((await server.call('GET', '/api/manage/user/families', { token: session.Token })).code).toBe(401);
  });
});

describe('secrets at rest and in the log', () => {
  it('stores passwords as scrypt hashes and tokens and SMS codes as SHA-256 only', async () => {
    server = await testServer({ fixedSmsCode: null });
    await server.call('POST', '/api/dev/sms_code', { body: { Phone: '13912345678', AreaCode: '86' } });
    const code = /: (\d{6})"/.exec(server.log.join('\n'))?.[1] ?? '';
    const stored = server.app.db.prepare('SELECT code_hash FROM sms_codes').get() as { code_hash: string };
    expect(stored.code_hash).toBe(sha256(code));

    const reply = await server.call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
      body: { Phone: '13912345678', AreaCode: '86', Code: code, Password: 'secret1' },
    });
    const user = server.app.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(user.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(user.password_hash).not.toContain('secret1');
    const sessions = server.app.db.prepare('SELECT * FROM sessions').all();
    expect(sessions).toMatchObject([{ token_hash: sha256(reply.data.Token), user_id: reply.data.ID }]);
  });

  it('keeps tokens, passwords and the device key out of the log', async () => {
    server = await testServer();
    const session = await server.signUp('13912345678');
    await server.call('GET', '/api/manage/user/families', { headers: { authorization: session.Token } });
    await server.call('GET', '/api/manage/user/families', { token: session.Token });
    await server.app.inject({
      method: 'GET',
      url: `/api/realtime/ws/${session.ID}?token=${session.Token}&x=1`,
    });
    await server.call('POST', '/api/device/online', {
      headers: { 'x-device-key': 'nuvrel-dev-device-key' },
      body: { mac: 'a4cf12b3c8d0', online: true },
    });
    const log = server.log.join('\n');
    expect(log).toContain(`/api/realtime/ws/${session.ID}?[redacted]`);
    for (const secret of [session.Token, 'secret1', 'nuvrel-dev-device-key'])
      expect(log).not.toContain(secret);
  });
});

describe('account cancellation', () => {
  it('deletes the sessions, the account and the families it owns with their devices', async () => {
    server = await testServer();
    const owner = await server.signUp('13912345678');
    const member = await server.signUp('13987654321');
    const familyId = owner.Familys[0]!.ID;
    await server.call('POST', '/api/manage/families/members', {
      token: owner.Token,
      body: { UserID: member.ID, FamilyID: familyId, IsAdmin: 0 },
    });
    await server.call('POST', '/api/manage/equipment', {
      token: owner.Token,
      body: { Mac: 'a4cf12b3c8d0', FamilyID: familyId, TypeID: 2, Name: 'b3c8d0' },
    });

    expect(await server.call('POST', '/api/manage/user/log_off', { token: owner.Token })).toMatchObject({
      code: 200,
    });

    expect((await server.call('GET', '/api/manage/user/families', { token: owner.Token })).code).toBe(401);
    expect((await auth('13912345678', 'secret1')).code).toBe(400);
    const memberFamilies = await server.call<{ ID: number }[]>('GET', '/api/manage/user/families', {
      token: member.Token,
    });
    expect(memberFamilies.data.map((f) => f.ID)).toEqual([member.Familys[0]!.ID]);
    const db = server.app.db;
    expect(db.prepare('SELECT COUNT(*) AS n FROM equipment').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(owner.ID)).toEqual({
      n: 0,
    });
  });
});

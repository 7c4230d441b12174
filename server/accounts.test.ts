/*
 * Exercises accounts over the server's HTTP API: registration, sign-in, sessions, what is stored
 * and logged, cancellation, and the limits on guessing. The whole suite runs once per database
 * engine, and a test starts its own server with the settings it needs. Time is moved by hand with
 * `server.advance`, so expiry and delays are tested to the millisecond without waiting. Generated
 * SMS codes are read back from the captured log. Limits that depend on the client go through
 * `from`, which sets the caller's address, while other requests use `server.call`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, SessionRecord } from '../src/cloud/contract/index.ts';
import { ScryptPool } from './accounts/scryptPool.ts';
import { hashPassword, sha256, verifyPassword } from './accounts/secrets.ts';
import { defaultSettings, type ServiceLimits } from './settings.ts';
import { TEST_SMS_CODE, type TestServer } from '../test/server.ts';
import { engines, testServerOn } from '../test/databases.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);

  // Shared by the helpers below and closed after each test, so a test must assign it before
  // calling any of them.
  let server: TestServer;
  afterEach(async () => {
    await server.app.close();
  });

  const auth = (Phone: string, Password: string) =>
    server.call<SessionRecord>('POST', '/api/manage/user/auth', {
      body: { Phone, Password, AreaCode: '86' },
    });

  describe('sign-in and registration', () => {
    it('registers by SMS code with a family of its own, then signs in with the password', async () => {
      server = await testServer();
      const registered = await server.signUp('13912345678');
      // The default nickname is 用户 plus the last four digits of the phone, and the family's name
      // is built from that nickname.
      expect(registered).toMatchObject({ Nickname: '用户5678', Phone: '13912345678', AreaCode: '86' });
      expect(registered.Familys).toMatchObject([
        { Name: '用户5678的家', OwnerID: registered.ID, IsAdmin: 1 },
      ]);

      const signedIn = await auth('13912345678', 'secret1');
      expect(signedIn.code).toBe(200);
      expect(signedIn.data.ID).toBe(registered.ID);
      // Signing in opens a further session with a token of its own rather than returning the
      // existing one.
      expect(signedIn.data.Token).not.toBe(registered.Token);
    });

    // If the two cases answered differently, anyone could find out which phones have an account.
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
      // A password in the body makes this a registration, hence 409 for a known phone. The same
      // request without one, below, is a sign-in.
      const again = await server.call('POST', '/api/manage/user/sms_auth', {
        body: { Phone: '13912345678', AreaCode: '86', Code: TEST_SMS_CODE, Password: 'other12' },
      });
      expect(again.code).toBe(409);
      const bySms = await server.call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
        body: { Phone: '13912345678', AreaCode: '86', Code: TEST_SMS_CODE },
      });
      expect(bySms.data.ID).toBe(first.ID);
      // The refused registration must not have replaced the password with the one it carried.
      expect((await auth('13912345678', 'secret1')).code).toBe(200);
    });

    it('logs an issued SMS code, accepts it once, and voids it after five wrong entries', async () => {
      // With no fixed code the server generates a random one, which the test can learn only from
      // the log.
      server = await testServer({ fixedSmsCode: null });
      const issue = () =>
        server.call('POST', '/api/dev/sms_code', { body: { Phone: '13912345678', AreaCode: '86' } });
      const signIn = (Code: string) =>
        server.call('POST', '/api/manage/user/sms_auth', {
          body: { Phone: '13912345678', AreaCode: '86', Code },
        });
      const loggedCode = (): string => {
        // Several codes may have been logged by now, and the last line holds the current one. The
        // quote in the pattern marks the end of the logged message, right after the six digits.
        const line = server.log.filter((l) => l.includes('development SMS code for +86 13912345678')).at(-1);
        return /: (\d{6})"/.exec(line ?? '')?.[1] ?? '';
      };

      expect((await issue()).code).toBe(200);
      const code = loggedCode();
      expect((await signIn(code)).code).toBe(200);
      // A successful sign-in uses the code up, so the same code is then answered like one that was
      // never issued.
      expect(await signIn(code)).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });

      // A client gets one code a minute, so the clock has to move before a second one is issued.
      server.advance(60_000);
      await issue();
      // The code is random and could be the chosen guess, so the guess switches to another value
      // in that case.
      const wrong = loggedCode() === '000000' ? '111111' : '000000';
      for (let i = 0; i < 4; i += 1) expect((await signIn(wrong)).code).toBe(400);
      // Four wrong entries answer 400; the fifth answers 429 and voids the code, which is why even
      // the right code fails on the next line.
      expect((await signIn(wrong)).code).toBe(429);
      expect((await signIn(loggedCode())).code).toBe(400);
    });

    it('lets an SMS code expire', async () => {
      server = await testServer({ fixedSmsCode: null, smsCodeTtlMs: 60_000 });
      await server.call('POST', '/api/dev/sms_code', { body: { Phone: '13912345678', AreaCode: '86' } });
      const code = /: (\d{6})"/.exec(server.log.join('\n'))?.[1] ?? '';
      // Advances by exactly the lifetime: a code is already expired at that instant, not one
      // millisecond later.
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
      // The session opened before the reset must end, so someone who signed in with the old
      // password is put out as well.
      expect((await server.call('GET', '/api/manage/user/families', { token: session.Token })).code).toBe(
        401,
      );
      expect((await auth('13912345678', 'secret1')).code).toBe(400);
      expect((await auth('13912345678', 'newpass1')).code).toBe(200);
    });

    it('signs in by phone-number authorisation through the development verifier', async () => {
      server = await testServer({ wechatDevLoginCode: 'login-ok' });
      const wechat = (LoginCode: string, PhoneCode: string) =>
        server.call<SessionRecord>('POST', '/api/manage/user/wechat_auth', {
          body: { ClientID: 0, LoginCode, PhoneCode },
        });

      // The phone code has the form area code, hyphen, number. The first call creates the account
      // and the second finds it by phone, so both return the same ID.
      const first = await wechat('login-ok', '86-13912345678');
      expect(first.data).toMatchObject({ Phone: '13912345678', AreaCode: '86' });
      expect((await wechat('login-ok', '86-13912345678')).data.ID).toBe(first.data.ID);
      expect((await wechat('login-bad', '86-13912345678')).code).toBe(400);
      // Without the area code prefix the phone code is refused, although the login code is right.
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
      const reply = await server.call('GET', '/api/manage/user/families', {
        headers: headers(session.Token),
      });
      expect(reply.code).toBe(200);
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { token: 'not-a-session' }],
      ['an empty Authorization header', { authorization: '' }],
    ])('answers %s with code 401 and HTTP status 200', async (_case, headers) => {
      server = await testServer();
      // Uses `inject` directly because the HTTP status matters here. The API reports its failure
      // in the envelope's `code` while HTTP itself stays at 200.
      const response = await server.app.inject({ method: 'GET', url: '/api/manage/user/families', headers });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ code: 401, data: null });
    });

    it('ends a session when it expires', async () => {
      server = await testServer({ sessionTtlMs: 1000 });
      const session = await server.signUp('13912345678');
      // As with SMS codes, a session is over once its full lifetime has passed, the exact
      // millisecond included.
      server.advance(1000);
      expect((await server.call('GET', '/api/manage/user/families', { token: session.Token })).code).toBe(
        401,
      );
    });
  });

  describe('secrets at rest and in the log', () => {
    it('stores passwords as scrypt hashes and tokens and SMS codes as SHA-256 only', async () => {
      server = await testServer({ fixedSmsCode: null });
      await server.call('POST', '/api/dev/sms_code', { body: { Phone: '13912345678', AreaCode: '86' } });
      const code = /: (\d{6})"/.exec(server.log.join('\n'))?.[1] ?? '';
      const stored = await server.app.db.get<{ code_hash: string }>('SELECT code_hash FROM sms_codes');
      // The database holds the hash alone; the plain code is known here because the development
      // log prints it.
      expect(stored?.code_hash).toBe(sha256(code));

      const reply = await server.call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
        body: { Phone: '13912345678', AreaCode: '86', Code: code, Password: 'secret1' },
      });
      const user = await server.app.db.get<{ password_hash: string }>('SELECT password_hash FROM users');
      // The stored text carries its own cost, here N=1024, r=8, p=1, followed by two Base64
      // fields. Keeping the cost beside the hash lets a later sign-in recognise an outdated one.
      expect(user?.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      expect(user?.password_hash).not.toContain('secret1');
      const sessions = await server.app.db.all('SELECT * FROM sessions');
      // Matching against an array also checks its length, so exactly one session row exists after
      // this sign-in.
      expect(sessions).toMatchObject([{ token_hash: sha256(reply.data.Token), user_id: reply.data.ID }]);
    });

    it('keeps tokens, passwords and the device key out of the log', async () => {
      server = await testServer();
      const session = await server.signUp('13912345678');
      // The token is sent as an Authorization header, through the helper's `token` option and in a
      // query string, since each could reach the log by a different way.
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
      // The whole query string is replaced, the harmless `x=1` included, so a new parameter cannot
      // leak by being absent from a list.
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
      // Puts a second user into the owner's family, to show that cancellation takes the family
      // from its members but leaves their accounts.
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
      // The cancelled phone now gets the same answer as one that was never registered.
      expect((await auth('13912345678', 'secret1')).code).toBe(400);
      const memberFamilies = await server.call<{ ID: number }[]>('GET', '/api/manage/user/families', {
        token: member.Token,
      });
      // The member keeps the family created at their own registration and loses the one the owner
      // had.
      expect(memberFamilies.data.map((f) => f.ID)).toEqual([member.Familys[0]!.ID]);
      const db = server.app.db;
      expect(await db.get('SELECT COUNT(*) AS n FROM equipment')).toEqual({ n: 0 });
      expect(await db.get('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', [owner.ID])).toEqual({
        n: 0,
      });
    });
  });

  // Starts from the default limits, so a test names just the ones it changes and still passes a
  // complete set.
  const withLimits = (limits: Partial<ServiceLimits>) => ({
    limits: { ...defaultSettings.limits, ...limits },
  });

  /** One request from a given client address. */
  async function from<T = unknown>(
    address: string,
    method: 'POST' | 'PUT',
    url: string,
    body: unknown,
  ): Promise<ApiEnvelope<T>> {
    // `remoteAddress` is what the server sees as the client's address, which lets one test act as
    // several clients.
    const response = await server.app.inject({
      method,
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return response.json();
  }

  describe('SMS code guessing', () => {
    const PHONE = { Phone: '13912345678', AreaCode: '86' };
    const issue = (address = '10.0.0.1', phone = PHONE) => from(address, 'POST', '/api/dev/sms_code', phone);
    const enter = (Code: string) => from('10.0.0.1', 'POST', '/api/manage/user/sms_auth', { ...PHONE, Code });
    const loggedCode = (): string =>
      /: (\d{6})"/.exec(server.log.filter((l) => l.includes('development SMS code')).at(-1) ?? '')?.[1] ?? '';

    it('issues one code a minute per client and ten a day per phone, and a bounded number per client address', async () => {
      // Three codes per address and hour is low enough to reach in the second half of the test,
      // while the first half changes address to stay clear of it.
      server = await testServer({ fixedSmsCode: null, ...withLimits({ smsCodesPerAddressPerHour: 3 }) });
      // A different address each time, so only the phone's limits apply.
      const issueFor = (n: number) => issue(`10.0.1.${n}`);
      expect((await issueFor(0)).code).toBe(200);
      expect((await issueFor(0)).code).toBe(429);
      // Nine more codes, a minute apart, bring the phone to its ten for the day.
      for (let i = 1; i < 10; i += 1) {
        server.advance(60_000);
        expect((await issueFor(i)).code).toBe(200);
      }
      server.advance(60_000);
      // A minute has passed and the address is new, so the phone's daily limit is what refuses
      // this eleventh code.
      expect(await issueFor(20)).toMatchObject({ code: 429, message: '验证码发送过于频繁，请稍后再试' });
      server.advance(24 * 3_600_000);
      expect((await issueFor(21)).code).toBe(200);

      const other = (n: number) => ({ Phone: `1390000000${n}`, AreaCode: '86' });
      // Three different phones get a code from one address with no time between them, so the
      // one-minute wait does not apply across phones. The fourth request meets the address limit.
      for (let n = 0; n < 3; n += 1) expect((await issue('10.0.0.1', other(n))).code).toBe(200);
      expect((await issue('10.0.0.1', other(3))).code).toBe(429);
      // The same phone succeeds from another address, which shows that the refusal above concerned
      // the address and not the phone.
      expect((await issue('10.0.0.9', other(3))).code).toBe(200);
    });

    it('keeps a failure budget per client across codes, so the "new code, five guesses" loop ends', async () => {
      // Five rounds of five guesses make 25 attempts against a budget of 12, so the budget runs
      // out in the third round.
      server = await testServer({ fixedSmsCode: null, ...withLimits({ smsFailuresPerClientPerDay: 12 }) });
      let checked = 0;
      for (let round = 0; round < 5; round += 1) {
        server.advance(60_000);
        await issue();
        const wrong = loggedCode() === '000000' ? '111111' : '000000';
        for (let guess = 0; guess < 5; guess += 1) {
          const reply = await enter(wrong);
          // Counts the guesses that were really compared with a code: a 400, or the 429 that voids
          // the code and asks for a new one. Refusals for a spent budget carry another message and
          // are left out. Two full rounds give 10, and two guesses of the third make 12.
          if (reply.code === 400 || (reply.code === 429 && reply.message.includes('重新获取'))) checked += 1;
        }
      }
      expect(checked).toBe(12);
      server.advance(60_000);
      await issue();
      // Even the right code is refused once the budget is spent; otherwise a lucky guess would
      // still get through.
      expect(await enter(loggedCode())).toMatchObject({
        code: 429,
        message: '验证码错误次数过多，请明天再试',
      });
      server.advance(24 * 3_600_000);
      await issue();
      expect((await enter(loggedCode())).code).toBe(200);
    });

    it.each([
      ['registration', 'POST', '/api/manage/user/sms_auth'],
      ['password reset', 'PUT', '/api/manage/user/password'],
    ] as const)('checks the code of a %s before hashing the password', async (_case, method, url) => {
      // With no room for a hash, any hashing would answer 429.
      server = await testServer({ fixedSmsCode: null, ...withLimits({ pendingHashes: 0 }) });
      // No code was issued, so a 400 about the code shows that the request ended before it reached
      // the hashing step.
      const reply = await from('10.0.0.1', method, url, { ...PHONE, Code: '123456', Password: 'secret1' });
      expect(reply).toMatchObject({ code: 400, message: '验证码已失效，请重新获取' });
    });
  });

  describe('password guessing', () => {
    const signIn = (Phone: string, Password: string, address = '10.0.0.1') =>
      from(address, 'POST', '/api/manage/user/auth', {
        Phone,
        Password,
        AreaCode: '86',
      });

    it('lets five wrong passwords through, then delays the phone, doubling up to the longest delay', async () => {
      server = await testServer(withLimits({ passwordBackoffMs: 1000, passwordBackoffMaxMs: 4000 }));
      await server.signUp('13912345678');
      // Five failures are free. The sixth is still answered 400, but it starts the first delay.
      for (let i = 0; i < 6; i += 1) expect((await signIn('13912345678', 'wrong')).code).toBe(400);
      // The right password waits out the delay too.
      expect(await signIn('13912345678', 'secret1')).toMatchObject({
        code: 429,
        message: '尝试次数过多，请稍后再试',
      });
      // One millisecond before the delay ends the attempt is refused; at its end it is checked,
      // fails, and starts the next delay. The waits are 1000, 2000 and 4000 ms, then 4000 again
      // because of the maximum. A refused attempt does not extend the wait, or the second check in
      // a round would answer 429 too.
      for (const delay of [1000, 2000, 4000, 4000]) {
        server.advance(delay - 1);
        expect((await signIn('13912345678', 'wrong')).code).toBe(429);
        server.advance(1);
        expect((await signIn('13912345678', 'wrong')).code).toBe(400);
      }
      server.advance(4000);
      expect((await signIn('13912345678', 'secret1')).code).toBe(200);
      // A sign-in clears the client's own count but not the phone's, so that the owner's sign-ins
      // give guessers elsewhere no fresh attempts.
      expect((await signIn('13912345678', 'wrong')).code).toBe(400);
      // With a cleared phone count a second wrong password would be checked. It is refused, so the
      // count survived the successful sign-in.
      expect((await signIn('13912345678', 'wrong')).code).toBe(429);
    });

    it('delays a client address that guesses across many phones, and no other address', async () => {
      server = await testServer(withLimits({ passwordFailuresPerAddress: 3 }));
      await server.signUp('13912345678');
      // Each phone fails just once, far below its own limit, so only the address count can cause
      // the refusal that follows. The fourth failure exceeds the limit of 3 and starts the delay.
      for (let n = 0; n < 4; n += 1)
        expect((await signIn(`1390000000${n}`, 'guess', '10.0.0.66')).code).toBe(400);
      expect((await signIn('13912345678', 'secret1', '10.0.0.66')).code).toBe(429);
      expect((await signIn('13912345678', 'secret1', '10.0.0.2')).code).toBe(200);
    });

    it('answers 429 past the bound of waiting hashes instead of queueing them', async () => {
      server = await testServer(withLimits({ pendingHashes: 2, passwordFailuresPerAddress: 100 }));
      // The account is made before hashing is replaced below, because registration needs a real
      // hash of its password.
      await server.signUp('13912345678');
      // The hashes wait until the attempts past the bound are answered: on an engine with real
      // round trips, the first hashes would otherwise end before the last attempts arrive.
      let release = (): void => {};
      // The executor runs at once, so `release` is already the promise's resolver when the hashes
      // start to wait on it.
      const held = new Promise<void>((resolve) => (release = resolve));
      const hashing = vi
        .spyOn(ScryptPool.prototype, 'derive')
        .mockImplementation(async (_password, _salt, keyLength) => {
          await held;
          // No password's key: the attempt is a wrong password.
          return Buffer.alloc(keyLength);
        });
      // Collects the codes in the order the answers arrive, not the order of sending, which is
      // what the assertions below depend on.
      const answered: number[] = [];
      const replies = Promise.all(
        Array.from({ length: 6 }, (_, n) =>
          signIn(`1390000000${n}`, 'guess', `10.0.1.${n}`).then((reply) => answered.push(reply.code)),
        ),
      );
      // Two of six attempts hold the slots, so four must be refused while no hash has finished.
      // Waiting for this before the release makes the order certain.
      await vi.waitFor(() => expect(answered).toEqual([429, 429, 429, 429]));
      release();
      await replies;
      // The real hashing has to be back before the last sign-in, since the replacement returns a
      // key that matches no password. That sign-in also shows that the slots were given back.
      hashing.mockRestore();
      expect(answered).toEqual([429, 429, 429, 429, 400, 400]);
      expect((await signIn('13912345678', 'secret1')).code).toBe(200);
    });

    it('makes a hash of an older cost again at its next sign-in', async () => {
      server = await testServer();
      const user = await server.signUp('13912345678');
      const old = await hashPassword('secret1', { N: 512, r: 8, p: 1 });
      // Writes the cheaper hash straight to the repository, as if the account dated from a time
      // with a cost of N=512.
      await server.app.repos.users.setPasswordHash(user.ID, old);
      expect((await signIn('13912345678', 'secret1')).code).toBe(200);
      const stored = (await server.app.repos.users.byId(user.ID))?.password_hash ?? '';
      // Sign-in is the moment to do this, because only then does the server have the plain
      // password to hash again at N=1024.
      expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
      expect(await verifyPassword('secret1', stored, { N: 1024, r: 8, p: 1 })).toBe(true);
    });
  });

  describe('sessions', () => {
    it('keeps at most sessionsPerUser per user, dropping the oldest', async () => {
      server = await testServer(withLimits({ sessionsPerUser: 2 }));
      // Registration opens a session as well, so with a limit of 2 the second password sign-in
      // below pushes this one out.
      const first = await server.signUp('13912345678');
      const second = await auth('13912345678', 'secret1');
      const third = await auth('13912345678', 'secret1');
      const families = (token: string) => server.call('GET', '/api/manage/user/families', { token });
      expect((await families(first.Token)).code).toBe(401);
      expect((await families(second.data.Token)).code).toBe(200);
      expect((await families(third.data.Token)).code).toBe(200);
    });

    it('removes expired sessions in the background sweep', async () => {
      server = await testServer({ sessionTtlMs: 1000 });
      await server.signUp('13912345678');
      const count = () => server.app.db.get('SELECT COUNT(*) AS n FROM sessions');
      server.advance(1000);
      await server.signUp('13987654321');
      // The expired session's row is still there: it no longer grants access, but neither expiry
      // nor another user's registration deletes it.
      expect(await count()).toEqual({ n: 2 });
      // Calls the sweep directly instead of waiting for its background run. It must leave the
      // second user's session, which has just begun.
      await server.app.sweep();
      expect(await count()).toEqual({ n: 1 });
    });
  });
});

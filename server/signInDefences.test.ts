import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../src/cloud/contract/index.ts';
import { hashPassword } from './accounts/secrets.ts';
import { defaultSettings, settingsFromEnv, type ServerSettings, type ServiceLimits } from './settings.ts';
import type { TestServer } from '../test/server.ts';
import { databasesOn, engines, testServerOn } from '../test/databases.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);
  const database = databasesOn(engine);

  const servers: TestServer[] = [];
  const dirs: string[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((s) => s.app.close()));
    dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });

  async function start(settings: Partial<ServerSettings> = {}, limits: Partial<ServiceLimits> = {}) {
    const server = await testServer({ ...settings, limits: { ...defaultSettings.limits, ...limits } });
    servers.push(server);
    return server;
  }

  const OWNER = '13912345678';
  /** Room for a whole burst in the hashing queue, so that only the delays hold attempts back. */
  const ROOM_TO_HASH = { pendingHashes: 64, hashesPerClient: 64, hashesPerAccount: 64 };

  /** Makes the owner's account (password "secret1") directly, for servers without a fixed SMS code. */
  async function addOwner(server: TestServer): Promise<void> {
    const hash = await hashPassword('secret1', server.app.settings.passwordCost);
    await server.app.accounts.createAccount('86', OWNER, hash);
  }

  interface From {
    address?: string;
    headers?: Record<string, string>;
  }

  /** One request from a given client address, with optional headers. */
  async function send<T = unknown>(
    server: TestServer,
    method: 'POST' | 'PUT',
    url: string,
    body: unknown,
    { address = '10.0.0.1', headers = {} }: From = {},
  ): Promise<ApiEnvelope<T>> {
    const response = await server.app.inject({
      method,
      url,
      remoteAddress: address,
      headers: { 'content-type': 'application/json', ...headers },
      payload: JSON.stringify(body),
    });
    return response.json();
  }

  const signIn = (server: TestServer, Password: string, from: From = {}, Phone = OWNER) =>
    send(server, 'POST', '/api/manage/user/auth', { Phone, Password, AreaCode: '86' }, from);

  const OWNER_DEVICE = { 'x-client-key': 'owner-phone-key-0123456789abcdef' };
  const smsCodeOf = (server: TestServer): string =>
    /: (\d{6})"/.exec(server.log.filter((l) => l.includes('development SMS code')).at(-1) ?? '')?.[1] ?? '';
  const askCode = (server: TestServer, from: From) =>
    send(server, 'POST', '/api/dev/sms_code', { Phone: OWNER, AreaCode: '86' }, from);
  const enterCode = (server: TestServer, Code: string, from: From) =>
    send(server, 'POST', '/api/manage/user/sms_auth', { Phone: OWNER, AreaCode: '86', Code }, from);
  /** The code guessers enter (an issued code equals it one time in a million). */
  const WRONG_CODE = '000001';

  describe('password attempts sent at once', () => {
    it('checks no more of them than attempts one after the other would get', async () => {
      const server = await start({}, ROOM_TO_HASH);
      await server.signUp(OWNER);
      const replies = await Promise.all(Array.from({ length: 40 }, () => signIn(server, 'wrong')));
      const checked = replies.filter((r) => r.code === 400).length;
      // Five free failures and the one that starts the first delay.
      expect(checked).toBe(6);
      expect(replies.filter((r) => r.code === 429)).toHaveLength(34);
    });
  });

  describe('limits across a restart', () => {
    it('keeps a guessed phone’s delay and a client’s code budget when the service starts again on the same database', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'limits-'));
      dirs.push(dir);
      const databaseFile = join(dir, 'cloud.sqlite');
      // Both starts on one database: the file, or one PostgreSQL database.
      const place = engine === 'sqlite' ? { databaseFile } : await database();
      const first = await start(place);
      await first.signUp(OWNER);
      for (let i = 0; i < 6; i += 1) expect((await signIn(first, 'wrong')).code).toBe(400);
      expect((await askCode(first, {})).code).toBe(200);
      await first.app.close();
      servers.splice(servers.indexOf(first), 1);

      const second = await start(place);
      expect((await signIn(second, 'secret1')).code).toBe(429);
      expect((await askCode(second, {})).code).toBe(429);
      second.advance(defaultSettings.limits.passwordBackoffMs);
      expect((await signIn(second, 'secret1')).code).toBe(200);
    });
  });

  describe('a stranger guessing cannot lock the owner out', () => {
    it('lets a device the account signed in on keep its own attempts through a stranger’s burst', async () => {
      const server = await start({}, ROOM_TO_HASH);
      await server.signUp(OWNER);
      expect((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code).toBe(200);
      const burst = await Promise.all(
        Array.from({ length: 32 }, () => signIn(server, 'guess', { address: '10.9.9.9' })),
      );
      expect(burst.some((r) => r.code === 429)).toBe(true);
      // A new device of the owner meets the phone's delay; the known one does not.
      expect((await signIn(server, 'secret1', { address: '10.0.0.2' })).code).toBe(429);
      expect((await signIn(server, 'secret1', { address: '10.9.9.9', headers: OWNER_DEVICE })).code).toBe(
        200,
      );
      // The known device's own typos still count against it alone.
      for (let i = 0; i < 6; i += 1)
        expect((await signIn(server, 'typo', { headers: OWNER_DEVICE })).code).toBe(400);
      expect((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code).toBe(429);
      expect(server.log.join('\n')).not.toContain(OWNER_DEVICE['x-client-key']);
    });

    it('signs in with a right SMS code whatever a stranger asked for or guessed, and lifts the password delay', async () => {
      const server = await start({ fixedSmsCode: null });
      await addOwner(server);
      const owner = { address: '10.0.0.2' };
      for (let i = 0; i < 7; i += 1) await signIn(server, 'guess', { address: '10.9.9.9' });
      expect((await signIn(server, 'secret1', owner)).code).toBe(429);

      expect((await askCode(server, owner)).code).toBe(200);
      const ownersCode = smsCodeOf(server);
      // Strangers at many addresses ask for codes and guess: the owner's code stays pending.
      for (let n = 0; n < 30; n += 1) {
        const stranger = { address: `10.8.0.${n}` };
        await askCode(server, stranger);
        await enterCode(server, WRONG_CODE, stranger);
      }
      expect((await enterCode(server, WRONG_CODE, { address: '10.8.1.1' })).code).toBe(429);
      expect((await enterCode(server, ownersCode, owner)).code).toBe(200);
      expect((await signIn(server, 'secret1', owner)).code).toBe(200);
    });

    it('keeps codes for the owner’s device when strangers have spent the phone’s daily codes', async () => {
      const server = await start({ fixedSmsCode: null });
      await addOwner(server);
      expect((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code).toBe(200);
      const one = await askCode(server, { address: '10.9.9.9' });
      const replies = [one];
      for (let n = 0; n < 20; n += 1) replies.push(await askCode(server, { address: `10.8.0.${n}` }));
      expect(replies.filter((r) => r.code === 200)).toHaveLength(
        defaultSettings.limits.smsCodesPerPhonePerDay,
      );
      expect((await askCode(server, { headers: OWNER_DEVICE })).code).toBe(200);
      expect((await enterCode(server, smsCodeOf(server), { headers: OWNER_DEVICE })).code).toBe(200);
    });

    // About 58,000 requests: a minute and a half on PostgreSQL for the same limits' logic, whose
    // updates of one key from many attempts at once limits.test.ts checks on each engine.
    it.runIf(engine === 'sqlite')(
      'signs the owner in every minute of a day-long attack',
      async () => {
        const server = await start({ fixedSmsCode: null });
        await addOwner(server);
        expect((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code).toBe(200);
        let byPassword = 0;
        let bySms = 0;
        for (let minute = 0; minute < 1440; minute += 1) {
          const stranger = { address: `10.9.${minute % 120}.1` };
          await Promise.all(Array.from({ length: 32 }, () => signIn(server, 'guess', stranger)));
          await askCode(server, stranger);
          for (let i = 0; i < 5; i += 1) await enterCode(server, WRONG_CODE, stranger);
          if ((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code === 200) byPassword += 1;
          // A device's share of codes is four a day.
          if (minute % 360 === 0) {
            await askCode(server, { headers: OWNER_DEVICE });
            if ((await enterCode(server, smsCodeOf(server), { headers: OWNER_DEVICE })).code === 200)
              bySms += 1;
          }
          server.advance(60_000);
        }
        expect({ byPassword, bySms }).toEqual({ byPassword: 1440, bySms: 4 });
      },
      60_000,
    );
  });

  describe('hashing shared fairly', () => {
    it('keeps sign-ins of everyone else going while one client signs in to its own accounts over and over', async () => {
      const passwordCost = { N: 2 ** 14, r: 8, p: 1 };
      const server = await start({ passwordCost, hashWorkers: 2 });
      const hash = await hashPassword('secret1', passwordCost);
      const phones = Array.from({ length: 32 }, (_, n) => `1390000${String(n).padStart(4, '0')}`);
      for (const phone of phones) await server.app.accounts.createAccount('86', phone, hash);
      // Eight accounts of the attacker, each signed in five times at once (within its free attempts).
      const attackers = phones.slice(0, 8).flatMap((phone) => Array<string>(5).fill(phone));
      const others = phones.slice(8);
      const replies = await Promise.all([
        ...attackers.map((phone) => signIn(server, 'secret1', { address: '10.6.6.6' }, phone)),
        ...others.map((phone, n) => signIn(server, 'secret1', { address: `10.1.0.${n}` }, phone)),
      ]);
      const attackerReplies = replies.slice(0, attackers.length);
      expect(replies.slice(attackers.length).map((r) => r.code)).toEqual(others.map(() => 200));
      expect(attackerReplies.filter((r) => r.code === 200)).toHaveLength(
        defaultSettings.limits.hashesPerClient,
      );
      expect(attackerReplies.find((r) => r.code === 429)?.message).toBe('服务器繁忙，请稍后再试');
    });
  });

  describe('client addresses', () => {
    it.each([
      ['IPv4 addresses', (n: number) => `127.0.${Math.floor(n / 250)}.${(n % 250) + 1}`],
      ['addresses of one IPv6 /64', (n: number) => `2001:db8:1:2::${n.toString(16)}`],
    ])('checks no more of 120 guesses at once from %s than of guesses from one', async (_case, address) => {
      const server = await start({}, ROOM_TO_HASH);
      await server.signUp(OWNER);
      const replies = await Promise.all(
        Array.from({ length: 120 }, (_, n) => signIn(server, 'guess', { address: address(n) })),
      );
      expect(replies.filter((r) => r.code === 400)).toHaveLength(6);
    });

    it('keeps the address delay of a guesser for unknown clients only', async () => {
      const server = await start();
      await server.signUp(OWNER);
      expect((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code).toBe(200);
      const shared = { address: '10.7.7.7' };
      for (let n = 0; n < 51; n += 1)
        await signIn(server, 'guess', shared, `1390000${String(n).padStart(4, '0')}`);
      expect((await signIn(server, 'secret1', shared)).code).toBe(429);
      expect((await signIn(server, 'secret1', { ...shared, headers: OWNER_DEVICE })).code).toBe(200);
    });

    it('takes the client from X-Forwarded-For behind a trusted proxy only', async () => {
      const behindProxy = await start({ trustedProxies: ['127.0.0.1'] });
      const direct = await start();
      const ask = (server: TestServer, address: string, forwardedFor: string) =>
        askCode(server, { address, headers: { 'x-forwarded-for': forwardedFor } });
      // One code a minute per client: a second code for the same client is refused.
      expect((await ask(behindProxy, '127.0.0.1', '10.0.0.1')).code).toBe(200);
      expect((await ask(behindProxy, '127.0.0.1', '10.0.0.2')).code).toBe(200);
      expect((await ask(behindProxy, '127.0.0.1', '10.0.0.1')).code).toBe(429);
      expect((await ask(behindProxy, '10.5.5.5', '10.0.0.3')).code).toBe(200);
      expect((await ask(behindProxy, '10.5.5.5', '10.0.0.4')).code).toBe(429);
      expect((await ask(direct, '127.0.0.1', '10.0.0.1')).code).toBe(200);
      expect((await ask(direct, '127.0.0.1', '10.0.0.2')).code).toBe(429);
    });

    it.each([
      ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
      ['', []],
    ])('reads TRUSTED_PROXIES "%s"', (text, proxies) => {
      expect(settingsFromEnv({ TRUSTED_PROXIES: text }).trustedProxies).toEqual(proxies);
    });

    it.each(['proxy.local', '10.0.0.0/33', '10.0.0.1/8/8'])('refuses TRUSTED_PROXIES entry "%s"', (entry) => {
      expect(() => settingsFromEnv({ TRUSTED_PROXIES: `10.0.0.5,${entry}` })).toThrow(entry);
    });

    it('issues at most the hourly SMS budget of the service to unknown clients, and sweeps expired codes', async () => {
      const server = await start({ fixedSmsCode: null }, { smsCodesPerHour: 5 });
      await addOwner(server);
      expect((await signIn(server, 'secret1', { headers: OWNER_DEVICE })).code).toBe(200);
      const replies = [];
      for (let n = 0; n < 8; n += 1)
        replies.push(
          await send(
            server,
            'POST',
            '/api/dev/sms_code',
            { Phone: `1390000000${n}`, AreaCode: '86' },
            {
              address: `10.4.0.${n}`,
            },
          ),
        );
      expect(replies.map((r) => r.code)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      expect((await askCode(server, { headers: OWNER_DEVICE })).code).toBe(200);
      const rows = () => server.app.db.get('SELECT COUNT(*) AS n FROM sms_codes');
      expect(await rows()).toEqual({ n: 6 });
      server.advance(server.app.settings.smsCodeTtlMs);
      await server.app.sweep();
      expect(await rows()).toEqual({ n: 0 });
    });
  });
});

import type { FastifyInstance } from 'fastify';
import { ApiCode, type ApiEnvelope, type SessionRecord } from '../src/cloud/contract/index.ts';
import { buildApp, type AppOptions } from '../server/app.ts';
import type { ServerSettings } from '../server/settings.ts';

/** The SMS code the test servers accept for every phone. */
export const TEST_SMS_CODE = '246810';

export interface TestServer {
  app: FastifyInstance;
  /** The JSON log lines written so far. */
  log: string[];
  /** Moves the server's clock on. */
  advance(ms: number): void;
  /** Sends one request and returns the parsed envelope. */
  call<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: CallOptions,
  ): Promise<ApiEnvelope<T>>;
  /** Registers an account by SMS code with password "secret1" and returns its session. */
  signUp(phone: string): Promise<SessionRecord>;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A service on an in-memory database with a test clock, no demo account and no push timer. */
export async function testServer(
  settings: Partial<ServerSettings> = {},
  options: Omit<AppOptions, 'settings' | 'log' | 'clock'> = {},
): Promise<TestServer> {
  let now = Date.UTC(2025, 0, 20, 12);
  const log: string[] = [];
  const app = await buildApp({
    ...options,
    settings: {
      databaseFile: ':memory:',
      demo: null,
      livePushMs: 0,
      fixedSmsCode: TEST_SMS_CODE,
      // Cheap hashes on two threads keep the many sign-ups of the tests fast and light.
      passwordCost: { N: 1024, r: 8, p: 1 },
      hashWorkers: 2,
      ...settings,
    },
    log: { level: 'debug', stream: { write: (line) => log.push(line) } },
    clock: () => now,
  });
  await app.ready();
  const call: TestServer['call'] = async (method, url, { token, body, headers = {} } = {}) => {
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { token }), ...headers },
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    return response.json();
  };
  return {
    app,
    log,
    advance: (ms) => {
      now += ms;
    },
    call,
    async signUp(phone) {
      const reply = await call<SessionRecord>('POST', '/api/manage/user/sms_auth', {
        body: { Phone: phone, AreaCode: '86', Code: TEST_SMS_CODE, Password: 'secret1' },
      });
      if (reply.code !== ApiCode.ok) throw new Error(`sign-up failed: ${reply.message}`);
      return reply.data;
    },
  };
}

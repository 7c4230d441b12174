import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noPhoneVerifier } from './accounts/phoneVerifier.ts';
import { cloudService } from './app.ts';
import { defaultSettings } from './settings.ts';

/**
 * Routes a caller without a session may reach, as "METHOD url". Every other route must answer
 * such a caller with code 401: a route that needs no session is added here on purpose.
 */
const OPEN_ROUTES = [
  // Sign-in, registration and password reset.
  'POST /api/manage/user/auth',
  'POST /api/manage/user/sms_auth',
  'PUT /api/manage/user/password',
  'POST /api/manage/user/wechat_auth',
  'POST /api/dev/sms_code',
  // The device side checks the device key instead.
  'POST /api/device/report',
  'POST /api/device/online',
  // The channel checks the token of its own query string before the upgrade.
  'GET /api/realtime/ws/:id',
];

/** Bodies that pass validation, so that a request gets as far as the session check. */
const VALID_BODIES: Record<string, unknown> = {
  'POST /api/manage/families/members': { UserID: 1001, FamilyID: 1, IsAdmin: 0 },
  'POST /api/manage/equipment': { Mac: 'a4cf12b3c8d0', FamilyID: 1, TypeID: 2, Name: 'b3c8d0' },
};

let app: FastifyInstance;
/** Every route the service registers, recorded as it is added. */
const routes: { method: string; url: string; hasBody: boolean }[] = [];

beforeAll(async () => {
  app = Fastify();
  app.addHook('onRoute', ({ method, url, schema }) => {
    // A HEAD route is Fastify's copy of a GET route, hooks included, and answers without a body.
    for (const one of [method].flat()) {
      if (one !== 'HEAD') routes.push({ method: one, url, hasBody: schema?.body !== undefined });
    }
  });
  await app.register(cloudService, {
    settings: { ...defaultSettings, databaseFile: ':memory:', demo: null, livePushMs: 0, hashWorkers: 1 },
    clock: Date.now,
    phoneVerifier: noPhoneVerifier,
  });
  await app.ready();
});
afterAll(async () => {
  await app.close();
});

const nameOf = ({ method, url }: { method: string; url: string }): string => `${method} ${url}`;

describe('routes that need a session', () => {
  it('leave open only routes that exist', () => {
    expect(routes.map(nameOf)).toEqual(expect.arrayContaining(OPEN_ROUTES));
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-session' }],
  ])('answer every other route with %s with code 401', async (_case, headers) => {
    const guarded = routes.filter((route) => !OPEN_ROUTES.includes(nameOf(route)));
    expect(guarded.length).toBeGreaterThan(0);
    const answers: Record<string, unknown> = {};
    for (const route of guarded) {
      const name = nameOf(route);
      if (route.hasBody && !(name in VALID_BODIES)) throw new Error(`add a valid body for ${name}`);
      const response = await app.inject({
        method: route.method as 'GET' | 'POST' | 'PUT' | 'DELETE',
        // Any path parameter: "1" passes each one's validation.
        url: route.url.replace(/:\w+/g, '1'),
        headers: { 'content-type': 'application/json', ...headers },
        ...(name in VALID_BODIES ? { payload: JSON.stringify(VALID_BODIES[name]) } : {}),
      });
      answers[name] = { status: response.statusCode, ...response.json<object>() };
    }
    const unauthorized = { status: 200, code: 401, message: '登录已失效，请重新登录', data: null };
    expect(answers).toEqual(Object.fromEntries(guarded.map((route) => [nameOf(route), unauthorized])));
  });

  it.each(Object.keys(VALID_BODIES))('check the body of %s before the session', async (name) => {
    const [method, url] = name.split(' ') as ['POST', string];
    const response = await app.inject({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    const answer = response.json<{ code: number; message: string }>();
    expect([answer.code, answer.message]).toEqual([400, expect.stringMatching(/^缺少字段 /)]);
  });
});

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../src/cloud/contract/index.ts';
import { defaultSettings, type ServerSettings, type ServiceLimits } from './settings.ts';
import { testServer, type TestServer } from '../test/server.ts';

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

describe('password attempts sent at once', () => {
  it('checks no more of them than attempts one after the other would get', async () => {
    const server = await start({}, { pendingHashes: 64 });
    await server.signUp(OWNER);
    const replies = await Promise.all(Array.from({ length: 40 }, () => signIn(server, 'wrong')));
    const checked = replies.filter((r) => r.code === 400).length;
    // Five free failures and the one that starts the first delay.
    expect(checked).toBe(6);
    expect(replies.filter((r) => r.code === 429)).toHaveLength(34);
  });
});

describe('limits across a restart', () => {
  it('keeps the delay of a guessed phone when the service starts again on the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'limits-'));
    dirs.push(dir);
    const databaseFile = join(dir, 'cloud.sqlite');
    const first = await start({ databaseFile });
    await first.signUp(OWNER);
    for (let i = 0; i < 6; i += 1) expect((await signIn(first, 'wrong')).code).toBe(400);
    await first.app.close();
    servers.splice(servers.indexOf(first), 1);

    const second = await start({ databaseFile });
    expect((await signIn(second, 'secret1')).code).toBe(429);
    second.advance(defaultSettings.limits.passwordBackoffMs);
    expect((await signIn(second, 'secret1')).code).toBe(200);
  });
});

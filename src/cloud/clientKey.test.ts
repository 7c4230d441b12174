/*
 * Checks the client key at both ends: loadClientKey alone over an in-memory secure storage, then
 * sign-ins that travel over loopback HTTP to a listening reference service. The second suite
 * starts one server and closes it at the end, and each simulated app is an API client built around
 * the key it is given, or around none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/server.ts';
import { RecordingHttp } from '../../test/cloudClient.ts';
import { zhTranslators } from '../../test/cloudFakes.ts';
import { listeningServer } from '../../test/listeningServer.ts';
import { loopbackHttp } from '../../test/platform.ts';
import { MemorySecureStorage, RecordingNavigation } from '../../test/ports.ts';
import { RecordingUi } from '../../test/ui.ts';
import { createApiClient } from './apiClient.ts';
import { CLIENT_KEY_STORAGE_KEY, loadClientKey } from './clientKey.ts';

describe('loadClientKey', () => {
  it('makes a key once, keeps it in secure storage and gives the same key later', async () => {
    const secure = new MemorySecureStorage();
    const key = await loadClientKey(secure);
    // 32 bytes make 44 base64 characters, the last one padding; with that stripped, 43 remain.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secure.values.get(CLIENT_KEY_STORAGE_KEY)).toBe(key);
    expect(await loadClientKey(secure)).toBe(key);
    expect(await loadClientKey(new MemorySecureStorage())).not.toBe(key);
  });

  it('replaces a malformed stored key, and sends none rather than replace one it cannot read', async () => {
    const secure = new MemorySecureStorage();
    secure.values.set(CLIENT_KEY_STORAGE_KEY, 'short');
    expect(await loadClientKey(secure)).not.toBe('short');
    // The storage still holds the good key written by the call above. A fresh key here would mean
    // that a passing read failure can cost the installation its remembered key.
    secure.fail = true;
    expect(await loadClientKey(secure)).toBeNull();
  });
});

describe('the client key against the reference service', () => {
  let server: TestServer;
  let base: string;
  beforeAll(async () => {
    ({ server, base } = await listeningServer());
  });
  afterAll(async () => {
    await server.app.close();
  });

  const appClient = (clientKey: string | null) => {
    const http = new RecordingHttp(loopbackHttp());
    const api = createApiClient({
      http,
      ui: new RecordingUi(),
      navigation: new RecordingNavigation(),
      translators: zhTranslators,
      localStore: { state: { sessionToken: null } },
      apiBaseUrl: base,
      clientKey,
    });
    const signIn = () => api.call('auth', {}, { Phone: '13900000002', Password: 'secret1', AreaCode: '86' });
    return { http, signIn };
  };

  it('keeps the device that signed in before signing in through a stranger’s guessing', async () => {
    await server.signUp('13900000002');
    const device = appClient(await loadClientKey(new MemorySecureStorage()));
    // This success must come before the guessing: it is what makes the service remember the
    // device's key for the account.
    expect((await device.signIn()).code).toBe(200);
    expect(device.http.requests[0]?.headers['x-client-key']).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (let i = 0; i < 8; i += 1)
      await server.app.inject({
        method: 'POST',
        url: '/api/manage/user/auth',
        remoteAddress: '10.9.9.9',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ Phone: '13900000002', Password: 'guess', AreaCode: '86' }),
      });
    // The password is right, yet a client without a key is refused, so the guesses did use up the
    // attempts open to strangers.
    expect((await appClient(null).signIn()).code).toBe(429);
    expect((await device.signIn()).code).toBe(200);
  });
});

/*
 * Drives the API client over real HTTP connections and checks the headers it sends, the answer it
 * completes with, and the toasts and screens it causes. The first group shares one running service
 * for speaking the real contract; the second starts a bare Node server per test to produce bodies,
 * silence or a refused connection. Each test builds its own client, so the recorded requests,
 * events and opened routes start afresh.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer } from '../../test/server.ts';
import type { SessionRecord } from './contract/index.ts';
import { SIGN_IN_ROUTE, SIGN_IN_SCREEN } from './apiClient.ts';
import { clientOf } from '../../test/cloudClient.ts';
import { listeningServer } from '../../test/listeningServer.ts';

let server: TestServer;
let base: string;

beforeAll(async () => {
  ({ server, base } = await listeningServer());
});

afterAll(async () => {
  await server.app.close();
});

describe('apiRequest against the reference service', () => {
  it('sends only "content-type" while signed out, and the raw token in two headers once signed in', async () => {
    await server.signUp('13900000001');
    const client = clientOf(base);
    const signIn = await client.api.call(
      'auth',
      {},
      { Phone: '13900000001', Password: 'secret1', AreaCode: '86' },
    );
    expect(signIn.code).toBe(200);
    expect(client.http.requests[0]?.headers).toEqual({ 'content-type': 'application/json' });

    // The client reads the token for each request but never stores one from an answer, so the test
    // does the caller's part here. The next call then picks it up without a new client.
    client.local.sessionToken = (signIn.data as SessionRecord).Token;
    const families = await client.api.call('families', {});
    expect(families.code).toBe(200);
    expect(client.http.requests[1]?.headers).toEqual({
      'content-type': 'application/json',
      Authorization: client.local.sessionToken,
      token: client.local.sessionToken,
    });
    expect([client.ui.toasts, client.navigation.opened]).toEqual([[], []]);
  });

  // Both paths get a 401 for the same bad token, but account cancellation is the one path that
  // must not lead to the sign-in screen.
  it.each([
    ['/api/manage/user/families', 'GET', [SIGN_IN_ROUTE]],
    ['/api/manage/user/log_off', 'POST', []],
  ] as const)(
    'answers code 401 for %s and opens the sign-in screen only where due',
    async (url, method, opened) => {
      const client = clientOf(base);
      client.local.sessionToken = 'not-a-session';
      const answer = await client.api.apiRequest({ url, method });
      expect(answer.code).toBe(401);
      expect(client.navigation.opened).toEqual(opened);
      expect(client.ui.toasts).toEqual([]);
      // A 401 leaves the stored token in place; clearing it is not the client's job.
      expect(client.local.sessionToken).toBe('not-a-session');
    },
  );

  it('opens the sign-in screen once for 401 answers that arrive together, never over itself', async () => {
    const client = clientOf(base);
    client.local.sessionToken = 'expired';
    client.navigation.top = 'pages/start/start';
    const open = client.navigation.open.bind(client.navigation);
    // The client checks the top route as it handles each 401. Making the sign-in screen the top
    // one as soon as it opens lets the second answer find it there and open nothing. The original
    // `open` is bound above because it is called here without its object.
    client.navigation.open = (url) => {
      open(url);
      client.navigation.top = SIGN_IN_SCREEN;
    };
    const answers = await Promise.all([client.api.call('families', {}), client.api.call('families', {})]);
    expect(answers.map((a) => a.code)).toEqual([401, 401]);
    expect(client.navigation.opened).toEqual([SIGN_IN_ROUTE]);
  });

  it('toasts "请求出错！" for another failure code and completes with the body', async () => {
    const client = clientOf(base);
    const answer = await client.api.apiRequest({
      url: '/api/manage/user/auth',
      method: 'POST',
      data: { Phone: 'x' },
    });
    expect(answer).toMatchObject({ code: 400, data: null });
    expect(typeof answer.message).toBe('string');
    // The event holds a title only: duration and position are left to the platform, unlike the
    // network toast.
    expect(client.ui.events).toEqual([{ kind: 'toast', options: { title: '请求出错！' } }]);
  });
});

describe('apiRequest without a usable answer', () => {
  let plain: Server | null = null;

  /** A server on 127.0.0.1 that answers with `answer`, or never when it is null. */
  async function plainServer(answer: ((res: ServerResponse) => void) | null): Promise<string> {
    // With a null `answer` the response is never ended, so the request stays pending on an
    // accepted connection.
    plain = createServer((_req, res) => answer?.(res));
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => plain?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
  }

  afterEach(async () => {
    // An unanswered request keeps its socket open, and `close` would wait for it, so connections
    // are dropped first. If a test has already closed the server, the error `close` reports merely
    // becomes the resolved value.
    plain?.closeAllConnections();
    await new Promise((resolve) => plain?.close(resolve));
    plain = null;
  });

  const networkToast = {
    kind: 'toast',
    options: { title: '请检查是否联网！', duration: 1500, position: 'middle' },
  };
  const failureToast = { kind: 'toast', options: { title: '请求出错！' } };

  // All four bodies complete with `{}`, so the toast alone tells them apart. An empty body or a
  // JSON null counts as no answer; an error page or a list is an answer without a `code`, which is
  // not 200.
  it.each([
    ['an empty body', '', networkToast],
    ['a JSON null', 'null', networkToast],
    ['an error page', '<html>Bad Gateway</html>', failureToast],
    ['a JSON list', '[1,2]', failureToast],
  ])('completes with an empty object for %s', async (_label, body, toast) => {
    const client = clientOf(await plainServer((res) => res.end(body)));
    await expect(client.api.apiRequest({ url: '/api/manage/user/families' })).resolves.toEqual({});
    expect(client.ui.events).toEqual([toast]);
  });

  it('toasts "请检查是否联网！" and completes with an empty object when the service refuses the connection', async () => {
    const client = clientOf(await plainServer(null));
    // Closing the server once its port is known leaves a URL on which nothing listens.
    await new Promise((resolve) => plain?.close(resolve));
    await expect(client.api.apiRequest({ url: '/api/manage/user/families' })).resolves.toEqual({});
    expect(client.ui.events).toEqual([networkToast]);
  });

  it('gives up after 60 s without an answer, with the network toast and an empty object', async () => {
    const client = clientOf(await plainServer(null));
    // Faked after the server is listening but before the request starts, so that the request's
    // time limit runs on the fake clock. Only these two functions are replaced, which leaves the
    // real socket traffic working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = client.api.apiRequest({ url: '/api/manage/user/families' });
    let settled = false;
    // Awaiting `pending` here would hang, so a flag records whether it has settled: still open at
    // 59,999 ms, done one millisecond later at 60,000.
    void pending.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({});
    expect(client.ui.events).toEqual([networkToast]);
  });
});

/*
 * Runs the fetch-based HTTP adapter against a real Node server on the loopback address, so the
 * checks cover what crosses the connection. Each test starts a server through `serve`, sends one
 * request and compares the adapter's answer or the recorded request. The server sits in one module
 * variable, which the hook after each test closes and clears, so a test starts only one.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { FetchHttp } from './http.ts';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server | null = null;

/** A server on 127.0.0.1 that records each request and answers with `answer`, or never when it is null. */
async function serve(
  answer: ((res: ServerResponse) => void) | null,
): Promise<{ base: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // Recording waits for the end of the body, so `body` is whole, and comes before the answer, so
    // `seen` is filled once the client has its response.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      answer?.(res);
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, seen };
}

afterEach(async () => {
  // `close` waits for open connections, and an unanswered or kept-alive one would hold it up.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

describe('FetchHttp', () => {
  it('sends the method, headers and JSON body and reads a JSON answer with its status', async () => {
    const { base, seen } = await serve((res) => {
      // 201 differs from the 200 inside the body, which shows that `statusCode` comes from the
      // HTTP status line.
      res.statusCode = 201;
      res.end('{"code":200,"data":[1]}');
    });
    const answer = await new FetchHttp().request({
      url: `${base}/api/x`,
      method: 'POST',
      headers: { 'content-type': 'application/json', token: 't1' },
      data: { a: 1 },
    });
    expect(answer).toEqual({ ok: true, statusCode: 201, body: { code: 200, data: [1] } });
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/x',
      body: '{"a":1}',
      headers: { token: 't1' },
    });
  });

  it.each([
    ['a text that is not JSON', 'Bad Gateway', 'Bad Gateway'],
    ['an empty answer', '', ''],
  ])('gives %s as text', async (_label, sent, body) => {
    const { base } = await serve((res) => res.end(sent));
    expect(await new FetchHttp().request({ url: base, method: 'GET', headers: {} })).toEqual({
      ok: true,
      statusCode: 200,
      body,
    });
  });

  it('puts the data of a GET into the query and sends no body', async () => {
    const { base, seen } = await serve((res) => res.end('{}'));
    await new FetchHttp().request({
      url: `${base}/q`,
      method: 'GET',
      headers: {},
      data: { d: '2024-01-02', n: 3 },
    });
    // Strings enter the query as they are and other values as JSON text, so 3 becomes `n=3` while
    // the date gains no quotes.
    expect(seen[0]).toMatchObject({ url: '/q?d=2024-01-02&n=3', body: '' });
  });

  it('ends a request that gets no answer within its limit as a time-out', async () => {
    const { base } = await serve(null);
    // The timer sets its flag before it aborts, so the error reads "timeout" and not the abort's
    // own message.
    const answer = await new FetchHttp().request({ url: base, method: 'GET', headers: {}, timeoutMs: 100 });
    expect(answer).toEqual({ ok: false, error: 'timeout' });
  });

  it('ends a refused connection as a failure instead of throwing', async () => {
    const { base } = await serve(null);
    // `base` still names the port just closed, so the connection is refused.
    await new Promise((resolve) => server?.close(resolve));
    const answer = await new FetchHttp().request({ url: base, method: 'GET', headers: {} });
    expect(answer.ok).toBe(false);
  });
});

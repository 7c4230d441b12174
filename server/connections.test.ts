import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { TestServer } from '../test/server.ts';
import type { ServerSettings } from './settings.ts';
import { engines, testServerOn } from '../test/databases.ts';

describe.each(engines)('on %s', (engine) => {
  const testServer = testServerOn(engine);

  let server: TestServer;
  const sockets: Socket[] = [];

  afterEach(async () => {
    sockets.splice(0).forEach((socket) => socket.destroy());
    await server.app.close();
  });

  async function listen(settings: Partial<ServerSettings>): Promise<number> {
    server = await testServer(settings);
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const address = server.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  /** A TCP socket to the service, with what it has received and whether it has closed. */
  function open(port: number): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
    return new Promise((resolve, reject) => {
      let text = '';
      const socket = connect(port, '127.0.0.1');
      sockets.push(socket);
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      const closed = new Promise<void>((done) => socket.once('close', () => done()));
      socket.once('error', () => undefined);
      socket.once('connect', () => resolve({ socket, received: () => text, closed }));
      socket.once('error', reject);
    });
  }

  const outcome = (closed: Promise<void>, ms: number): Promise<'closed' | 'open'> =>
    Promise.race([
      closed.then(() => 'closed' as const),
      new Promise<'open'>((done) => setTimeout(() => done('open'), ms)),
    ]);

  describe('connections', () => {
    it('closes the socket of a request whose body trickles in slower than the request time-out', async () => {
      const port = await listen({ requestTimeoutMs: 300 });
      const slow = await open(port);
      slow.socket.write(
        'POST /api/manage/user/auth HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/json\r\nContent-Length: 16000\r\n\r\n{',
      );
      const drip = setInterval(() => slow.socket.write(' '), 50);
      try {
        expect(await outcome(slow.closed, 3000)).toBe('closed');
      } finally {
        clearInterval(drip);
      }
      expect(slow.received()).toMatch(/^HTTP\/1\.1 408/);
    });

    it('keeps an open channel and an idle kept-alive connection past the request time-out', async () => {
      const port = await listen({ requestTimeoutMs: 300 });
      const user = await server.signUp('13900000001');
      const channel = new WebSocket(`ws://127.0.0.1:${port}/api/realtime/ws/${user.ID}?token=${user.Token}`);
      const channelClosed = new Promise<void>((done) => channel.once('close', () => done()));
      await new Promise((done) => channel.once('open', done));
      const idle = await open(port);
      idle.socket.write('GET /api/manage/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      expect(await outcome(channelClosed, 1500)).toBe('open');
      expect(await outcome(idle.closed, 0)).toBe('open');
      channel.terminate();
    });

    it('refuses connections past the cap and accepts them again once one closes', async () => {
      const port = await listen({ maxConnections: 2 });
      const [first] = await Promise.all([open(port), open(port)]);
      const refused = await open(port);
      expect(await outcome(refused.closed, 1000)).toBe('closed');

      first.socket.destroy();
      await first.closed;
      const again = await open(port);
      again.socket.write('GET /api/manage/nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      await expect.poll(again.received).toContain('接口不存在');
    });
  });
});

/*
 * Checks that the Vite dev server's /api proxy stays quiet when a WebSocket client vanishes by a
 * TCP reset. One helper starts a cloud and a dev server in front of it, another writes the upgrade
 * request by hand on a raw socket, and the test resets that socket while watching the cloud's hub
 * and the dev server's error log. Both servers are put on a shared list of stop functions that is
 * run and emptied after the test.
 */
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { listeningServer } from '../test/listeningServer.ts';

const root = resolve(import.meta.dirname, '..');

let stops: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  await Promise.all(stops.map((stop) => stop()));
  stops = [];
});

/** The app's dev server passing /api to a cloud of its own; gives its port and what it reported. */
async function devServerWithCloud(): Promise<{
  port: number;
  errors: string[];
  token: string;
  id: number;
  channelOpen: () => boolean;
}> {
  const { server, base } = await listeningServer();
  const errors: string[] = [];
  // Supplies the remaining logger methods; only error is swapped below, so a proxy error lands in
  // the array the test reads.
  const logger = createLogger('warn');
  const vite: ViteDevServer = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    customLogger: { ...logger, error: (message) => errors.push(message) },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null, proxy: { '/api': { target: base } } },
  });
  await vite.listen();
  stops.push(
    () => vite.close(),
    () => server.app.close(),
  );
  const session = await server.signUp('13900000042');
  const address = vite.httpServer?.address();
  return {
    port: typeof address === 'object' && address !== null ? address.port : 0,
    errors,
    token: session.Token,
    id: session.ID,
    channelOpen: () => server.app.realtime.hub.has(session.ID),
  };
}

/** A realtime channel opened through the dev server, as a page opens it; resolves once it is open. */
async function openChannel(port: number, id: number, token: string): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  await new Promise((opened) => socket.once('connect', opened));
  // The two empty strings at the end join into the blank line that closes an HTTP request's
  // headers.
  socket.write(
    [
      `GET /api/realtime/ws/${id}?token=${token} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      'Upgrade: websocket',
      'Connection: Upgrade',
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
      'Sec-WebSocket-Version: 13',
      '',
      '',
    ].join('\r\n'),
  );
  const status = await new Promise<string>((answered) =>
    socket.once('data', (data: Buffer) => answered(data.toString().split('\r\n')[0] ?? '')),
  );
  expect(status).toBe('HTTP/1.1 101 Switching Protocols');
  return socket;
}

describe('the dev server’s pass to the cloud', () => {
  it('reports nothing when a page resets its open realtime channel, and ends the cloud’s side', async () => {
    const { port, errors, token, id, channelOpen } = await devServerWithCloud();
    const socket = await openChannel(port, id, token);
    // Without this wait the later poll for false could pass before the channel was ever
    // registered.
    await expect.poll(channelOpen).toBe(true);
    // A page closed or reloaded with its channel open: the browser resets the connection.
    socket.resetAndDestroy();
    await expect.poll(channelOpen).toBe(false);
    // A missing error cannot be polled for, so a late one gets 200 ms to arrive.
    await new Promise((settle) => setTimeout(settle, 200));
    expect(errors).toEqual([]);
  });
});

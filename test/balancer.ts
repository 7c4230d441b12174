import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { freePort } from './freePort.ts';

/** A TCP load balancer on 127.0.0.1 in front of several instances of the cloud. */
export interface Balancer {
  /** "http://127.0.0.1:<port>". */
  url: string;
  /** Connections each upstream port took, in order. */
  readonly routed: number[];
  close(): Promise<void>;
}

/** Opens a connection to the first upstream of `ports` (from `start`, round) that accepts one. */
function connectAny(ports: readonly number[], start: number): Promise<{ socket: Socket; port: number }> {
  return new Promise((done, fail) => {
    const attempt = (tried: number): void => {
      if (tried === ports.length) return fail(new Error('no upstream accepts connections'));
      const port = ports[(start + tried) % ports.length]!;
      const socket = createConnection({ host: '127.0.0.1', port });
      socket.once('connect', () => done({ socket, port }));
      socket.once('error', () => attempt(tried + 1));
    };
    attempt(0);
  });
}

/**
 * Hands each new connection to the next upstream in turn, without stickiness, skipping the ones
 * that refuse it (an instance that is gone): what a load balancer with health checks does.
 */
export async function startBalancer(ports: readonly number[]): Promise<Balancer> {
  const port = await freePort();
  const routed: number[] = [];
  const open = new Set<Socket>();
  let turn = 0;
  const server: Server = createServer((client) => {
    open.add(client);
    client.once('close', () => open.delete(client));
    client.pause();
    connectAny(ports, turn++).then(
      ({ socket, port: upstream }) => {
        routed.push(upstream);
        open.add(socket);
        socket.once('close', () => open.delete(socket));
        client.pipe(socket).pipe(client);
        client.resume();
        // Either side's end or failure ends the pair, as a proxy's does.
        for (const [a, b] of [
          [client, socket],
          [socket, client],
        ] as const) {
          a.once('error', () => b.destroy());
          a.once('close', () => b.destroy());
        }
      },
      () => client.destroy(),
    );
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${port}`,
    routed,
    close: () =>
      new Promise((done) => {
        open.forEach((socket) => socket.destroy());
        server.close(() => done());
      }),
  };
}

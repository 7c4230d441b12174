/*
 * Runs a throw-away `redis-server` and hands back its URL with a `stop` that ends the process
 * before removing its folder. Startup waits on whichever settles first: a spawn error, or
 * `waitUntil` polling `answers` until a PING gets its PONG. Either failure runs `stop` before it
 * is rethrown.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../freePort.ts';
import type { RunningEngine } from './postgres.ts';
import { startProcess, stopProcess, waitUntil } from './process.ts';

/** Whether a Redis server on the port answers PING. */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = createConnection({ host: '127.0.0.1', port });
    const finish = (up: boolean): void => {
      socket.destroy();
      done(up);
    };
    // The timeout event only reports an idle socket and leaves it open, so `finish` has to destroy
    // it.
    socket.setTimeout(1000, () => finish(false));
    socket.once('error', () => finish(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (reply) => finish(reply.toString().startsWith('+PONG')));
  });
}

/** Starts a throw-away Redis on 127.0.0.1 and a free port, keeping nothing on disk. */
export async function startRedis(): Promise<RunningEngine> {
  const folder = mkdtempSync(join(tmpdir(), 'nuvrel-redis-'));
  const port = await freePort();
  const server = startProcess('redis-server', [
    '--bind',
    '127.0.0.1',
    '--port',
    String(port),
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    folder,
  ]);
  const stop = async (): Promise<void> => {
    await stopProcess(server);
    rmSync(folder, { recursive: true, force: true });
  };
  const started = new Promise<void>((done, fail) => {
    // A failed spawn arrives as an event, not an exception; without this listener Node would throw
    // it as uncaught.
    server.child.once('error', (error) =>
      fail(new Error(`Redis is not installed (Debian: apt-get install redis-server): ${error.message}`)),
    );
    void waitUntil(server, 'Redis', () => answers(port)).then(done, fail);
  });
  try {
    await started;
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `redis://127.0.0.1:${port}`, stop };
}

/*
 * Checks that the PostgreSQL and Redis addresses provided for the run lead to servers that answer;
 * an engine that is missing fails its test inside `engineUrl`, with the reason.
 */
import pg from 'pg';
import { createConnection } from 'node:net';
import { describe, expect, it } from 'vitest';
import { engineUrl } from './index.ts';

describe('the engines of the test run', () => {
  it('has a PostgreSQL that answers', async () => {
    const client = new pg.Client({ connectionString: engineUrl('postgres') });
    await client.connect();
    try {
      expect((await client.query<{ n: number }>('SELECT 1 + 1 AS n')).rows[0]?.n).toBe(2);
    } finally {
      await client.end();
    }
  });

  it('has a Redis that answers', async () => {
    const { hostname, port } = new URL(engineUrl('redis'));
    const reply = await new Promise<string>((done, fail) => {
      // Redis takes a plain text line ending in CRLF as a command, so a bare socket does without a
      // client library.
      const socket = createConnection({ host: hostname, port: Number(port) }, () => socket.write('PING\r\n'));
      socket.once('error', fail);
      socket.once('data', (data) => {
        socket.destroy();
        done(data.toString());
      });
    });
    expect(reply).toBe('+PONG\r\n');
  });
});

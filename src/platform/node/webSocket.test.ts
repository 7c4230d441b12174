/*
 * Connects the Node WebSocket adapter to local servers and compares the exact order of reported
 * events for a normal exchange, a refused connection and a time-out. The handlers append to a log,
 * and a test waits until it holds the expected number. Servers and raw sockets sit in module
 * variables so that the hook after each test can shut them down.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import type { SocketConnection, SocketHandlers } from '../ports.ts';
import { createNodeWebSocket } from './webSocket.ts';

class EventLog implements SocketHandlers {
  readonly events: string[] = [];
  private waiters: (() => void)[] = [];
  onOpen(): void {
    this.push('open');
  }
  onClose(): void {
    this.push('close');
  }
  onError(error: string): void {
    this.push(`error:${error}`);
  }
  onMessage(text: string): void {
    this.push(`message:${text}`);
  }
  /** Settles once `count` events have arrived. */
  async until(count: number): Promise<void> {
    // A push wakes every waiter whatever its count, so the length is checked again after each
    // wake; a count already reached returns without waiting.
    while (this.events.length < count) await new Promise<void>((resolve) => this.waiters.push(resolve));
  }
  private push(event: string): void {
    this.events.push(event);
    const waiting = this.waiters;
    this.waiters = [];
    for (const wake of waiting) wake();
  }
}

let wss: WebSocketServer | null = null;
let silent: Server | null = null;
const accepted: Socket[] = [];

afterEach(async () => {
  // Goes first, because a net server's close callback waits for its connections to end and would
  // hang on one left open.
  for (const socket of accepted.splice(0)) socket.destroy();
  // The callback's argument becomes the resolved value, so the error for a server already closed
  // by its test does not reject here.
  await new Promise((resolve) => (wss ? wss.close(resolve) : resolve(null)));
  await new Promise((resolve) => (silent ? silent.close(resolve) : resolve(null)));
  wss = null;
  silent = null;
});

async function echoServer(onConnection: (socket: WebSocket) => void): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wss = server;
  server.on('connection', onConnection);
  // With port 0 the system picks the port, so the address is read after 'listening'.
  await new Promise((resolve) => server.on('listening', resolve));
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}/api/realtime/ws/1`;
}

describe('createNodeWebSocket', () => {
  it('opens, sends, delivers text messages only and reports the close once', async () => {
    const received: string[] = [];
    const url = await echoServer((socket) => {
      socket.on('message', (data: Buffer) => {
        received.push(data.toString());
        // Sent ahead of the text, so a binary frame that got through would stand second in the
        // log.
        socket.send(Buffer.from([1, 2]), { binary: true });
        socket.send('{"c":"1"}');
        socket.close();
      });
    });
    const log = new EventLog();
    const connection: SocketConnection = createNodeWebSocket().connect(url, log);
    await log.until(1);
    expect(connection.send('hello')).toEqual({ ok: true, value: undefined });
    await log.until(3);
    expect(received).toEqual(['hello']);
    expect(log.events).toEqual(['open', 'message:{"c":"1"}', 'close']);
    expect(connection.send('late').ok).toBe(false);
  });

  it('reports a refused connection as an error followed by a close', async () => {
    const url = await echoServer(() => undefined);
    // Frees the port just assigned, so the connection below meets an address where nothing
    // listens.
    await new Promise((resolve) => wss?.close(resolve));
    const log = new EventLog();
    createNodeWebSocket().connect(url, log);
    await log.until(2);
    expect(log.events).toEqual(['error:connect failed', 'close']);
  });

  it('ends an attempt that does not open within its limit', async () => {
    // Accepts the TCP connection but never answers the WebSocket handshake, leaving the 100 ms
    // limit below to end the attempt.
    silent = createServer((socket) => {
      accepted.push(socket);
    });
    await new Promise<void>((resolve) => silent?.listen(0, '127.0.0.1', resolve));
    const log = new EventLog();
    createNodeWebSocket().connect(`ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`, log, 100);
    await log.until(2);
    expect(log.events).toEqual(['error:timeout', 'close']);
  });
});

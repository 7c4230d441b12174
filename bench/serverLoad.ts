// The load side of the server benchmark: services in child processes, HTTP load and realtime
// channels generated from several processes, so the load generator saturates after the service.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { freePort } from '../test/freePort.ts';

export const host = '127.0.0.1';
const REQUEST_TIMEOUT_MS = 10_000;

export interface Reply {
  status: number;
  body: string;
}

export function send(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request({ host, port, method, path, headers, agent, timeout: REQUEST_TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.once('error', fail);
    req.once('timeout', () => req.destroy(new Error('timed out')));
    req.end(body);
  });
}

export interface Service {
  port: number;
  /** The service's process. */
  pid: number;
  /** Resident memory of the service's process, in bytes. */
  rss(): number;
  stop(): Promise<void>;
}

/** Resolves once something answers HTTP on the port. */
async function waitForHttp(port: number, child: ChildProcess): Promise<void> {
  const agent = new Agent();
  for (let tries = 0; tries < 300; tries += 1) {
    if (child.exitCode !== null) throw new Error(`service exited with code ${child.exitCode}`);
    try {
      await send(agent, port, 'GET', '/', {});
      return;
    } catch {
      await new Promise((wait) => setTimeout(wait, 100));
    }
  }
  throw new Error(`nothing answered on port ${port}`);
}

/** Children still running; killed when this process exits (a bench stopped from outside). */
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** Kills `child` when this process exits, until the returned function is called. */
function killOnExit(child: ChildProcess): () => void {
  running.add(child);
  return () => running.delete(child);
}

const rssOf = (pid: number | undefined): number => {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
};

/** Starts `node args…` in `cwd` on a free port (env PORT) and resolves once it answers HTTP. */
export async function startChild(args: string[], cwd: string, env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const forget = killOnExit(child);
  const stop = async (): Promise<void> => {
    forget();
    if (child.exitCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitForHttp(port, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { port, pid: child.pid ?? NaN, rss: () => rssOf(child.pid), stop };
}

/** Marks the span of a measurement for whoever watches it (the CPU it takes). */
export interface Span {
  begin(): void;
  end(): void;
}

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

/** One load process: `clients` loops of back-to-back GETs for `ms`; prints the times as JSON. */
const LOAD_PROCESS = `
  const { Agent, request } = require('node:http');
  const { port, path, headers, clients, ms } = JSON.parse(process.env.LOAD);
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times = [];
  let failed = null;
  const get = () => new Promise((done) => {
    const req = request({ host: '${host}', port, path, headers, agent, timeout: ${REQUEST_TIMEOUT_MS} }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode));
    });
    req.once('error', () => done(0));
    req.once('timeout', () => req.destroy(new Error('timed out')));
    req.end();
  });
  const end = Date.now() + ms;
  Promise.all(Array.from({ length: clients }, async () => {
    while (Date.now() < end) {
      const t = process.hrtime.bigint();
      const status = await get();
      if (status !== 200 && status !== 0) failed = status;
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  })).then(() => {
    agent.destroy();
    process.stdout.write(JSON.stringify({ times, failed }));
  });
`;

function loadProcess(config: Record<string, unknown>): Promise<{ times: number[]; failed: number | null }> {
  const child = spawn(process.execPath, ['-e', LOAD_PROCESS], {
    env: { ...process.env, LOAD: JSON.stringify(config) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const forget = killOnExit(child);
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  return new Promise((done, fail) =>
    child.once('exit', (code) => {
      forget();
      if (code === 0) done(JSON.parse(out) as { times: number[]; failed: number | null });
      else fail(new Error(`load process exited with code ${code}`));
    }),
  );
}

/**
 * `clients` loops of back-to-back GETs for `ms`, spread over up to `processes` processes:
 * requests a second and latency quantiles in ms. Given several ports (instances of one
 * service), the processes are dealt to them in turn.
 */
export async function load(
  port: number | readonly number[],
  path: string,
  headers: Record<string, string>,
  clients: number,
  ms: number,
  processes = 4,
): Promise<Load> {
  const count = Math.min(processes, clients);
  const shares = Array.from(
    { length: count },
    (_, i) => Math.floor(clients / count) + (i < clients % count ? 1 : 0),
  );
  const ports = typeof port === 'number' ? [port] : port;
  const results = await Promise.all(
    shares.map((share, i) =>
      loadProcess({ port: ports[i % ports.length], path, headers, clients: share, ms }),
    ),
  );
  const failed = results.find((r) => r.failed !== null);
  if (failed !== undefined) throw new Error(`GET ${path} answered HTTP ${failed.failed}`);
  const times = results.flatMap((r) => r.times).sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { rps: (times.length / ms) * 1000, p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? NaN };
}

/** One channel process: opens channels, counts what they receive, floods on request. */
const CHANNEL_PROCESS = `
  const net = require('node:net');
  const crypto = require('node:crypto');
  const WebSocket = require('ws');
  const sockets = [];
  let received = 0;
  let stopped = false;
  const open = (url) => new Promise((done) => {
    const socket = new WebSocket(url);
    sockets.push(socket);
    socket.on('message', () => { received += 1; });
    socket.once('open', () => done(true));
    socket.once('error', () => done(false));
  });
  // A flooder speaks the protocol over a bare socket: it writes ready-made frames as fast as the
  // socket takes them and never reads what it is sent; when the service closes it, it comes back.
  const frameOf = (text) => {
    const payload = Buffer.from(text);
    const length = payload.length < 126
      ? Buffer.from([0x80 | payload.length])
      : Buffer.from([0x80 | 126, payload.length >> 8, payload.length & 0xff]);
    return Buffer.concat([Buffer.from([0x81]), length, Buffer.alloc(4), payload]);
  };
  const flood = (port, path, frames) => {
    if (stopped) return;
    const socket = net.connect(port, '${host}', () => {
      socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: ${host}\\r\\nUpgrade: websocket\\r\\n' +
        'Connection: Upgrade\\r\\nSec-WebSocket-Key: ' + crypto.randomBytes(16).toString('base64') +
        '\\r\\nSec-WebSocket-Version: 13\\r\\n\\r\\n');
    });
    sockets.push(socket);
    socket.on('error', () => {});
    socket.once('close', () => setTimeout(() => flood(port, path, frames), 10));
    socket.once('data', () => {
      socket.pause();
      const pump = () => {
        while (!socket.destroyed && socket.write(frames));
        if (!socket.destroyed) socket.once('drain', pump);
      };
      pump();
    });
  };
  process.on('message', async (message) => {
    if (message.cmd === 'open') {
      let opened = 0;
      for (let i = 0; i < message.urls.length; i += 200) {
        const results = await Promise.all(message.urls.slice(i, i + 200).map(open));
        opened += results.filter(Boolean).length;
      }
      process.send({ opened });
    } else if (message.cmd === 'flood') {
      stopped = false;
      const frames = Buffer.concat(Array.from({ length: 500 }, () => frameOf(message.text)));
      message.paths.forEach((path) => flood(message.port, path, frames));
      process.send({ flooding: message.paths.length });
    } else if (message.cmd === 'received') {
      process.send({ received });
    } else if (message.cmd === 'close') {
      stopped = true;
      sockets.splice(0).forEach((socket) => (socket.terminate ? socket.terminate() : socket.destroy()));
      received = 0;
      process.send({ closed: true });
    }
  });
`;

/** The channel side in several processes; channels are dealt to them in turn. */
export class ChannelFleet {
  private readonly children: ChildProcess[];
  private readonly forget: (() => void)[];

  constructor(processes: number, repoRoot: string) {
    this.children = Array.from({ length: processes }, () =>
      spawn(process.execPath, ['-e', CHANNEL_PROCESS], {
        cwd: repoRoot,
        stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      }),
    );
    this.forget = this.children.map(killOnExit);
  }

  private ask<T>(child: ChildProcess, message: Record<string, unknown>): Promise<T> {
    return new Promise((done) => {
      child.once('message', (answer) => done(answer as T));
      child.send(message);
    });
  }

  /** Opens the channels and resolves with how many opened. */
  async open(urls: string[]): Promise<number> {
    const shares = this.children.map((_, i) => urls.filter((_url, j) => j % this.children.length === i));
    const answers = await Promise.all(
      this.children.map((child, i) => this.ask<{ opened: number }>(child, { cmd: 'open', urls: shares[i] })),
    );
    return answers.reduce((sum, a) => sum + a.opened, 0);
  }

  /** Texts received by all channels since they opened. */
  async received(): Promise<number> {
    const answers = await Promise.all(
      this.children.map((child) => this.ask<{ received: number }>(child, { cmd: 'received' })),
    );
    return answers.reduce((sum, a) => sum + a.received, 0);
  }

  /** Floods the service from the first process over bare sockets, one per path. */
  async flood(port: number, paths: string[], text: string): Promise<void> {
    await this.ask(this.children[0]!, { cmd: 'flood', port, paths, text });
  }

  /** Closes every channel and flooder. */
  async close(): Promise<void> {
    await Promise.all(this.children.map((child) => this.ask(child, { cmd: 'close' })));
  }

  stop(): void {
    this.children.forEach((child) => child.kill('SIGKILL'));
    this.forget.forEach((forget) => forget());
  }
}

// The reference cloud under load, on 127.0.0.1, each figure beside its baseline from the same run:
// - the equipment list (requests a second, p99) at 1, 10 and 50 clients, beside a bare Fastify
//   route answering the same JSON;
// - the API's p99 with 1,000 and 8,000 open channels receiving live pushes, beside the same
//   server idle;
// - the API's p99 while two channels flood, beside the same server idle.
// The services run in child processes and the channels in a worker thread, so the load
// generator's own event loop only sends requests and times them.
// BENCH_SERVER_ROOT names another checkout's root to measure its server/ (for before/after).
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { BELT_TYPE_ID } from '../src/cloud/contract/index.ts';
import { openDatabase } from '../server/plugins/database.ts';
import { freePort } from '../test/freePort.ts';

const host = '127.0.0.1';
const repoRoot = resolve(import.meta.dirname, '..');
const serverRoot = resolve(process.env.BENCH_SERVER_ROOT ?? repoRoot);
const LOAD_MS = 3000;
/** Two push rounds at the service's default interval. */
const CHANNEL_LOAD_MS = 6000;
const FLOOD_MS = 8000;
const REQUEST_TIMEOUT_MS = 10_000;
const PUSH_MS = 3000;
const CHANNEL_COUNTS = [1000, 8000];
const DEMO = { Phone: '13800000000', AreaCode: '86', Password: 'demo1234' };

interface Load {
  rps: number;
  p50: number;
  p99: number;
  max: number;
}

interface Reply {
  status: number;
  body: string;
}

function send(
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

/**
 * `clients` loops of back-to-back GETs for `ms`: requests a second and latency quantiles in ms.
 * A request without an answer within REQUEST_TIMEOUT_MS counts with that time.
 */
async function load(
  port: number,
  path: string,
  headers: Record<string, string>,
  clients: number,
  ms: number,
): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  const started = performance.now();
  const end = started + ms;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const t = performance.now();
        const reply = await send(agent, port, 'GET', path, headers).catch(() => null);
        if (reply !== null && reply.status !== 200)
          throw new Error(`GET ${path} answered HTTP ${reply.status}`);
        times.push(performance.now() - t);
      }
    }),
  );
  const elapsed = performance.now() - started;
  agent.destroy();
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? NaN;
  return { rps: (times.length / elapsed) * 1000, p50: at(0.5), p99: at(0.99), max: times.at(-1) ?? NaN };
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

interface Service {
  port: number;
  stop(): Promise<void>;
}

async function startChild(args: string[], cwd: string, env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A bench stopped from outside takes its services with it.
  const kill = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', kill);
  const stop = async (): Promise<void> => {
    process.removeListener('exit', kill);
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
  return { port, stop };
}

/** A bare Fastify route answering `json` with the same headers a JSON answer gets. */
function startBare(json: string): Promise<Service> {
  const code = `
    const app = require('fastify')();
    const body = JSON.parse(process.env.BARE_JSON);
    app.get('/api/manage/equipment/family/:familyId/equipments', () => body);
    app.listen({ host: '${host}', port: Number(process.env.PORT) });
  `;
  return startChild(['-e', code], repoRoot, { BARE_JSON: json });
}

interface SeededUser {
  id: number;
  token: string;
}

/** `count` users, each with a family, an online belt and a session, written before the service starts. */
function seedUsers(file: string, count: number): SeededUser[] {
  const db = openDatabase(file);
  const now = Date.now();
  const users: SeededUser[] = [];
  const insertUser = db.prepare(
    'INSERT INTO users (area_code, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, NULL, ?)',
  );
  const insertFamily = db.prepare('INSERT INTO families (name, owner_id) VALUES (?, ?)');
  const insertMember = db.prepare(
    'INSERT INTO family_members (family_id, user_id, is_admin, joined_at) VALUES (?, ?, 1, ?)',
  );
  const insertDevice = db.prepare(
    'INSERT INTO equipment (mac, family_id, type_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertBelt = db.prepare(
    'INSERT INTO belts (mac, online, ssid, ip, updated_at) VALUES (?, 1, NULL, NULL, ?)',
  );
  const insertSession = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const id = Number(
        insertUser.run('86', `139${String(i).padStart(8, '0')}`, `用户${i}`, now).lastInsertRowid,
      );
      const familyId = Number(insertFamily.run(`家${i}`, id).lastInsertRowid);
      insertMember.run(familyId, id, now);
      const mac = `b0${i.toString(16).padStart(10, '0')}`;
      insertDevice.run(mac, familyId, BELT_TYPE_ID, mac.slice(-6), now);
      insertBelt.run(mac, now);
      const token = randomBytes(32).toString('base64url');
      insertSession.run(createHash('sha256').update(token).digest('hex'), id, now + 86_400_000);
      users.push({ id, token });
    }
  })();
  db.close();
  return users;
}

/** The channel side: opens channels and floods, in a thread of its own. */
const CHANNEL_WORKER = `
  const { parentPort } = require('node:worker_threads');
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
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1\\r\\nUpgrade: websocket\\r\\n' +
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
  parentPort.on('message', async (message) => {
    if (message.cmd === 'open') {
      let opened = 0;
      for (let i = 0; i < message.urls.length; i += 200) {
        const results = await Promise.all(message.urls.slice(i, i + 200).map(open));
        opened += results.filter(Boolean).length;
      }
      parentPort.postMessage({ opened });
    } else if (message.cmd === 'flood') {
      stopped = false;
      const frames = Buffer.concat(Array.from({ length: 500 }, () => frameOf(message.text)));
      message.paths.forEach((path) => flood(message.port, path, frames));
      parentPort.postMessage({ flooding: message.paths.length });
    } else if (message.cmd === 'received') {
      parentPort.postMessage({ received });
    } else if (message.cmd === 'close') {
      stopped = true;
      sockets.splice(0).forEach((socket) => (socket.terminate ? socket.terminate() : socket.destroy()));
      received = 0;
      parentPort.postMessage({ closed: true });
    }
  });
`;

class ChannelSide {
  private readonly worker = new Worker(CHANNEL_WORKER, { eval: true });

  ask<T>(message: Record<string, unknown>): Promise<T> {
    return new Promise((done) => {
      this.worker.once('message', done);
      this.worker.postMessage(message);
    });
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

interface PushRoundApp {
  realtime: {
    hub: {
      add(userId: number, channel: { sessionHash: string; send(text: string): void; close(): void }): void;
    };
    pushLive(): unknown;
  };
  ready(): Promise<unknown>;
  close(): Promise<unknown>;
}

/** Median time of one live push round for `users` in-process, with channels that drop what they get. */
async function pushRoundMs(file: string, users: SeededUser[]): Promise<number> {
  const { buildApp } = (await import(pathToFileURL(join(serverRoot, 'server/app.ts')).href)) as {
    buildApp: (options: { settings: Record<string, unknown> }) => Promise<PushRoundApp>;
  };
  const app = await buildApp({ settings: { databaseFile: file, demo: null, livePushMs: 0 } });
  await app.ready();
  let sent = 0;
  for (const user of users)
    app.realtime.hub.add(user.id, { sessionHash: '', send: () => (sent += 1), close: () => undefined });
  const times: number[] = [];
  for (let round = 0; round < 7; round += 1) {
    const started = performance.now();
    await app.realtime.pushLive();
    times.push(performance.now() - started);
  }
  await app.close();
  if (sent < users.length) throw new Error(`only ${sent} pushes for ${users.length} users`);
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? NaN;
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

export async function run(): Promise<void> {
  const interrupted = (): never => process.exit(130);
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvrel-server-bench-'));
  const file = join(dataDir, 'cloud.sqlite');
  const maxChannels = Math.max(...CHANNEL_COUNTS);
  const seeded = seedUsers(file, maxChannels + 2);
  const services: Service[] = [];
  const channels = new ChannelSide();
  try {
    const cloud = await startChild(['--import', 'tsx', 'server/main.ts'], serverRoot, {
      HOST: host,
      DATABASE_FILE: file,
      LOG_LEVEL: 'warn',
      LIVE_PUSH_MS: String(PUSH_MS),
    });
    services.push(cloud);
    console.log(`server: ${serverRoot === repoRoot ? 'this tree' : serverRoot}`);

    const agent = new Agent({ keepAlive: true });
    const signIn = await send(
      agent,
      cloud.port,
      'POST',
      '/api/manage/user/auth',
      { 'content-type': 'application/json' },
      JSON.stringify(DEMO),
    );
    agent.destroy();
    const session = (JSON.parse(signIn.body) as { data: { Token: string; Familys: { ID: number }[] } }).data;
    const path = `/api/manage/equipment/family/${session.Familys[0]?.ID ?? 0}/equipments`;
    const headers = { 'content-type': 'application/json', token: session.Token };
    const answer = await send(new Agent(), cloud.port, 'GET', path, headers);
    const bare = await startBare(answer.body);
    services.push(bare);

    console.log('equipment list (requests a second, p99), beside a bare Fastify route with the same JSON:');
    // A short warm-up of both, so neither is measured cold.
    await load(cloud.port, path, headers, 10, 500);
    await load(bare.port, path, headers, 10, 500);
    for (const clients of [1, 10, 50]) {
      const api = await load(cloud.port, path, headers, clients, LOAD_MS);
      const base = await load(bare.port, path, headers, clients, LOAD_MS);
      console.log(
        `  ${String(clients).padStart(2)} clients: API ${api.rps.toFixed(0).padStart(6)}/s p99 ${ms(api.p99)}` +
          ` | bare ${base.rps.toFixed(0).padStart(6)}/s p99 ${ms(base.p99)} | API/bare ${ratio(api.rps, base.rps)}`,
      );
    }
    await bare.stop();
    services.pop();

    const wsBase = `ws://${host}:${cloud.port}/api/realtime/ws/`;
    const url = (user: SeededUser): string => `${wsBase}${user.id}?token=${encodeURIComponent(user.token)}`;
    console.log(`API p99 (10 clients) with open channels on live pushes every ${PUSH_MS} ms, beside idle:`);
    for (const count of CHANNEL_COUNTS) {
      const idle = await load(cloud.port, path, headers, 10, CHANNEL_LOAD_MS);
      const { opened } = await channels.ask<{ opened: number }>({
        cmd: 'open',
        urls: seeded.slice(0, count).map(url),
      });
      // Let at least one push round reach every channel before measuring.
      await new Promise((wait) => setTimeout(wait, PUSH_MS + 500));
      const before = await channels.ask<{ received: number }>({ cmd: 'received' });
      const from = performance.now();
      const busy = await load(cloud.port, path, headers, 10, CHANNEL_LOAD_MS);
      const after = await channels.ask<{ received: number }>({ cmd: 'received' });
      const seconds = (performance.now() - from) / 1000;
      await channels.ask({ cmd: 'close' });
      console.log(
        `  ${String(opened).padStart(5)} channels: p99 ${ms(busy.p99)} max ${ms(busy.max)}` +
          ` (idle p99 ${ms(idle.p99)} max ${ms(idle.max)}; p99 ${ratio(busy.p99, idle.p99)})` +
          `, ${((after.received - before.received) / seconds).toFixed(0)} pushes/s received`,
      );
      await new Promise((wait) => setTimeout(wait, 500));
    }

    const floodUser = seeded[maxChannels]!;
    const query = JSON.stringify({
      method: 'thing.service.sleep_data.query',
      params: { date: '2025-01-15', leftorright: 1, mac: `b0${maxChannels.toString(16).padStart(10, '0')}` },
    });
    const idle = await load(cloud.port, path, headers, 10, FLOOD_MS);
    const floodPath = new URL(url(floodUser)).pathname + new URL(url(floodUser)).search;
    await channels.ask({ cmd: 'flood', port: cloud.port, paths: [floodPath, floodPath], text: query });
    const flooded = await load(cloud.port, path, headers, 10, FLOOD_MS);
    await channels.ask({ cmd: 'close' });
    console.log(
      `API while two channels flood (reconnecting when closed): ${flooded.rps.toFixed(0)}/s p50 ${ms(flooded.p50)}` +
        ` p99 ${ms(flooded.p99)} (idle ${idle.rps.toFixed(0)}/s p99 ${ms(idle.p99)}, p99 ${ratio(flooded.p99, idle.p99)})`,
    );
    await cloud.stop();
    services.pop();
    for (const count of CHANNEL_COUNTS)
      console.log(
        `one live push round for ${count} users (in-process): ${ms(await pushRoundMs(file, seeded.slice(0, count)))}`,
      );
  } finally {
    await channels.stop();
    for (const service of services) await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

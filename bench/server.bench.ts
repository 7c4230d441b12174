// The reference cloud under load, on 127.0.0.1, each figure beside its baseline from the same run:
// - the equipment list (requests a second, p99) at 1, 10 and 50 clients, beside a bare Fastify
//   route answering the same JSON;
// - the API's p99 with 1,000 and 8,000 open channels receiving live pushes, beside the same
//   server idle;
// - push capacity: texts delivered a second with live pushes back to back to 1,000 and 5,000
//   channels, beside bare Fastify + ws sending texts of the same shape to as many channels;
// - memory per open channel, beside bare Fastify + ws holding as many idle channels;
// - one live push round over real sockets, beside a bare ws loop sending as many texts;
// - the API's p99 while two channels flood, beside the same server idle.
// Services run in child processes, and the HTTP load and the channels come from several
// processes of their own (serverLoad.ts), so the load side saturates after the service.
// BENCH_SERVER_ROOT names another checkout's root to measure its server/ (for before/after).
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { Agent } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { WebSocketServer } from 'ws';
import { BELT_TYPE_ID } from '../src/cloud/contract/index.ts';
import type { DatabaseSettings, openDatabase as OpenDatabase } from '../server/db/open.ts';
import { freePort } from '../test/freePort.ts';
import { ChannelFleet, host, load, send, startChild, type Service, type Span } from './serverLoad.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const serverRoot = resolve(process.env.BENCH_SERVER_ROOT ?? repoRoot);
const LOAD_MS = 3000;
/** Two push rounds at the service's default interval. */
const CHANNEL_LOAD_MS = 6000;
const FLOOD_MS = 8000;
const PUSH_MS = 3000;
const CHANNEL_COUNTS = [1000, 8000];
const CAPACITY_COUNTS = [1000, 5000];
const CAPACITY_MS = 5000;
const MEMORY_CHANNELS = 5000;
const CHANNEL_PROCESSES = 4;
const DEMO = { Phone: '13800000000', AreaCode: '86', Password: 'demo1234' };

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

/**
 * Bare Fastify + ws on the channel path: holds every channel it is offered; with PUSH set it
 * sends each channel a live-values text of the service's shape, round after round.
 */
function startBareChannels(push: boolean): Promise<Service> {
  const code = `
    const app = require('fastify')();
    const sockets = new Set();
    let sequence = 0;
    const side = (i) => ({ status: i % 5, respiratory_rate: 12 + (i % 9), heartbeat_frequency: 55 + (i % 30) });
    const text = () => {
      const time = Math.floor(Date.now() / 1000);
      sequence += 1;
      return JSON.stringify({ id: time + '' + sequence, version: '1.0',
        params: { left: side(sequence), right: side(sequence + 1), mac: 'b0' + (sequence % 1e10).toString(16).padStart(10, '0') },
        time, method: 'thing.event.properties.post' });
    };
    app.register(require('@fastify/websocket')).after(() => {
      app.get('/api/realtime/ws/:id', { websocket: true }, (socket) => {
        sockets.add(socket);
        socket.on('close', () => sockets.delete(socket));
      });
    });
    // Rounds in batches of 100 channels with a turn of the event loop between them, as the service does.
    const round = async () => {
      for (;;) {
        const all = [...sockets];
        for (let from = 0; from < all.length; from += 100) {
          for (const socket of all.slice(from, from + 100)) socket.send(text());
          await new Promise((resume) => setImmediate(resume));
        }
        await new Promise((resume) => setImmediate(resume));
      }
    };
    if (process.env.PUSH === '1') round();
    app.listen({ host: '${host}', port: Number(process.env.PORT) });
  `;
  return startChild(['-e', code], repoRoot, { PUSH: push ? '1' : '0' });
}

export interface SeededUser {
  id: number;
  familyId: number;
  token: string;
}

/** `count` users, each with a family, an online belt and a session, written before the service starts. */
export async function seedUsers(place: DatabaseSettings, count: number): Promise<SeededUser[]> {
  // The measured server's own migrations make the file, so another checkout's schema fits it.
  const { openDatabase } = (await import(pathToFileURL(join(serverRoot, 'server/db/open.ts')).href)) as {
    openDatabase: typeof OpenDatabase;
  };
  const db = await openDatabase(place);
  const now = Date.now();
  const users: SeededUser[] = [];
  const idOf = async (row: Promise<{ id: number } | undefined>): Promise<number> => (await row)!.id;
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const id = await idOf(
        tx.get(
          `INSERT INTO users (area_code, phone, nickname, password_hash, created_at)
           VALUES (?, ?, ?, NULL, ?) RETURNING id`,
          ['86', `139${String(i).padStart(8, '0')}`, `用户${i}`, now],
        ),
      );
      const familyId = await idOf(
        tx.get('INSERT INTO families (name, owner_id) VALUES (?, ?) RETURNING id', [`家${i}`, id]),
      );
      await tx.run(
        'INSERT INTO family_members (family_id, user_id, is_admin, joined_at) VALUES (?, ?, 1, ?)',
        [familyId, id, now],
      );
      const mac = `b0${i.toString(16).padStart(10, '0')}`;
      await tx.run(
        'INSERT INTO equipment (mac, family_id, type_id, name, created_at) VALUES (?, ?, ?, ?, ?)',
        [mac, familyId, BELT_TYPE_ID, mac.slice(-6), now],
      );
      await tx.run('INSERT INTO belts (mac, online, ssid, ip, updated_at) VALUES (?, 1, NULL, NULL, ?)', [
        mac,
        now,
      ]);
      const token = randomBytes(32).toString('base64url');
      await tx.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', [
        createHash('sha256').update(token).digest('hex'),
        id,
        now + 86_400_000,
      ]);
      users.push({ id, familyId, token });
    }
  });
  await db.close();
  return users;
}

const ms = (n: number): string => `${n.toFixed(2)} ms`;
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;
const perSecond = (n: number): string => `${(n / 1000).toFixed(1)}k/s`;
const pause = (wait: number): Promise<void> => new Promise((done) => setTimeout(done, wait));

export const channelUrl = (port: number, user: SeededUser): string =>
  `ws://${host}:${port}/api/realtime/ws/${user.id}?token=${encodeURIComponent(user.token)}`;

/** Texts the channels receive a second over `CAPACITY_MS`, once pushes reach them all. */
async function delivered(fleet: ChannelFleet, span?: Span): Promise<number> {
  await pause(1000);
  const before = await fleet.received();
  const from = performance.now();
  span?.begin();
  await pause(CAPACITY_MS);
  span?.end();
  const after = await fleet.received();
  return ((after - before) / (performance.now() - from)) * 1000;
}

/**
 * Push capacity of a running service, with `count` channels of `users` dealt in turn to the
 * instances listening on `ports`.
 */
export async function deliveredTo(
  ports: readonly number[],
  users: SeededUser[],
  count: number,
  span?: Span,
): Promise<number> {
  const fleet = new ChannelFleet(CHANNEL_PROCESSES, repoRoot);
  try {
    const urls = users.slice(0, count).map((user, i) => channelUrl(ports[i % ports.length]!, user));
    const opened = await fleet.open(urls);
    if (opened < count) throw new Error(`only ${opened} of ${count} channels opened`);
    return await delivered(fleet, span);
  } finally {
    fleet.stop();
  }
}

/** Push capacity of a service started by `start`, with `count` channels of `users`. */
async function capacity(start: () => Promise<Service>, users: SeededUser[], count: number): Promise<number> {
  const service = await start();
  try {
    return await deliveredTo([service.port], users, count);
  } finally {
    await service.stop();
  }
}

/** Memory per channel of a service started by `start`, holding `count` idle channels. */
async function memoryPerChannel(start: () => Promise<Service>, users: SeededUser[]): Promise<number> {
  const service = await start();
  const fleet = new ChannelFleet(CHANNEL_PROCESSES, repoRoot);
  try {
    await pause(500);
    const before = service.rss();
    await fleet.open(users.slice(0, MEMORY_CHANNELS).map((user) => channelUrl(service.port, user)));
    await pause(2000);
    return (service.rss() - before) / MEMORY_CHANNELS;
  } finally {
    fleet.stop();
    await service.stop();
  }
}

interface ListeningApp {
  realtime: { pushLive(): Promise<void> };
  listen(options: { host: string; port: number }): Promise<unknown>;
  close(): Promise<unknown>;
}

const median = (times: number[]): number =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;

/**
 * Median time of one live push round to `users` over real sockets (the channels in other
 * processes), beside a bare ws loop in this process sending one text to as many channels.
 */
async function pushRounds(file: string, users: SeededUser[]): Promise<{ round: number; bare: number }> {
  const { buildApp } = (await import(pathToFileURL(join(serverRoot, 'server/app.ts')).href)) as {
    buildApp: (options: { settings: Record<string, unknown> }) => Promise<ListeningApp>;
  };
  const app = await buildApp({ settings: { databaseFile: file, demo: null, livePushMs: 0 } });
  const port = await freePort();
  await app.listen({ host, port });
  const fleet = new ChannelFleet(CHANNEL_PROCESSES, repoRoot);
  const times: number[] = [];
  try {
    await fleet.open(users.map((user) => channelUrl(port, user)));
    for (let round = 0; round < 7; round += 1) {
      const started = performance.now();
      await app.realtime.pushLive();
      times.push(performance.now() - started);
      await pause(200);
    }
  } finally {
    fleet.stop();
    await app.close();
  }
  const barePort = await freePort();
  const server = createServer();
  const wss = new WebSocketServer({ server });
  await new Promise<void>((done) => server.listen(barePort, host, done));
  const bareFleet = new ChannelFleet(CHANNEL_PROCESSES, repoRoot);
  const bareTimes: number[] = [];
  try {
    await bareFleet.open(users.map((user) => channelUrl(barePort, user)));
    const text = JSON.stringify({ id: '1', version: '1.0', params: { mac: 'b00000000000' }, time: 1 });
    for (let round = 0; round < 7; round += 1) {
      const started = performance.now();
      for (const socket of wss.clients) socket.send(text.replace('"1"', `"${round}"`));
      bareTimes.push(performance.now() - started);
      await pause(200);
    }
  } finally {
    bareFleet.stop();
    wss.clients.forEach((socket) => socket.terminate());
    await new Promise((done) => server.close(done));
  }
  return { round: median(times), bare: median(bareTimes) };
}

export async function run(): Promise<void> {
  const interrupted = (): never => process.exit(130);
  process.once('SIGINT', interrupted).once('SIGTERM', interrupted);
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvrel-server-bench-'));
  const file = join(dataDir, 'cloud.sqlite');
  const maxChannels = Math.max(...CHANNEL_COUNTS);
  const seeded = await seedUsers({ databaseFile: file }, maxChannels + 2);
  const services: Service[] = [];
  const channels = new ChannelFleet(CHANNEL_PROCESSES, repoRoot);
  const cloudEnv = (pushMs: number): Record<string, string> => ({
    HOST: host,
    DATABASE_FILE: file,
    LOG_LEVEL: 'warn',
    LIVE_PUSH_MS: String(pushMs),
  });
  const startCloud = (pushMs: number): Promise<Service> =>
    startChild(['--import', 'tsx', 'server/main.ts'], serverRoot, cloudEnv(pushMs));
  try {
    const cloud = await startCloud(PUSH_MS);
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

    console.log(
      'equipment list (requests a second, p99; load from 4 processes), beside a bare Fastify route:',
    );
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

    console.log(`API p99 (10 clients) with open channels on live pushes every ${PUSH_MS} ms, beside idle:`);
    for (const count of CHANNEL_COUNTS) {
      const idle = await load(cloud.port, path, headers, 10, CHANNEL_LOAD_MS);
      const opened = await channels.open(seeded.slice(0, count).map((user) => channelUrl(cloud.port, user)));
      // Let at least one push round reach every channel before measuring.
      await pause(PUSH_MS + 500);
      const busy = await load(cloud.port, path, headers, 10, CHANNEL_LOAD_MS);
      await channels.close();
      console.log(
        `  ${String(opened).padStart(5)} channels: p99 ${ms(busy.p99)} max ${ms(busy.max)}` +
          ` (idle p99 ${ms(idle.p99)} max ${ms(idle.max)}; p99 ${ratio(busy.p99, idle.p99)})`,
      );
      await pause(500);
    }

    const floodUser = seeded[maxChannels]!;
    const query = JSON.stringify({
      method: 'thing.service.sleep_data.query',
      params: { date: '2025-01-15', leftorright: 1, mac: `b0${maxChannels.toString(16).padStart(10, '0')}` },
    });
    const idle = await load(cloud.port, path, headers, 10, FLOOD_MS);
    const floodUrl = new URL(channelUrl(cloud.port, floodUser));
    const floodPath = floodUrl.pathname + floodUrl.search;
    await channels.flood(cloud.port, [floodPath, floodPath], query);
    const flooded = await load(cloud.port, path, headers, 10, FLOOD_MS);
    await channels.close();
    console.log(
      `API while two channels flood (reconnecting when closed): ${flooded.rps.toFixed(0)}/s p50 ${ms(flooded.p50)}` +
        ` p99 ${ms(flooded.p99)} (idle ${idle.rps.toFixed(0)}/s p99 ${ms(idle.p99)}, p99 ${ratio(flooded.p99, idle.p99)})`,
    );
    await cloud.stop();
    services.pop();

    console.log('push capacity (texts delivered a second, pushes back to back), beside bare Fastify + ws:');
    for (const count of CAPACITY_COUNTS) {
      const ours = await capacity(() => startCloud(1), seeded, count);
      const base = await capacity(() => startBareChannels(true), seeded, count);
      console.log(
        `  ${String(count).padStart(5)} channels: ${perSecond(ours)} | bare ${perSecond(base)} | ${ratio(ours, base)}`,
      );
    }

    const ours = await memoryPerChannel(() => startCloud(0), seeded);
    const base = await memoryPerChannel(() => startBareChannels(false), seeded);
    console.log(
      `memory per idle channel (${MEMORY_CHANNELS} channels, resident): ${(ours / 1024).toFixed(1)} KB` +
        ` | bare Fastify + ws ${(base / 1024).toFixed(1)} KB | ${ratio(ours, base)}`,
    );

    for (const count of CHANNEL_COUNTS) {
      const { round, bare: bareRound } = await pushRounds(file, seeded.slice(0, count));
      console.log(
        `one live push round to ${count} channels over real sockets: ${ms(round)}` +
          ` | a bare ws loop sending ${count} texts ${ms(bareRound)} | ${ratio(round, bareRound)}`,
      );
    }
  } finally {
    channels.stop();
    for (const service of services) await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

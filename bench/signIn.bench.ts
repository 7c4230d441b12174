// Sign-ins a second on one instance of the reference cloud, beside the same scrypt (the service's
// password cost) run on every core with nothing else, side by side in one run.
// The service runs in a child process with its default hashing pool (one thread per core); the
// sign-ins come from several load processes, each stream its own account and its own loopback
// source address, so no stream meets another's share of the hashing queue. The two alternate for
// a few rounds, so that load from elsewhere on the machine falls on both alike.
// BENCH_SERVER_ROOT names another checkout's root to measure its server/ (for before/after).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { hashPassword } from '../server/accounts/secrets.ts';
import type { DatabaseSettings, openDatabase as openThisDatabase } from '../server/db/open.ts';
import { defaultSettings } from '../server/settings.ts';
import { host, startChild } from './serverLoad.ts';

const repoRoot = resolve(import.meta.dirname, '..');
const serverRoot = resolve(process.env.BENCH_SERVER_ROOT ?? repoRoot);
const MEASURE_MS = 3000;
const WARM_UP_MS = 1000;
const ROUNDS = 5;
const LOAD_PROCESSES = 3;
const PASSWORD = 'secret1';

const phoneOf = (n: number): string => `139${String(n).padStart(8, '0')}`;

/** Accounts 0…count-1, all with the same password hashed at the service's cost. */
export async function seedAccounts(place: DatabaseSettings, count: number): Promise<void> {
  const hash = await hashPassword(PASSWORD, defaultSettings.passwordCost);
  const { openDatabase } = (await import(pathToFileURL(join(serverRoot, 'server/db/open.ts')).href)) as {
    openDatabase: typeof openThisDatabase;
  };
  const db = await openDatabase(place);
  await db.transaction(async (tx) => {
    for (let n = 0; n < count; n += 1)
      await tx.run(
        'INSERT INTO users (area_code, phone, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
        ['86', phoneOf(n), `用户${n}`, hash, Date.now()],
      );
  });
  await db.close();
}

/**
 * Hashes a second of `threads` threads each running scrypt back to back: those finished within
 * `ms` after a warm-up of `warm` ms, so that neither the threads' start nor the hashes cut off at
 * the end count.
 */
export async function bareScrypt(threads: number, warm: number, ms: number): Promise<number> {
  const code = `
    const { parentPort, workerData } = require('node:worker_threads');
    const { scryptSync, randomBytes } = require('node:crypto');
    const { cost, warm, ms } = workerData;
    const from = Date.now() + warm;
    const to = from + ms;
    let count = 0;
    for (let now = Date.now(); now < to; now = Date.now()) {
      scryptSync('${PASSWORD}', randomBytes(16), 32, { ...cost, maxmem: 256 * 1024 * 1024 });
      const done = Date.now();
      if (done >= from && done < to) count += 1;
    }
    parentPort.postMessage(count);
  `;
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((done, fail) => {
          const worker = new Worker(code, {
            eval: true,
            workerData: { cost: defaultSettings.passwordCost, warm, ms },
          });
          worker.once('message', (count: number) => {
            done(count);
            void worker.terminate();
          });
          worker.once('error', fail);
        }),
    ),
  );
  return (counts.reduce((a, b) => a + b, 0) * 1000) / ms;
}

/**
 * One load process: its streams sign in back to back; prints as JSON the answers {ok, other}
 * that arrived within `ms` after a warm-up of `warm` ms.
 */
const LOAD_PROCESS = `
  const { request } = require('node:http');
  const { streams, warm, ms } = JSON.parse(process.env.LOAD);
  let ok = 0;
  let other = 0;
  const signIn = ({ phone, address, port }) => new Promise((done) => {
    const body = JSON.stringify({ Phone: phone, Password: '${PASSWORD}', AreaCode: '86' });
    const req = request({ host: '${host}', port, method: 'POST', path: '/api/manage/user/auth',
      localAddress: address, headers: { 'content-type': 'application/json' } }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => done(JSON.parse(Buffer.concat(chunks).toString()).code));
    });
    req.once('error', () => done(0));
    req.end(body);
  });
  const from = Date.now() + warm;
  const to = from + ms;
  Promise.all(streams.map(async (stream) => {
    while (Date.now() < to) {
      const code = await signIn(stream);
      const done = Date.now();
      if (done < from || done >= to) continue;
      if (code === 200) ok += 1;
      else other += 1;
    }
  })).then(() => process.stdout.write(JSON.stringify({ ok, other })));
`;

export interface Stream {
  phone: string;
  address: string;
}

/** `count` streams, each its own account and its own loopback source address. */
export const signInStreams = (count: number): Stream[] =>
  Array.from({ length: count }, (_, n) => ({
    phone: phoneOf(n),
    address: `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`,
  }));

function loadProcess(
  streams: (Stream & { port: number })[],
  warm: number,
  ms: number,
): Promise<{ ok: number; other: number }> {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', LOAD_PROCESS], {
      env: { ...process.env, LOAD: JSON.stringify({ streams, warm, ms }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('error', fail);
    child.once('exit', () => {
      try {
        done(JSON.parse(out) as { ok: number; other: number });
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    });
  });
}

/**
 * Sign-ins a second answered 200 after a warm-up of `warm` ms, and the share of other answers;
 * the streams are dealt in turn to the instances listening on `ports`.
 */
export async function signIns(
  ports: readonly number[],
  streams: Stream[],
  warm: number,
  ms: number,
): Promise<{ rate: number; other: number }> {
  const aimed = streams.map((stream, n) => ({ ...stream, port: ports[n % ports.length]! }));
  const parts = Array.from({ length: LOAD_PROCESSES }, (_, p) =>
    aimed.filter((_stream, n) => n % LOAD_PROCESSES === p),
  );
  const results = await Promise.all(parts.map((part) => loadProcess(part, warm, ms)));
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const other = results.reduce((sum, r) => sum + r.other, 0);
  return { rate: (ok * 1000) / ms, other: other / Math.max(1, ok + other) };
}

export async function run(): Promise<void> {
  const cores = availableParallelism();
  // Enough streams to keep every hashing thread busy while answers travel.
  const streams = signInStreams(cores * 2);
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvrel-sign-in-bench-'));
  const file = join(dataDir, 'cloud.sqlite');
  await seedAccounts({ databaseFile: file }, streams.length);
  const cloud = await startChild(['--import', 'tsx', 'server/main.ts'], serverRoot, {
    HOST: host,
    DATABASE_FILE: file,
    LOG_LEVEL: 'warn',
    LIVE_PUSH_MS: '0',
    DEMO: '0',
  });
  try {
    const { N, r, p } = defaultSettings.passwordCost;
    console.log(`server: ${serverRoot === repoRoot ? 'this tree' : serverRoot}`);
    console.log(
      `sign-ins a second on one instance, beside scrypt N ${N} r ${r} p ${p} on ${cores} threads alone;` +
        ` ${streams.length} streams from ${LOAD_PROCESSES} load processes:`,
    );
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      const bare = await bareScrypt(cores, WARM_UP_MS, MEASURE_MS);
      const ours = await signIns([cloud.port], streams, WARM_UP_MS, MEASURE_MS);
      ratios.push(ours.rate / bare);
      console.log(
        `  round ${round}: sign-ins ${ours.rate.toFixed(1)}/s (other answers ${(ours.other * 100).toFixed(1)} %)` +
          ` | bare scrypt ${bare.toFixed(1)}/s | ratio ${(ours.rate / bare).toFixed(2)}×`,
      );
    }
    const sorted = [...ratios].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
    console.log(
      `  median ratio ${median.toFixed(2)}× (spread ${sorted[0]?.toFixed(2)}–${sorted.at(-1)?.toFixed(2)}×; goal ≥ 0.9×)`,
    );
  } finally {
    await cloud.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

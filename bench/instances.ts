// The set-ups of the reference cloud the engine and instance benchmark compares: SQLite on one
// instance, PostgreSQL on one, PostgreSQL on two sharing a Redis. The engines are throw-away
// ones on 127.0.0.1 (test/engines), started by the bench and stopped at its end; each instance
// is a server/main.ts process of its own.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import type { DatabaseSettings } from '../server/db/open.ts';
import { startPostgres, type RunningEngine } from '../test/engines/postgres.ts';
import { startRedis } from '../test/engines/redis.ts';
import { childrenOf } from './cpuShares.ts';
import { host, startChild, type Service } from './serverLoad.ts';

export type SetupName = 'sqlite1' | 'postgres1' | 'postgres2';

export const SETUPS: readonly SetupName[] = ['sqlite1', 'postgres1', 'postgres2'];

export const LABELS: Record<SetupName, string> = {
  sqlite1: 'SQLite ×1',
  postgres1: 'PostgreSQL ×1',
  postgres2: 'PostgreSQL ×2',
};

/** Runs `statement` on the PostgreSQL database at `url`. */
async function onDatabase(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** The databases a part of the bench seeds once and its set-ups share. */
export interface Places {
  sqlite: DatabaseSettings;
  postgres: DatabaseSettings;
}

/** PostgreSQL and Redis for one bench run, and the data places made on them. */
export class BenchEngines {
  private readonly folder = mkdtempSync(join(tmpdir(), 'nuvrel-instances-bench-'));

  private constructor(
    private readonly postgres: RunningEngine,
    private readonly redis: RunningEngine,
  ) {
    process.once('exit', this.kill);
  }

  /**
   * Ends the engines at once when the bench exits without stopping them (interrupted): PostgreSQL
   * by its immediate shutdown, Redis killed.
   */
  private readonly kill = (): void => {
    for (const { pid, comm } of childrenOf(process.pid)) {
      if (comm === 'postgres') process.kill(pid, 'SIGQUIT');
      else if (comm.startsWith('redis')) process.kill(pid, 'SIGKILL');
    }
    rmSync(this.folder, { recursive: true, force: true });
  };

  /** Starts both engines; stops the one started when the other fails. */
  static async start(): Promise<BenchEngines> {
    const [postgres, redis] = await Promise.allSettled([startPostgres(), startRedis()]);
    if (postgres.status === 'fulfilled' && redis.status === 'fulfilled')
      return new BenchEngines(postgres.value, redis.value);
    for (const started of [postgres, redis]) if (started.status === 'fulfilled') await started.value.stop();
    const failed = [postgres, redis].find((result) => result.status === 'rejected');
    throw failed?.reason instanceof Error ? failed.reason : new Error('an engine did not start');
  }

  get redisUrl(): string {
    return this.redis.url;
  }

  /** A fresh SQLite file and a fresh PostgreSQL database, both empty. */
  async places(): Promise<Places> {
    const name = `bench_${randomBytes(6).toString('hex')}`;
    await onDatabase(this.postgres.url, `CREATE DATABASE "${name}"`);
    const url = new URL(this.postgres.url);
    url.pathname = `/${name}`;
    return {
      sqlite: { databaseFile: join(this.folder, `${name}.sqlite`) },
      postgres: { databaseFile: ':memory:', databaseUrl: url.toString() },
    };
  }

  /**
   * Gathers the planner's statistics of the seeded PostgreSQL database, as autovacuum does for a
   * database in service: without them, a table filled at once is planned as if nearly empty
   * (a join scans all of belts on every equipment list).
   */
  async analyze(places: Places): Promise<void> {
    if (places.postgres.databaseUrl) await onDatabase(places.postgres.databaseUrl, 'ANALYZE');
  }

  /** Clients connected to Redis, this question's own connection left out. */
  async redisClients(): Promise<number> {
    const redis = new Redis(this.redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
    try {
      await redis.connect();
      const list = (await redis.client('LIST')) as string;
      return list.split('\n').filter((line) => line.trim() !== '').length - 1;
    } finally {
      redis.disconnect();
    }
  }

  async stop(): Promise<void> {
    process.off('exit', this.kill);
    await Promise.allSettled([this.postgres.stop(), this.redis.stop()]);
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Instances of one set-up, each listening on a port of its own. */
export interface Deployment {
  setup: SetupName;
  ports: number[];
  pids: number[];
  stop(): Promise<void>;
}

/**
 * Hash threads of each instance: one instance takes every core, two take half each, so both
 * set-ups hash on as many threads as the machine has cores.
 */
export function hashWorkersOf(instances: number): number[] {
  const cores = availableParallelism();
  return Array.from({ length: instances }, (_, i) =>
    Math.max(1, Math.floor(cores / instances) + (i < cores % instances ? 1 : 0)),
  );
}

let deployments = 0;

/**
 * Starts the instances of `setup` on `places` with `env` on top of the bench's own; the two
 * instances of PostgreSQL ×2 share `redisUrl`, each with an instance ID of its own.
 */
export async function deploy(
  setup: SetupName,
  places: Places,
  redisUrl: string,
  env: Record<string, string>,
  serverRoot: string,
): Promise<Deployment> {
  deployments += 1;
  const count = setup === 'postgres2' ? 2 : 1;
  const place = setup === 'sqlite1' ? places.sqlite : places.postgres;
  const base: Record<string, string> = {
    HOST: host,
    LOG_LEVEL: 'warn',
    DEMO: '0',
    DATABASE_FILE: place.databaseFile,
    ...(place.databaseUrl ? { DATABASE_URL: place.databaseUrl } : {}),
    ...(count > 1 ? { REDIS_URL: redisUrl } : {}),
    ...env,
  };
  const workers = hashWorkersOf(count);
  const services: Service[] = [];
  try {
    for (let i = 0; i < count; i += 1)
      services.push(
        await startChild(['--import', 'tsx', 'server/main.ts'], serverRoot, {
          ...base,
          HASH_WORKERS: String(workers[i]),
          INSTANCE_ID: `bench-${deployments}-${i}`,
        }),
      );
  } catch (error) {
    await Promise.all(services.map((service) => service.stop()));
    throw error;
  }
  return {
    setup,
    ports: services.map((service) => service.port),
    pids: services.map((service) => service.pid),
    stop: async () => {
      await Promise.all(services.map((service) => service.stop()));
    },
  };
}

import type { TestProject } from 'vitest/node';
import { startPostgres, type RunningEngine } from './postgres.ts';
import { startRedis } from './redis.ts';

/** Where the tests reach each engine, or why it is missing. */
export interface EngineAddresses {
  postgres: { url: string } | { missing: string };
  redis: { url: string } | { missing: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    engines: EngineAddresses;
  }
}

/**
 * The engine named by `given` (TEST_DATABASE_URL, TEST_REDIS_URL), or a throw-away one started for
 * this run; a failure to start is kept as the reason the tests that need it will give.
 */
async function engine(
  given: string | undefined,
  start: () => Promise<RunningEngine>,
  started: RunningEngine[],
): Promise<{ url: string } | { missing: string }> {
  if (given !== undefined && given !== '') return { url: given };
  try {
    const running = await start();
    started.push(running);
    return { url: running.url };
  } catch (error) {
    return { missing: error instanceof Error ? error.message : String(error) };
  }
}

/** Starts PostgreSQL and Redis for the run (unless given), and stops them after it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started: RunningEngine[] = [];
  const [postgres, redis] = await Promise.all([
    engine(process.env.TEST_DATABASE_URL, startPostgres, started),
    engine(process.env.TEST_REDIS_URL, startRedis, started),
  ]);
  project.provide('engines', { postgres, redis });
  return async () => {
    await Promise.all(started.map((running) => running.stop()));
  };
}

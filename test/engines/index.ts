import { inject } from 'vitest';

type Engine = 'postgres' | 'redis';

const HOW: Record<Engine, string> = {
  postgres: 'install PostgreSQL (Debian: apt-get install postgresql) or set TEST_DATABASE_URL',
  redis: 'install Redis (Debian: apt-get install redis-server) or set TEST_REDIS_URL',
};

/**
 * The address of the run's engine. Throws, failing the test that needs it, when the run has none:
 * such a test never skips quietly.
 */
export function engineUrl(engine: Engine): string {
  const found = inject('engines')[engine];
  if ('url' in found) return found.url;
  throw new Error(
    `This test needs ${engine}, which this run could not start (${found.missing}): ${HOW[engine]}`,
  );
}

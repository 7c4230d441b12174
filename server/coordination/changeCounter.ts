import { ChangeCounter } from '../repositories/changeCounter.ts';
import type { RedisConnection } from './redis.ts';

/**
 * The count of writes that change which online belts a user sees, shared by every instance that
 * reads it: a reader keeps what it derived until the version moves.
 */
export interface AudienceCounter {
  /** Counts one such write; called after the write. */
  changed(): Promise<void>;
  version(): Promise<number>;
}

/** The counter of a single instance, on the repositories' own {@link ChangeCounter}. */
export function localAudienceCounter(counter = new ChangeCounter()): AudienceCounter {
  return {
    changed: () => counter.changed(),
    version: () => Promise.resolve(counter.version),
  };
}

/** The counter as the Redis key `<prefix>belt-audience`, moved by INCR. */
export function redisAudienceCounter(redis: RedisConnection): AudienceCounter {
  const key = redis.key('belt-audience');
  return {
    changed: async () => {
      await redis.commands.incr(key);
    },
    version: async () => Number((await redis.commands.get(key)) ?? 0),
  };
}

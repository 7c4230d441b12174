import { DELETE_IF_HOLDING, RedisScript, type RedisConnection } from './redis.ts';

/**
 * Named leases that say which instance runs a job now (the sweep, the live push round): at most
 * one instance holds a lease at a time, until it lets it go or it expires.
 */
export interface Leases {
  /**
   * Takes the lease `name` for `ttlMs`, or renews it when this instance holds it already; true
   * when this instance holds it now. Call it again within `ttlMs` to keep it.
   */
  tryAcquire(name: string, ttlMs: number): Promise<boolean>;
  /** Lets the lease go when this instance holds it, so another may take it at once. */
  release(name: string): Promise<void>;
}

/** The leases of a single instance: it holds every one. */
export function localLeases(): Leases {
  return {
    tryAcquire: () => Promise.resolve(true),
    release: () => Promise.resolve(),
  };
}

/**
 * Takes KEYS[1] for ARGV[1] (the instance ID) for ARGV[2] ms when it is free, or renews it when
 * ARGV[1] holds it; 1 when ARGV[1] holds it afterwards.
 */
const TAKE_OR_RENEW = new RedisScript(`
if redis.call('SET', KEYS[1], ARGV[1], 'NX', 'PX', ARGV[2]) then return 1 end
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return 1
end
return 0`);

/** Leases as Redis keys `<prefix>lease:<name>` holding the holder's instance ID, with an expiry. */
export function redisLeases(redis: RedisConnection, instanceId: string): Leases {
  const keyOf = (name: string): string => redis.key('lease', name);
  return {
    tryAcquire: async (name, ttlMs) =>
      (await TAKE_OR_RENEW.run(
        redis.commands,
        [keyOf(name)],
        [instanceId, Math.max(1, Math.ceil(ttlMs))],
      )) === 1,
    release: async (name) => {
      await DELETE_IF_HOLDING.run(redis.commands, [keyOf(name)], [instanceId]);
    },
  };
}

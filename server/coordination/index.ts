import type { ChangeCounter } from '../repositories/changeCounter.ts';
import { localBus, redisBus, type Bus } from './bus.ts';
import { localAudienceCounter, redisAudienceCounter, type AudienceCounter } from './changeCounter.ts';
import { localLeases, redisLeases, type Leases } from './leases.ts';
import { RedisLimitRecords } from './limitRecords.ts';
import { localPendingMonitors, redisPendingMonitors, type PendingMonitorStore } from './pendingMonitors.ts';
import { localPresence, redisPresence, type Presence } from './presence.ts';
import { KEY_PREFIX, openRedis, type WarnLog } from './redis.ts';
import { errorText } from '../errorText.ts';

/** What the instances of the service share, in this process alone or through Redis. */
export interface Coordination {
  readonly instanceId: string;
  readonly bus: Bus;
  readonly presence: Presence;
  readonly leases: Leases;
  readonly beltAudience: AudienceCounter;
  readonly pendingMonitors: PendingMonitorStore;
  /** Limit records every instance shares, or null without Redis (the database's then). */
  readonly limitRecords: RedisLimitRecords | null;
  /** Connects to Redis (nothing without it); rejects naming the server, never its password. */
  ready(): Promise<void>;
  /** Forgets this instance's presence, stops the bus and ends the connections. */
  close(): Promise<void>;
}

export interface CoordinationOptions {
  /** Redis to share through, or null for a single instance. */
  redisUrl: string | null;
  instanceId: string;
  /** How long a belt registration waits, in ms. */
  addMonitorTtlMs: number;
  /**
   * The repositories' counter: the single instance reads it as it is; with Redis it moves the
   * shared counter at each of its changes.
   */
  beltAudience: ChangeCounter;
  log: WarnLog;
  /** Prefix of the Redis keys; tests give one of their own. */
  keyPrefix?: string;
}

/** The coordination of this instance: through Redis when `redisUrl` is given, else in-process. */
export function openCoordination(options: CoordinationOptions): Coordination {
  const { redisUrl, instanceId, addMonitorTtlMs, log } = options;
  if (redisUrl === null) {
    const bus = localBus(instanceId, log);
    const presence = localPresence(instanceId);
    return {
      instanceId,
      bus,
      presence,
      leases: localLeases(),
      beltAudience: localAudienceCounter(options.beltAudience),
      pendingMonitors: localPendingMonitors(addMonitorTtlMs),
      limitRecords: null,
      ready: () => Promise.resolve(),
      close: async () => {
        await Promise.all([bus.close(), presence.close()]);
      },
    };
  }
  const redis = openRedis(redisUrl, log, options.keyPrefix ?? KEY_PREFIX);
  const bus = redisBus(redis, instanceId, log);
  const presence = redisPresence(redis, instanceId, log);
  const beltAudience = redisAudienceCounter(redis);
  // A write already made stays answered when Redis misses its count: a warning, not a failure.
  options.beltAudience.follow(() =>
    beltAudience
      .changed()
      .catch((error: unknown) => log.warn({}, `belt audience not counted: ${errorText(error)}`)),
  );
  return {
    instanceId,
    bus,
    presence,
    leases: redisLeases(redis, instanceId),
    beltAudience,
    pendingMonitors: redisPendingMonitors(redis, addMonitorTtlMs),
    limitRecords: new RedisLimitRecords(redis),
    ready: () => redis.ready(),
    close: async () => {
      await Promise.allSettled([bus.close(), presence.close()]);
      await redis.close();
    },
  };
}

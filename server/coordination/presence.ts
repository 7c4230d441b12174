import { RedisScript, type RedisConnection, type WarnLog } from './redis.ts';
import { errorText } from '../errorText.ts';

/**
 * Which instance holds which users' channels. Each instance tells its own: `join` when a channel
 * of a user opens here, `leave` when it closes; a user stays present here while any of their
 * channels here is open.
 */
export interface Presence {
  join(userId: number): Promise<void>;
  leave(userId: number): Promise<void>;
  /** The users with channels on each live instance, by instance ID (instances without any may be left out). */
  byInstance(): Promise<Map<string, number[]>>;
  /** Forgets this instance's users everywhere (at shutdown). */
  close(): Promise<void>;
}

/** Open channels per user on this instance. */
class ChannelCounts {
  private readonly counts = new Map<number, number>();

  /** Counts one more channel; true when it is the user's first. */
  add(userId: number): boolean {
    const count = this.counts.get(userId) ?? 0;
    this.counts.set(userId, count + 1);
    return count === 0;
  }

  /** Counts one channel fewer; true when it was the user's last. */
  remove(userId: number): boolean {
    const count = this.counts.get(userId);
    if (count === undefined) return false;
    if (count > 1) this.counts.set(userId, count - 1);
    else this.counts.delete(userId);
    return count === 1;
  }

  users(): number[] {
    return [...this.counts.keys()];
  }

  clear(): void {
    this.counts.clear();
  }
}

/**
 * Forgets the instances whose heartbeat has expired, at once with that check so an instance
 * coming back in between keeps its fresh entries. KEYS: the instance list, then each instance's
 * heartbeat and user set; ARGV: the instance IDs. Returns the IDs forgotten.
 */
const FORGET_GONE = new RedisScript(`
local gone = {}
for i, id in ipairs(ARGV) do
  if redis.call('EXISTS', KEYS[2 * i]) == 0 then
    redis.call('SREM', KEYS[1], id)
    redis.call('DEL', KEYS[2 * i + 1])
    gone[#gone + 1] = id
  end
end
return gone`);

/** Presence with one instance, this one. */
export function localPresence(instanceId: string): Presence {
  const counts = new ChannelCounts();
  return {
    join: (userId) => {
      counts.add(userId);
      return Promise.resolve();
    },
    leave: (userId) => {
      counts.remove(userId);
      return Promise.resolve();
    },
    byInstance: () => Promise.resolve(new Map([[instanceId, counts.users()]])),
    close: () => {
      counts.clear();
      return Promise.resolve();
    },
  };
}

/** How long an instance counts as live without a heartbeat, by default, in ms. */
export const PRESENCE_TTL_MS = 15_000;

/**
 * Presence over Redis. Each instance keeps a set of its users (`<prefix>presence:users:<id>`) and
 * a heartbeat key (`<prefix>presence:alive:<id>`) that expires after `ttlMs` unless renewed,
 * which happens every third of it; the instances are listed in `<prefix>presence:instances`.
 * An instance whose heartbeat has expired (killed, or cut off from Redis) counts as gone: its
 * users drop out of `byInstance`, which also forgets its entries. An instance that finds its own
 * heartbeat gone writes its users again.
 */
export function redisPresence(
  redis: RedisConnection,
  instanceId: string,
  log: WarnLog,
  ttlMs = PRESENCE_TTL_MS,
): Presence {
  const instances = redis.key('presence', 'instances');
  const usersOf = (id: string): string => redis.key('presence', 'users', id);
  const aliveOf = (id: string): string => redis.key('presence', 'alive', id);
  const counts = new ChannelCounts();

  /** Writes this instance's entries afresh. */
  const register = async (): Promise<void> => {
    const users = counts.users();
    const write = redis.commands
      .multi()
      .set(aliveOf(instanceId), '1', 'PX', ttlMs)
      .sadd(instances, instanceId)
      .del(usersOf(instanceId));
    if (users.length > 0) write.sadd(usersOf(instanceId), ...users);
    await write.exec();
  };
  const beat = async (): Promise<void> => {
    const renewed = await redis.commands.set(aliveOf(instanceId), '1', 'PX', ttlMs, 'XX');
    if (renewed === null) await register();
  };
  const warn = (error: unknown): void =>
    log.warn({ instanceId }, `presence heartbeat failed: ${errorText(error)}`);
  const registered = register();
  registered.catch(warn);
  const timer = setInterval(() => void beat().catch(warn), Math.max(1, Math.floor(ttlMs / 3)));
  timer.unref();

  return {
    join: async (userId) => {
      if (counts.add(userId)) await redis.commands.sadd(usersOf(instanceId), userId);
    },
    leave: async (userId) => {
      if (counts.remove(userId)) await redis.commands.srem(usersOf(instanceId), userId);
    },
    byInstance: async () => {
      await registered.catch(() => undefined);
      const ids = await redis.commands.smembers(instances);
      if (ids.length === 0) return new Map();
      const gone = await FORGET_GONE.run(
        redis.commands,
        [instances, ...ids.flatMap((id) => [aliveOf(id), usersOf(id)])],
        ids,
      );
      const live = ids.filter((id) => !(Array.isArray(gone) && gone.includes(id)));
      const read = redis.commands.multi();
      live.forEach((id) => read.smembers(usersOf(id)));
      const sets = (await read.exec()) ?? [];
      return new Map(
        live.map((id, i) => {
          const members = sets[i]?.[1];
          return [id, Array.isArray(members) ? members.map(Number) : []];
        }),
      );
    },
    close: async () => {
      clearInterval(timer);
      counts.clear();
      // Cut off from Redis, the entries go with the heartbeat's expiry instead.
      if (redis.commands.status !== 'ready') return;
      await redis.commands
        .multi()
        .srem(instances, instanceId)
        .del(usersOf(instanceId), aliveOf(instanceId))
        .exec();
    },
  };
}

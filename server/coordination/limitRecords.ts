import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LimitRecords, LimitWrite } from '../accounts/limits.ts';
import { RedisScript, type RedisConnection } from './redis.ts';

/** How long an update may hold a key's lock, in ms; past it another update may take the key. */
const LOCK_MS = 2000;
/** How long an update waits for a key's lock before it gives up, in ms. */
const WAIT_MS = 5000;
/** Pause between attempts at a lock held by another update: the base and the random extra, in ms. */
const RETRY_MS = 2;
const JITTER_MS = 8;

/**
 * Writes a record only while the update still holds the key's lock, and frees the lock.
 * KEYS: the lock, the record; ARGV: the lock's token, then "set" with the text and its lifetime
 * in ms, or "del". Returns 1 when written, 0 when the lock had passed to another update.
 */
const COMMIT = new RedisScript(`
if redis.call('GET', KEYS[1]) ~= ARGV[1] then return 0 end
if ARGV[2] == 'set' then
  redis.call('SET', KEYS[2], ARGV[3], 'PX', ARGV[4])
elseif ARGV[2] == 'del' then
  redis.call('DEL', KEYS[2])
end
redis.call('DEL', KEYS[1])
return 1`);

/** A record as stored: its expiry (epoch ms), ":", its text. */
const encode = (value: string, expiresAt: number): string => `${expiresAt}:${value}`;

function decode(stored: string | null, now: number): string | undefined {
  if (stored === null) return undefined;
  const colon = stored.indexOf(':');
  const expiresAt = Number(stored.slice(0, colon));
  return colon > 0 && expiresAt > now ? stored.slice(colon + 1) : undefined;
}

/**
 * Limit records in Redis, shared by every instance: `<prefix>limit:<scope>:<key>`, each with
 * the lifetime it has left, so Redis forgets them by itself and `sweep` has nothing to do.
 * A record also keeps its expiry, so `now` decides as with the other stores. An update holds
 * the key's lock (`<prefix>limit-lock:<scope>:<key>`, `SET NX PX`) from its read to its write;
 * a write whose lock has meanwhile expired is not made, and the update starts again (so `change`
 * may be called more than once; only its last result is written).
 */
export class RedisLimitRecords {
  constructor(private readonly redis: RedisConnection) {}

  /** The records of one limiter; `scope` names it and must be unique among the limiters. */
  scope(scope: string): LimitRecords {
    const recordOf = (key: string): string => this.redis.key('limit', scope, key);
    const lockOf = (key: string): string => this.redis.key('limit-lock', scope, key);
    const commands = this.redis.commands;

    const lock = async (key: string): Promise<string> => {
      const token = randomUUID();
      const deadline = Date.now() + WAIT_MS;
      while ((await commands.set(lockOf(key), token, 'PX', LOCK_MS, 'NX')) === null) {
        if (Date.now() > deadline) throw new Error(`limit record ${scope}:${key} stayed locked`);
        await sleep(RETRY_MS + Math.random() * JITTER_MS);
      }
      return token;
    };
    const update = async (
      key: string,
      now: number,
      change: (current: string | undefined) => LimitWrite,
    ): Promise<void> => {
      for (;;) {
        const token = await lock(key);
        let write: LimitWrite;
        try {
          write = change(decode(await commands.get(recordOf(key)), now));
        } catch (error) {
          await COMMIT.run(commands, [lockOf(key), recordOf(key)], [token, 'keep']);
          throw error;
        }
        const args =
          write === 'keep'
            ? ['keep']
            : write === null || write.expiresAt <= now
              ? ['del']
              : ['set', encode(write.value, write.expiresAt), Math.ceil(write.expiresAt - now)];
        if ((await COMMIT.run(commands, [lockOf(key), recordOf(key)], [token, ...args])) === 1) return;
      }
    };

    return {
      get: async (key, now) => decode(await commands.get(recordOf(key)), now),
      update,
      delete: (key) => update(key, 0, () => null),
      sweep: () => Promise.resolve(),
    };
  }

  /** Nothing to do: Redis forgets expired records by itself. */
  deleteExpired(): Promise<void> {
    return Promise.resolve();
  }
}

import { PendingMonitors } from '../realtime/pendingMonitors.ts';
import { RedisScript, type RedisConnection } from './redis.ts';

/**
 * The outstanding belt registrations ("thing.service.add_monitor"), with the rules of
 * {@link PendingMonitors}: one wait per user (its newest); a belt reporting on an SSID from a
 * network goes to the sole unexpired waiter on that SSID from that network, if `accept` agrees.
 */
export interface PendingMonitorStore {
  /** Starts the user's wait for a belt on `ssid`, replacing any earlier wait of that user. */
  add(userId: number, ssid: string, network: string, now: number): Promise<void>;
  /**
   * The one user waiting (unexpired) on `ssid` from `network`, or undefined when none or several
   * do; the wait ends only when `accept` agrees to that user, and one wait is never handed out
   * twice, by any instance.
   */
  take(
    ssid: string,
    network: string,
    now: number,
    accept: (userId: number) => Promise<boolean>,
  ): Promise<number | undefined>;
  removeUser(userId: number): Promise<void>;
  /** Forgets every expired wait. */
  sweep(now: number): Promise<void>;
}

/** The waits of a single instance, in a {@link PendingMonitors}. */
export function localPendingMonitors(ttlMs: number): PendingMonitorStore {
  const waits = new PendingMonitors(ttlMs);
  return {
    add: (userId, ssid, network, now) => {
      waits.add(userId, ssid, network, now);
      return Promise.resolve();
    },
    take: async (ssid, network, now, accept) => {
      const [sole] = peek(waits, ssid, network, now);
      if (sole === undefined || !(await accept(sole))) return undefined;
      // Taken again after the check: a wait added or ended meanwhile counts as it would have before.
      return waits.take(ssid, network, now, (userId) => userId === sole);
    },
    removeUser: (userId) => {
      waits.removeUser(userId);
      return Promise.resolve();
    },
    sweep: (now) => {
      waits.sweep(now);
      return Promise.resolve();
    },
  };
}

/** The sole waiter `take` would hand the belt to, without ending the wait (none or one user). */
function peek(waits: PendingMonitors, ssid: string, network: string, now: number): number[] {
  const found: number[] = [];
  waits.take(ssid, network, now, (userId) => {
    found.push(userId);
    return false;
  });
  return found;
}

/**
 * Lua that ends the wait of user ARGV[1] named by the user's key KEYS[1], whose value is the SSID
 * and whose hash is ARGV[2] .. SSID.
 */
const FORGET_USER = `
local function forget(userKey, userId, ssidPrefix)
  local ssid = redis.call('GET', userKey)
  if ssid then
    redis.call('HDEL', ssidPrefix .. ssid, userId)
    redis.call('DEL', userKey)
  end
end
`;

/**
 * Lua that finds the sole unexpired wait in an SSID's hash from `network`, dropping the expired
 * ones it meets; the user ID, or nil when none or several wait.
 */
const SOLE_WAITER = `
local function sole(hash, network, now)
  local entries = redis.call('HGETALL', hash)
  local found = nil
  local several = false
  for i = 1, #entries, 2 do
    local value = entries[i + 1]
    local colon = string.find(value, ':', 1, true)
    if tonumber(string.sub(value, 1, colon - 1)) <= tonumber(now) then
      redis.call('HDEL', hash, entries[i])
    elseif string.sub(value, colon + 1) == network then
      if found then several = true else found = entries[i] end
    end
  end
  if several then return nil end
  return found
end
`;

/**
 * KEYS: the user's key, the SSID's hash; ARGV: user ID, SSID, the wait's text, lifetime in ms,
 * the prefix of the SSID hashes.
 */
const ADD = new RedisScript(`${FORGET_USER}
forget(KEYS[1], ARGV[1], ARGV[5])
redis.call('HSET', KEYS[2], ARGV[1], ARGV[3])
redis.call('PEXPIRE', KEYS[2], ARGV[4])
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[4])`);

/** KEYS: the SSID's hash; ARGV: network, now. Returns the sole waiter's ID, or nil. */
const PEEK = new RedisScript(`${SOLE_WAITER}
return sole(KEYS[1], ARGV[1], ARGV[2])`);

/**
 * Ends the wait of user ARGV[3] when that user is still the sole waiter. KEYS: the SSID's hash,
 * the user's key; ARGV: network, now, user ID, SSID. Returns 1 when it did.
 */
const CLAIM = new RedisScript(`${SOLE_WAITER}
if sole(KEYS[1], ARGV[1], ARGV[2]) ~= ARGV[3] then return 0 end
redis.call('HDEL', KEYS[1], ARGV[3])
if redis.call('GET', KEYS[2]) == ARGV[4] then redis.call('DEL', KEYS[2]) end
return 1`);

/** KEYS: the user's key; ARGV: user ID, the prefix of the SSID hashes. */
const REMOVE_USER = new RedisScript(`${FORGET_USER}
forget(KEYS[1], ARGV[1], ARGV[2])`);

/**
 * The waits in Redis, shared by every instance: a hash per SSID (`<prefix>pending:ssid:<SSID>`,
 * user ID → "<until>:<network>") and a key per user naming the SSID it waits on
 * (`<prefix>pending:user:<ID>`), both expiring with the newest wait they hold. A take reads the
 * sole waiter, asks `accept`, then ends the wait only if that user is still the sole waiter, in
 * one script: two instances taking at once never hand one wait to both. Expired waits are dropped
 * by the takes that meet them and by Redis with their keys, so `sweep` has nothing to do.
 */
export function redisPendingMonitors(redis: RedisConnection, ttlMs: number): PendingMonitorStore {
  const ssidPrefix = redis.key('pending', 'ssid', '');
  const ssidKey = (ssid: string): string => ssidPrefix + ssid;
  const userKey = (userId: number): string => redis.key('pending', 'user', userId);
  return {
    add: async (userId, ssid, network, now) => {
      await ADD.run(
        redis.commands,
        [userKey(userId), ssidKey(ssid)],
        [userId, ssid, `${now + ttlMs}:${network}`, Math.max(1, ttlMs), ssidPrefix],
      );
    },
    take: async (ssid, network, now, accept) => {
      const sole = await PEEK.run(redis.commands, [ssidKey(ssid)], [network, now]);
      const userId = typeof sole === 'string' ? Number(sole) : undefined;
      if (userId === undefined || !(await accept(userId))) return undefined;
      const claimed = await CLAIM.run(
        redis.commands,
        [ssidKey(ssid), userKey(userId)],
        [network, now, userId, ssid],
      );
      return claimed === 1 ? userId : undefined;
    },
    removeUser: async (userId) => {
      await REMOVE_USER.run(redis.commands, [userKey(userId)], [userId, ssidPrefix]);
    },
    sweep: () => Promise.resolve(),
  };
}

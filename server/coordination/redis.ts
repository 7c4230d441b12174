import { createHash } from 'node:crypto';
import { Redis } from 'ioredis';
import { errorText } from '../errorText.ts';

/** The prefix of every key and channel the service keeps in Redis. */
export const KEY_PREFIX = 'nuvrel:';

/** Where the coordination modules report what they drop or fail at (the service's logger fits). */
export interface WarnLog {
  warn(details: object, message: string): void;
}

/**
 * The two clients an instance holds on Redis: `commands` for keys and scripts, `subscriber` for
 * the bus alone (a client that subscribes can run nothing else). Both connect at their first use.
 */
export interface RedisConnection {
  readonly commands: Redis;
  readonly subscriber: Redis;
  /** The name of a key or channel: the prefix, then `parts` joined by ":". */
  key(...parts: (string | number)[]): string;
  /**
   * Connects both clients now; rejects naming the server (never its password) and the reason.
   * The clients go on trying to connect until closed.
   */
  ready(): Promise<void>;
  /** Ends both clients, after the commands already sent. */
  close(): Promise<void>;
}

/** `url` with its password (and user name) replaced, fit for a log or an error message. */
export function withoutPassword(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password !== '' || parsed.username !== '') {
      parsed.username = '';
      parsed.password = '***';
    }
    return parsed.toString();
  } catch {
    return '(not a URL)';
  }
}

/**
 * Opens the clients of `url` (redis:// or rediss://), naming keys under `prefix` (tests give a
 * prefix of their own). Throws when `url` is not such a URL. Connection errors are reported to
 * `log`; the clients keep reconnecting, and replay the bus's subscriptions when they are back.
 */
export function openRedis(url: string, log: WarnLog, prefix = KEY_PREFIX): RedisConnection {
  const server = withoutPassword(url);
  let protocol = '';
  try {
    protocol = new URL(url).protocol;
  } catch {
    // Left empty: refused below like any other scheme.
  }
  if (protocol !== 'redis:' && protocol !== 'rediss:')
    throw new Error(`REDIS_URL must be a redis:// or rediss:// URL, got ${server}`);
  const open = (role: string): Redis => {
    // A command waits through two reconnections at most, then fails: a request then fails too,
    // instead of hanging while Redis is away.
    const client = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 2 });
    client.on('error', (error: Error) => log.warn({ redis: server, role }, `Redis: ${error.message}`));
    return client;
  };
  const commands = open('commands');
  const subscriber = open('subscriber');
  const end = async (client: Redis): Promise<void> => {
    if (client.status === 'ready') await client.quit().catch(() => client.disconnect());
    else client.disconnect();
  };
  return {
    commands,
    subscriber,
    key: (...parts) => prefix + parts.join(':'),
    ready: async () => {
      try {
        await Promise.all([readyOf(commands), readyOf(subscriber)]);
      } catch (error) {
        throw new Error(`Redis at ${server} cannot be reached: ${errorText(error)}`);
      }
    },
    close: async () => {
      await Promise.all([end(commands), end(subscriber)]);
    },
  };
}

/**
 * Resolves once `client` is ready, connecting it when it has not started yet; rejects with the
 * first error it meets before (the socket's own, say ECONNREFUSED).
 */
function readyOf(client: Redis): Promise<void> {
  if (client.status === 'ready') return Promise.resolve();
  if (client.status === 'end') return Promise.reject(new Error('the client is closed'));
  return new Promise((done, fail) => {
    const ready = (): void => {
      client.off('error', failed);
      done();
    };
    const failed = (error: Error): void => {
      client.off('ready', ready);
      fail(error);
    };
    client.once('ready', ready);
    client.once('error', failed);
    if (client.status === 'wait') client.connect().catch(() => undefined);
  });
}

/**
 * A Lua script run by its SHA-1, loaded into the server the first time it is missing there (a
 * restarted server has forgotten it).
 */
export class RedisScript {
  private readonly sha: string;

  constructor(private readonly source: string) {
    this.sha = createHash('sha1').update(source).digest('hex');
  }

  async run(client: Redis, keys: readonly string[], args: readonly (string | number)[]): Promise<unknown> {
    try {
      return await client.evalsha(this.sha, keys.length, ...keys, ...args);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.includes('NOSCRIPT')) throw error;
      return client.eval(this.source, keys.length, ...keys, ...args);
    }
  }
}

/** Compare-and-delete: deletes KEYS[1] only while it holds ARGV[1]; 1 when it did. */
export const DELETE_IF_HOLDING = new RedisScript(
  "if redis.call('GET', KEYS[1]) == ARGV[1] then return redis.call('DEL', KEYS[1]) end return 0",
);

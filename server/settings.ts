import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';

/** A short random instance name, e.g. "i-3f9a1c0b". */
const randomInstanceId = (): string => `i-${randomBytes(4).toString('hex')}`;

/** Settings of the reference cloud service, read once at start from the environment. */
export interface ServerSettings {
  /** Interface to listen on. Env HOST, default 127.0.0.1. */
  host: string;
  /** Env PORT, default 8787. */
  port: number;
  /** SQLite file, or ":memory:". Env DATABASE_FILE, default data/cloud.sqlite. */
  databaseFile: string;
  /**
   * PostgreSQL to keep the data in, in place of the SQLite file: a postgres:// or postgresql://
   * URL. Env DATABASE_URL; unset (null) by default.
   */
  databaseUrl: string | null;
  /** Most connections to PostgreSQL the instance holds at once. Env DATABASE_POOL, default 10. */
  databasePool: number;
  /**
   * Redis the instances of the service share their channels' events, leases and limit records
   * through: a redis:// or rediss:// URL. Env REDIS_URL; unset (null) for a single instance.
   */
  redisUrl: string | null;
  /** The name of this instance among those sharing Redis. Env INSTANCE_ID, default a random one. */
  instanceId: string;
  /** Value the device-side endpoints expect in the x-device-key header. Env DEVICE_KEY. */
  deviceKey: string;
  /**
   * When set, this SMS code is accepted for every phone, with or without a code issued by the
   * development endpoint. Env SMS_CODE (six digits); unset by default.
   */
  fixedSmsCode: string | null;
  /** Lifetime of an issued SMS code in ms. Env SMS_CODE_TTL_MS, default 5 minutes. */
  smsCodeTtlMs: number;
  /** Wrong entries of one issued SMS code before it is void. */
  smsCodeAttempts: number;
  /** Lifetime of a session in ms. Env SESSION_TTL_MS, default 30 days. */
  sessionTtlMs: number;
  /** The login code the development WeChat verifier accepts. Env WECHAT_DEV_LOGIN_CODE. */
  wechatDevLoginCode: string;
  /**
   * Whether phone-number authorisations go through the development verifier when no other is
   * given. Env DEV_PHONE_VERIFIER ("0" off), default on.
   */
  devPhoneVerifier: boolean;
  /** Whether POST /api/dev/sms_code issues codes. Env DEV_SMS_ENDPOINT ("0" off), default on. */
  devSmsEndpoint: boolean;
  /** Interval of the live pushes in ms; 0 stops the timer (tests drive the pushes). Env LIVE_PUSH_MS, default 3000. */
  livePushMs: number;
  /** How long an add_monitor request waits for its belt, in ms. Env ADD_MONITOR_TTL_MS, default 2 minutes. */
  addMonitorTtlMs: number;
  /**
   * Longest time a client may take to send a whole request (headers and body), in ms; its socket
   * is closed past it. Env REQUEST_TIMEOUT_MS, default 30 s; 0 switches it off.
   */
  requestTimeoutMs: number;
  /**
   * Open connections (channels included) the service accepts at once; further ones are closed as
   * they arrive. Env MAX_CONNECTIONS, default 10,000; 0 switches the cap off.
   */
  maxConnections: number;
  /** The demonstration account seeded at start; null when env DEMO is "0". */
  demo: DemoSettings | null;
  /** scrypt cost of new password hashes; older hashes are upgraded at their next sign-in. */
  passwordCost: ScryptCost;
  /** Threads that compute password hashes. Env HASH_WORKERS, default the machine's core count. */
  hashWorkers: number;
  /**
   * Addresses (or CIDR ranges) of the proxies in front of the service, whose X-Forwarded-For
   * names the client; requests from anywhere else are taken at their own address. Env
   * TRUSTED_PROXIES, comma-separated; none by default.
   */
  trustedProxies: string[];
  /** Limits that keep hostile clients from guessing, flooding or hoarding. */
  limits: ServiceLimits;
}

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * Limits of the service. The defaults are far above what the app does in normal use (the browser
 * tests sign in many times from one address); tests lower them to reach them.
 */
export interface ServiceLimits {
  /** Texts a realtime channel may send in one second before it is closed (1008). */
  channelTextsPerSecond: number;
  /** Bytes of unsent output a realtime channel may hold before it is closed (1008). */
  channelOutputBytes: number;
  /** Realtime channels one user may hold open; opening one more closes the oldest (1008). */
  channelsPerUser: number;
  /** Device registrations one user may attempt in any 24 hours (code 429 past it). */
  registrationsPerUserPerDay: number;
  /** Device registrations attempted from one client network in any 24 hours (code 429 past it). */
  registrationsPerNetworkPerDay: number;
  /** Member adds one user may attempt in any 24 hours (code 429 past it). */
  memberAddsPerUserPerDay: number;
  /** Member adds attempted from one client network in any 24 hours (code 429 past it). */
  memberAddsPerNetworkPerDay: number;
  /**
   * SMS codes issued for one phone to one client per minute. A client is a device the account
   * knows (its client key) or else a network address.
   */
  smsCodesPerClientPerMinute: number;
  /** SMS codes issued for one phone to one client per day: a client's share of the phone's. */
  smsCodesPerClientPerDay: number;
  /** SMS codes issued for one phone per day to clients the account does not know, together. */
  smsCodesPerPhonePerDay: number;
  /** SMS codes issued to one client address per hour. */
  smsCodesPerAddressPerHour: number;
  /** SMS codes the service issues per hour, to everyone together. */
  smsCodesPerHour: number;
  /** Wrong SMS code entries one client may make for one phone per day, across codes. */
  smsFailuresPerClientPerDay: number;
  /**
   * Wrong SMS code entries for one phone per day, across codes and clients; past it only a
   * client with a code of its own pending may enter one.
   */
  smsFailuresPerPhonePerDay: number;
  /** Wrong passwords for one phone from one client before that client's sign-ins are delayed. */
  passwordFailuresPerClient: number;
  /**
   * Wrong passwords for one phone, from all clients, before sign-ins of that phone from clients
   * the account does not know are delayed.
   */
  passwordFailuresPerPhone: number;
  /** Wrong passwords from one client address before its sign-ins from unknown clients are delayed. */
  passwordFailuresPerAddress: number;
  /** First delay after the free failures, in ms; each further failure doubles it. */
  passwordBackoffMs: number;
  /** Longest delay, in ms. */
  passwordBackoffMaxMs: number;
  /**
   * Password hashes computing or waiting at once, all together. Past it a newcomer takes the
   * place of the newest waiting hash of the client holding the most, if that holds more.
   */
  pendingHashes: number;
  /** Password hashes one client may have computing or waiting; further ones are answered 429. */
  hashesPerClient: number;
  /** Password hashes for one account, from all clients; further ones are answered 429. */
  hashesPerAccount: number;
  /** Sessions kept per user; the oldest go when a sign-in passes this. */
  sessionsPerUser: number;
  /** Client keys remembered per user (the devices it signed in on); the least recent go past it. */
  knownClientsPerUser: number;
  /** Interval of the background removal of expired sessions and stale limit records, in ms. */
  sweepMs: number;
}

export interface DemoSettings {
  /** Env DEMO_PHONE, default 13800000000. */
  phone: string;
  /** Env DEMO_AREA_CODE, default 86. */
  areaCode: string;
  /** Env DEMO_PASSWORD, default demo1234. */
  password: string;
  /** MAC of the demonstration belt, 12 lower-case hex digits. Env DEMO_BELT_MAC, default 30aea4d8c6f2. */
  beltMac: string;
}

export const defaultSettings: ServerSettings = {
  host: '127.0.0.1',
  port: 8787,
  databaseFile: 'data/cloud.sqlite',
  databaseUrl: null,
  databasePool: 10,
  redisUrl: null,
  instanceId: randomInstanceId(),
  deviceKey: 'nuvrel-dev-device-key',
  fixedSmsCode: null,
  smsCodeTtlMs: 5 * 60_000,
  smsCodeAttempts: 5,
  sessionTtlMs: 30 * 24 * 3_600_000,
  wechatDevLoginCode: 'dev-login-code',
  devPhoneVerifier: true,
  devSmsEndpoint: true,
  livePushMs: 3000,
  addMonitorTtlMs: 2 * 60_000,
  requestTimeoutMs: 30_000,
  maxConnections: 10_000,
  demo: { phone: '13800000000', areaCode: '86', password: 'demo1234', beltMac: '30aea4d8c6f2' },
  // One of the OWASP scrypt settings: 16 MiB per hash.
  passwordCost: { N: 2 ** 14, r: 8, p: 5 },
  hashWorkers: availableParallelism(),
  trustedProxies: [],
  limits: {
    channelTextsPerSecond: 50,
    channelOutputBytes: 1024 * 1024,
    channelsPerUser: 20,
    registrationsPerUserPerDay: 50,
    registrationsPerNetworkPerDay: 200,
    memberAddsPerUserPerDay: 50,
    memberAddsPerNetworkPerDay: 200,
    smsCodesPerClientPerMinute: 1,
    smsCodesPerClientPerDay: 4,
    smsCodesPerPhonePerDay: 10,
    smsCodesPerAddressPerHour: 200,
    smsCodesPerHour: 300,
    smsFailuresPerClientPerDay: 10,
    smsFailuresPerPhonePerDay: 20,
    passwordFailuresPerClient: 5,
    passwordFailuresPerPhone: 5,
    passwordFailuresPerAddress: 50,
    passwordBackoffMs: 1000,
    passwordBackoffMaxMs: 15 * 60_000,
    pendingHashes: 256,
    hashesPerClient: 16,
    hashesPerAccount: 8,
    sessionsPerUser: 100,
    knownClientsPerUser: 20,
    sweepMs: 60_000,
  },
};

/** The loopback addresses on which the development stand-ins may run. */
const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost)$/i;

/**
 * The development stand-ins switched on in `settings`: the default device key, the fixed SMS code,
 * the development SMS endpoint and the development phone-number verifier.
 */
export function devStandIns(settings: ServerSettings): string[] {
  const on: string[] = [];
  if (settings.deviceKey === defaultSettings.deviceKey) on.push('the default DEVICE_KEY');
  if (settings.fixedSmsCode !== null) on.push('SMS_CODE');
  if (settings.devSmsEndpoint) on.push('the development SMS endpoint (DEV_SMS_ENDPOINT)');
  if (settings.devPhoneVerifier) on.push('the development phone-number verifier (DEV_PHONE_VERIFIER)');
  return on;
}

/**
 * Throws when the service would listen on anything but loopback with a development stand-in on:
 * they let anyone who can reach the port sign in or act as a belt.
 */
export function checkExposure(settings: ServerSettings): void {
  if (LOOPBACK.test(settings.host)) return;
  const on = devStandIns(settings);
  if (on.length > 0)
    throw new Error(
      `Refusing to listen on HOST=${settings.host}: development stand-ins are on (${on.join('; ')}). ` +
        'They are for 127.0.0.1 only: set DEVICE_KEY, leave SMS_CODE unset, and set DEV_SMS_ENDPOINT=0 ' +
        'and DEV_PHONE_VERIFIER=0 to listen elsewhere.',
    );
}

type Env = Record<string, string | undefined>;

function numberFrom(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

function positiveFrom(env: Env, name: string, fallback: number): number {
  const value = numberFrom(env, name, fallback);
  if (value === 0) throw new Error(`${name} must be a positive whole number, got "0"`);
  return value;
}

/** A comma-separated list of IP addresses and CIDR ranges; throws on anything else. */
function proxiesFrom(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const width = family === 6 ? 128 : 32;
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= width);
    if (family === 0 || !prefixOk || rest.length > 0)
      throw new Error(`TRUSTED_PROXIES must list IP addresses or CIDR ranges, got "${entry}"`);
  }
  return entries;
}

/**
 * A PostgreSQL URL, or null when unset. Throws on anything else, with a message that leaves the
 * value out: it may hold a password.
 */
function databaseUrlFrom(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  if (!/^postgres(ql)?:\/\//i.test(text) || !URL.canParse(text))
    throw new Error(
      'DATABASE_URL must be a postgres:// or postgresql:// URL, e.g. postgres://user:password@host:5432/name',
    );
  return text;
}

/** A Redis URL, or null when unset. Throws on anything else, leaving the value (and its password) out. */
function redisUrlFrom(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  if (!/^rediss?:\/\//i.test(text) || !URL.canParse(text))
    throw new Error('REDIS_URL must be a redis:// or rediss:// URL, e.g. redis://:password@host:6379/0');
  return text;
}

/** An instance name: letters, digits, ".", "_" and "-", up to 64 of them. */
function instanceIdFrom(text: string | undefined): string {
  if (text === undefined || text === '') return randomInstanceId();
  if (!/^[A-Za-z0-9._-]{1,64}$/.test(text))
    throw new Error('INSTANCE_ID must be 1 to 64 letters, digits, ".", "_" or "-"');
  return text;
}

function textFrom(env: Env, name: string, fallback: string): string {
  const text = env[name];
  return text === undefined || text === '' ? fallback : text;
}

/**
 * Settings from environment variables, defaults for those unset.
 * Throws on a malformed value, so a bad setting stops the start instead of being ignored.
 */
export function settingsFromEnv(env: Env): ServerSettings {
  const fixedSmsCode = env.SMS_CODE === undefined || env.SMS_CODE === '' ? null : env.SMS_CODE;
  if (fixedSmsCode !== null && !/^[0-9]{6}$/.test(fixedSmsCode))
    throw new Error('SMS_CODE must be six digits');
  const demoDefaults = defaultSettings.demo as DemoSettings;
  const beltMac = textFrom(env, 'DEMO_BELT_MAC', demoDefaults.beltMac).toLowerCase();
  if (!/^[0-9a-f]{12}$/.test(beltMac)) throw new Error('DEMO_BELT_MAC must be 12 hexadecimal digits');
  return {
    host: textFrom(env, 'HOST', defaultSettings.host),
    port: numberFrom(env, 'PORT', defaultSettings.port),
    databaseFile: textFrom(env, 'DATABASE_FILE', defaultSettings.databaseFile),
    databaseUrl: databaseUrlFrom(env.DATABASE_URL),
    databasePool: positiveFrom(env, 'DATABASE_POOL', defaultSettings.databasePool),
    redisUrl: redisUrlFrom(env.REDIS_URL),
    instanceId: instanceIdFrom(env.INSTANCE_ID),
    deviceKey: textFrom(env, 'DEVICE_KEY', defaultSettings.deviceKey),
    fixedSmsCode,
    smsCodeTtlMs: numberFrom(env, 'SMS_CODE_TTL_MS', defaultSettings.smsCodeTtlMs),
    smsCodeAttempts: defaultSettings.smsCodeAttempts,
    sessionTtlMs: numberFrom(env, 'SESSION_TTL_MS', defaultSettings.sessionTtlMs),
    wechatDevLoginCode: textFrom(env, 'WECHAT_DEV_LOGIN_CODE', defaultSettings.wechatDevLoginCode),
    devPhoneVerifier: env.DEV_PHONE_VERIFIER !== '0',
    devSmsEndpoint: env.DEV_SMS_ENDPOINT !== '0',
    livePushMs: numberFrom(env, 'LIVE_PUSH_MS', defaultSettings.livePushMs),
    addMonitorTtlMs: numberFrom(env, 'ADD_MONITOR_TTL_MS', defaultSettings.addMonitorTtlMs),
    requestTimeoutMs: numberFrom(env, 'REQUEST_TIMEOUT_MS', defaultSettings.requestTimeoutMs),
    maxConnections: numberFrom(env, 'MAX_CONNECTIONS', defaultSettings.maxConnections),
    demo:
      env.DEMO === '0'
        ? null
        : {
            phone: textFrom(env, 'DEMO_PHONE', demoDefaults.phone),
            areaCode: textFrom(env, 'DEMO_AREA_CODE', demoDefaults.areaCode),
            password: textFrom(env, 'DEMO_PASSWORD', demoDefaults.password),
            beltMac,
          },
    passwordCost: defaultSettings.passwordCost,
    hashWorkers: numberFrom(env, 'HASH_WORKERS', defaultSettings.hashWorkers) || defaultSettings.hashWorkers,
    trustedProxies: proxiesFrom(env.TRUSTED_PROXIES),
    limits: defaultSettings.limits,
  };
}

/** Settings of the reference cloud service, read once at start from the environment. */
export interface ServerSettings {
  /** Interface to listen on. Env HOST, default 127.0.0.1. */
  host: string;
  /** Env PORT, default 8787. */
  port: number;
  /** SQLite file, or ":memory:". Env DATABASE_FILE, default data/cloud.sqlite. */
  databaseFile: string;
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
  /** Interval of the live pushes in ms; 0 stops the timer (tests drive the pushes). Env LIVE_PUSH_MS, default 3000. */
  livePushMs: number;
  /** How long an add_monitor request waits for its belt, in ms. Env ADD_MONITOR_TTL_MS, default 2 minutes. */
  addMonitorTtlMs: number;
  /** The demonstration account seeded at start; null when env DEMO is "0". */
  demo: DemoSettings | null;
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
  deviceKey: 'nuvrel-dev-device-key',
  fixedSmsCode: null,
  smsCodeTtlMs: 5 * 60_000,
  smsCodeAttempts: 5,
  sessionTtlMs: 30 * 24 * 3_600_000,
  wechatDevLoginCode: 'dev-login-code',
  livePushMs: 3000,
  addMonitorTtlMs: 2 * 60_000,
  demo: { phone: '13800000000', areaCode: '86', password: 'demo1234', beltMac: '30aea4d8c6f2' },
};

type Env = Record<string, string | undefined>;

function numberFrom(env: Env, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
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
    deviceKey: textFrom(env, 'DEVICE_KEY', defaultSettings.deviceKey),
    fixedSmsCode,
    smsCodeTtlMs: numberFrom(env, 'SMS_CODE_TTL_MS', defaultSettings.smsCodeTtlMs),
    smsCodeAttempts: defaultSettings.smsCodeAttempts,
    sessionTtlMs: numberFrom(env, 'SESSION_TTL_MS', defaultSettings.sessionTtlMs),
    wechatDevLoginCode: textFrom(env, 'WECHAT_DEV_LOGIN_CODE', defaultSettings.wechatDevLoginCode),
    livePushMs: numberFrom(env, 'LIVE_PUSH_MS', defaultSettings.livePushMs),
    addMonitorTtlMs: numberFrom(env, 'ADD_MONITOR_TTL_MS', defaultSettings.addMonitorTtlMs),
    demo:
      env.DEMO === '0'
        ? null
        : {
            phone: textFrom(env, 'DEMO_PHONE', demoDefaults.phone),
            areaCode: textFrom(env, 'DEMO_AREA_CODE', demoDefaults.areaCode),
            password: textFrom(env, 'DEMO_PASSWORD', demoDefaults.password),
            beltMac,
          },
  };
}

/** Where the app finds the cloud and its side resources; fixed per deployment. */
export interface DeploymentSettings {
  /** Base address of the HTTP API, e.g. "https://cloud.example.com". No trailing "/". */
  readonly apiBaseUrl: string;
  /** Base address of the realtime channel, e.g. "wss://cloud.example.com". No trailing "/". */
  readonly realtimeBaseUrl: string;
  /** Address of the site that serves the two agreement pages. No trailing "/". */
  readonly agreementSite: string;
  /** Address of the user-manual image. */
  readonly manualImageUrl: string;
  /** Identifier of the second mini-program; empty when the deployment has none. */
  readonly miniProgramId: string;
}

/** The raw texts a deployment supplies; an absent entry takes the default. */
export type RawSettings = Partial<Record<keyof DeploymentSettings, string | undefined>>;

export type SettingsCheck = { ok: true; settings: DeploymentSettings } | { ok: false; errors: string[] };

/** The scheme each address must use away from loopback; null: any http(s) address will do. */
const secureScheme: Record<keyof DeploymentSettings, 'https:' | 'wss:' | null> = {
  apiBaseUrl: 'https:',
  realtimeBaseUrl: 'wss:',
  agreementSite: 'https:',
  manualImageUrl: 'https:',
  miniProgramId: null,
};

/** The plain scheme allowed on loopback for each secure scheme. */
const loopbackScheme = { 'https:': 'http:', 'wss:': 'ws:' } as const;

/** True for 127.0.0.0/8, localhost and [::1]. `hostname` as the URL parser gives it. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const octets = host.split('.');
  return (
    octets.length === 4 &&
    octets[0] === '127' &&
    octets.every((octet) => /^\d{1,3}$/.test(octet) && Number(octet) <= 255)
  );
}

/** The error text of one address setting, or null when it is acceptable. */
function addressError(name: string, value: string, scheme: 'https:' | 'wss:'): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name}: "${value}" is not an absolute address`;
  }
  if (url.protocol === scheme) return null;
  if (url.protocol === loopbackScheme[scheme]) {
    return isLoopbackHost(url.hostname)
      ? null
      : `${name}: "${value}" must use ${scheme}// (plain ${url.protocol}// is allowed only on loopback hosts)`;
  }
  return `${name}: "${value}" must use ${scheme}//`;
}

/**
 * Checks the deployment settings and fills absent ones from `defaults`.
 * Addresses must be absolute and use https:// (wss:// for the realtime channel); plain http:// and
 * ws:// are accepted only on loopback hosts, so a session token never travels in the clear.
 * A trailing "/" is removed from the base addresses. Every bad setting is reported, none is thrown.
 */
export function checkSettings(raw: RawSettings, defaults: DeploymentSettings): SettingsCheck {
  const errors: string[] = [];
  const out: Record<keyof DeploymentSettings, string> = { ...defaults };
  for (const name of Object.keys(secureScheme) as (keyof DeploymentSettings)[]) {
    const given = raw[name]?.trim();
    const value = given === undefined || given === '' ? defaults[name] : given;
    const scheme = secureScheme[name];
    if (scheme !== null && value !== '') {
      const error = addressError(name, value, scheme);
      if (error !== null) errors.push(error);
    }
    out[name] = name === 'manualImageUrl' || name === 'miniProgramId' ? value : value.replace(/\/+$/, '');
  }
  return errors.length > 0 ? { ok: false, errors } : { ok: true, settings: out };
}

/**
 * The device-side interface of the reference service: how a (simulated) belt that has joined a
 * WiFi network reports in and goes on- and offline. Both endpoints need the header
 * {@link DEVICE_KEY_HEADER} equal to the service's device key and answer in the usual envelope.
 */
import { s, type Infer } from './schema.ts';

export const DEVICE_KEY_HEADER = 'x-device-key';

/** A MAC address: 12 hexadecimal digits, with or without colons between the byte pairs. */
const mac = s.string({ pattern: '^[0-9A-Fa-f]{2}(:?[0-9A-Fa-f]{2}){5}$' });

/** Body of POST {@link deviceEndpoints.report}: the belt has joined `ssid` and got `ip`. Marks it online. */
export const deviceReportBody = s.object({
  mac,
  ssid: s.string({ minLength: 1, maxLength: 32 }),
  ip: s.string({
    pattern: '^((25[0-5]|2[0-4][0-9]|1?[0-9]?[0-9])\\.){3}(25[0-5]|2[0-4][0-9]|1?[0-9]?[0-9])$',
  }),
});

/** Body of POST {@link deviceEndpoints.online}. */
export const deviceOnlineBody = s.object({ mac, online: s.boolean() });

export type DeviceReportBody = Infer<typeof deviceReportBody>;
export type DeviceOnlineBody = Infer<typeof deviceOnlineBody>;

export const deviceEndpoints = {
  report: '/api/device/report',
  online: '/api/device/online',
} as const;

/** Development endpoint that issues an SMS code (written to the service's log, never sent). */
export const DEV_SMS_CODE_PATH = '/api/dev/sms_code';

/** Body of POST {@link DEV_SMS_CODE_PATH}. */
export const devSmsCodeBody = s.object({
  Phone: s.string({ pattern: '^[0-9]{5,15}$' }),
  AreaCode: s.string({ pattern: '^[0-9]{1,4}$' }),
});

export type DevSmsCodeBody = Infer<typeof devSmsCodeBody>;

/**
 * A MAC text in its canonical form: 12 lower-case hexadecimal digits without separators,
 * or null when the text is not a MAC address.
 */
export function canonicalMac(text: string): string | null {
  const digits = text.replace(/:/g, '').toLowerCase();
  return /^[0-9a-f]{12}$/.test(digits) ? digits : null;
}

/** A canonical MAC written with colons between the byte pairs: "a4cf12b3c8d0" gives "a4:cf:12:b3:c8:d0". */
export function macWithColons(canonical: string): string {
  return canonical.replace(/(..)(?!$)/g, '$1:');
}

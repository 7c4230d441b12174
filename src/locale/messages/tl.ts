import { zhHans } from './zh-Hans.ts';
import { tlMsGaps, withoutKeys, type TlMsKey } from './keySets.ts';

/** Tagalog: the zh-Hans texts, and the newer texts in Tagalog. */
export const tl: Record<TlMsKey, string> = {
  ...withoutKeys(zhHans, tlMsGaps),
  'gasbag.link.connecting': 'Kumokonekta sa device…',
  'gasbag.link.lost':
    'Hindi nakakonekta. Bumalik sa listahan ng device, hilahin pababa para maghanap, saka i-tap ang device.',
  'belt.tb.r.r.none':
    'Walang ulat ng tulog para sa petsang ito. Hilahin pababa para i-load ito, o i-tap ang petsa sa itaas para pumili ng ibang araw.',
};

import { zhHans } from './zh-Hans.ts';
import { tlMsGaps, withoutKeys, type TlMsKey } from './keySets.ts';

/** Malay: the zh-Hans texts, and the newer texts in Malay. */
export const ms: Record<TlMsKey, string> = {
  ...withoutKeys(zhHans, tlMsGaps),
  'gasbag.link.connecting': 'Menyambung ke peranti…',
  'gasbag.link.lost':
    'Tidak bersambung. Kembali ke senarai peranti, tarik ke bawah untuk mencari, kemudian ketik peranti itu.',
  'belt.tb.r.r.none':
    'Tiada laporan tidur untuk tarikh ini. Tarik ke bawah untuk memuatkannya, atau ketik tarikh di atas untuk memilih hari lain.',
};

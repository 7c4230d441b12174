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
  'perm.bluetooth': 'Kebenaran Bluetooth tidak diberikan',
  'perm.bluetooth.why':
    'Aplikasi memerlukan Bluetooth untuk mencari dan menyambung ke katil, bantal dan tilam angin anda. Sila benarkan Bluetooth untuk aplikasi ini dalam tetapan sistem.',
  'perm.nearby': 'Kebenaran Peranti berdekatan tidak diberikan',
  'perm.nearby.why':
    'Aplikasi memerlukan kebenaran Peranti berdekatan untuk mencari dan menyambung ke katil, bantal dan tilam angin anda. Sila benarkannya untuk aplikasi ini dalam tetapan sistem.',
  'perm.location': 'Kebenaran Lokasi tidak diberikan',
  'perm.location.scan':
    'Pada versi Android ini, mencari peranti Bluetooth memerlukan kebenaran Lokasi; aplikasi tidak menggunakan lokasi anda. Sila benarkannya untuk aplikasi ini dalam tetapan sistem.',
  'perm.location.wifi':
    'Membaca nama rangkaian WiFi telefon memerlukan kebenaran Lokasi; aplikasi tidak menggunakan lokasi anda. Sila benarkannya untuk aplikasi ini dalam tetapan sistem, atau taip nama WiFi sendiri.',
  'perm.precise': 'Lokasi tepat dimatikan',
  'perm.precise.wifi':
    'Membaca nama rangkaian WiFi telefon memerlukan lokasi tepat. Sila hidupkan Lokasi tepat untuk aplikasi ini dalam tetapan sistem, atau taip nama WiFi sendiri.',
  'perm.settings': 'Tetapan',
  'belt.nw.nw.ssidp': 'Masukkan nama WiFi',
};

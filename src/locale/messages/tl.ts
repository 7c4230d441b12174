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
  'perm.bluetooth': 'Hindi pinapayagan ang Bluetooth',
  'perm.bluetooth.why':
    'Kailangan ng app ang Bluetooth para hanapin at kumonekta sa iyong kama, unan at airbed. Pakipayagan ang Bluetooth para sa app na ito sa mga setting ng system.',
  'perm.nearby': 'Hindi pinapayagan ang Mga kalapit na device',
  'perm.nearby.why':
    'Kailangan ng app ang pahintulot na Mga kalapit na device para hanapin at kumonekta sa iyong kama, unan at airbed. Pakipayagan ito para sa app na ito sa mga setting ng system.',
  'perm.location': 'Hindi pinapayagan ang Lokasyon',
  'perm.location.scan':
    'Sa bersyong ito ng Android, kailangan ang pahintulot na Lokasyon para maghanap ng mga Bluetooth device; hindi ginagamit ng app ang iyong lokasyon. Pakipayagan ito para sa app na ito sa mga setting ng system.',
  'perm.location.wifi':
    'Kailangan ang pahintulot na Lokasyon para mabasa ang pangalan ng WiFi ng telepono; hindi ginagamit ng app ang iyong lokasyon. Pakipayagan ito para sa app na ito sa mga setting ng system, o i-type mismo ang pangalan ng WiFi.',
  'perm.precise': 'Naka-off ang Eksaktong lokasyon',
  'perm.precise.wifi':
    'Kailangan ang eksaktong lokasyon para mabasa ang pangalan ng WiFi ng telepono. Paki-on ang Eksaktong lokasyon para sa app na ito sa mga setting ng system, o i-type mismo ang pangalan ng WiFi.',
  'perm.settings': 'Mga setting',
  'belt.nw.nw.ssidp': 'Ilagay ang pangalan ng WiFi',
};

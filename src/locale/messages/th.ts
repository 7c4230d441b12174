import { zhHans } from './zh-Hans.ts';
import { regionalGaps, withoutKeys, type RegionalKey } from './keySets.ts';

/** Thai: the zh-Hans texts, with Vietnamese named in Vietnamese and the newer texts in Thai. */
export const th: Record<RegionalKey, string> = {
  ...withoutKeys(zhHans, regionalGaps),
  'locale.vi': 'việt ngữ',
  'gasbag.link.connecting': 'กำลังเชื่อมต่ออุปกรณ์…',
  'gasbag.link.lost': 'ไม่ได้เชื่อมต่อ กลับไปที่รายการอุปกรณ์ ดึงลงเพื่อค้นหา แล้วแตะที่อุปกรณ์',
  'belt.tb.r.r.none': 'ไม่มีรายงานการนอนของวันที่นี้ ดึงลงเพื่อโหลด หรือแตะวันที่ด้านบนเพื่อเลือกวันอื่น',
};

import { zhHans } from './zh-Hans.ts';
import { regionalGaps, withoutKeys, type RegionalKey } from './keySets.ts';

/** Vietnamese: the zh-Hans texts, with Vietnamese named in Vietnamese and the newer texts in Vietnamese. */
export const vi: Record<RegionalKey, string> = {
  ...withoutKeys(zhHans, regionalGaps),
  'locale.vi': 'việt ngữ',
  'gasbag.link.connecting': 'Đang kết nối thiết bị…',
  'gasbag.link.lost':
    'Chưa kết nối. Hãy quay lại danh sách thiết bị, kéo xuống để tìm rồi chạm vào thiết bị.',
  'belt.tb.r.r.none':
    'Chưa có báo cáo giấc ngủ cho ngày này. Kéo xuống để tải, hoặc chạm vào ngày ở trên để chọn ngày khác.',
};

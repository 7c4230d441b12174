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
  'perm.bluetooth': 'Chưa cấp quyền Bluetooth',
  'perm.bluetooth.why':
    'Ứng dụng cần Bluetooth để tìm và kết nối giường, gối và nệm hơi của bạn. Vui lòng cho phép ứng dụng này dùng Bluetooth trong cài đặt hệ thống.',
  'perm.nearby': 'Chưa cấp quyền Thiết bị ở gần',
  'perm.nearby.why':
    'Ứng dụng cần quyền Thiết bị ở gần để tìm và kết nối giường, gối và nệm hơi của bạn. Vui lòng cấp quyền này cho ứng dụng trong cài đặt hệ thống.',
  'perm.location': 'Chưa cấp quyền Vị trí',
  'perm.location.scan':
    'Trên phiên bản Android này, việc tìm thiết bị Bluetooth cần quyền Vị trí; ứng dụng không dùng vị trí của bạn. Vui lòng cấp quyền này cho ứng dụng trong cài đặt hệ thống.',
  'perm.location.wifi':
    'Việc đọc tên mạng WiFi mà điện thoại đang kết nối cần quyền Vị trí; ứng dụng không dùng vị trí của bạn. Vui lòng cấp quyền này cho ứng dụng trong cài đặt hệ thống, hoặc tự nhập tên WiFi.',
  'perm.precise': 'Chưa bật Vị trí chính xác',
  'perm.precise.wifi':
    'Việc đọc tên mạng WiFi mà điện thoại đang kết nối cần Vị trí chính xác. Vui lòng bật Vị trí chính xác cho ứng dụng trong cài đặt hệ thống, hoặc tự nhập tên WiFi.',
  'perm.settings': 'Cài đặt',
  'belt.nw.nw.ssidp': 'Nhập tên WiFi',
};

import { zhHans } from './zh-Hans.ts';
import { regionalGaps, withoutKeys, type RegionalKey } from './keySets.ts';

/** Vietnamese: the zh-Hans texts, with Vietnamese named in Vietnamese. */
export const vi: Record<RegionalKey, string> = {
  ...withoutKeys(zhHans, regionalGaps),
  'locale.vi': 'việt ngữ',
};
